// The shop's information: `shop.basic` of the shop home that opened it, or
// when something else did, of the newest open shop home, so that a second
// open shop can't answer for the first. With no shop home open there is no
// shop to ask about: the not-found block, and nothing is sent.
import { config } from "../../frame/config.ts";
import { appendErrorPage, platform } from "../../frame/frame.ts";
import { PAGES } from "../../frame/pages.ts";
import { dataRequest } from "../../frame/request.ts";
import { byId } from "../../frame/screen.ts";
import { template } from "../../frame/template.ts";

platform.ready(() => {
  const w = platform.windows;
  const opener = w.current().opener();
  const home =
    opener && opener.id === PAGES.SHOP_ID && !opener.isClosed()
      ? opener
      : [...w.all()].reverse().find((x) => x.id === PAGES.SHOP_ID && !x.isClosed()) ?? null;
  const shopid = home?.prop("shopid");
  if (home === null || shopid === undefined || shopid === null || String(shopid) === "") {
    appendErrorPage();
    return;
  }
  dataRequest({ queryData: { method: config.apimethod.shopinfo, shop_id: String(shopid) } }, (reply) => {
    const d = (reply.data ?? {}) as Record<string, any>;
    byId("content").innerHTML = template("shop_info", { shopInfo: d.shopInfo ?? {}, shopDsrData: d.shopDsrData ?? {} });
  });
});
