// The shop home: `shop.index` with the window's `shopid`, shown as the open
// shop (sign, tags, coupons, slider, showcases, the seller's markup, a side
// menu of its categories and a search box of its goods) or as a closed one.
// Claims and the favourite read the token when they are sent, so a shopper who
// signs in from here is not sent to sign in again on the retry.
import { config } from "../../frame/config.ts";
import { platform, toSearch } from "../../frame/frame.ts";
import { clicked } from "../../frame/opener.ts";
import { PAGES } from "../../frame/pages.ts";
import { dataRequest } from "../../frame/request.ts";
import { setSafeHtml } from "../../frame/sanitize.ts";
import { byId, list, token } from "../../frame/screen.ts";
import { app } from "../../frame/state.ts";
import { template } from "../../frame/template.ts";
import { setBackHandler, goBack } from "../../frame/back.ts";
import { miniMenu } from "../../ui/minimenu.ts";
import { offCanvas } from "../../ui/offcanvas.ts";
import { slider } from "../../ui/slider.ts";
import { bannerUrl } from "./banner.ts";

/**
 * Sends one request when the window is ready and draws the shop from its reply, so handlers are
 * attached inside `showOpen` or `showDead`, once their markup is in place. The window's `shopid`
 * keys the request and the favourite, and `fav` is shared by the template and the favourite tap.
 * Categories, tags and showcases list nothing here: they open the goods host with the shop's id,
 * its categories and one more filter.
 */
type R = Record<string, any>;

/**
 * Called after `content` has been filled, since the sign has to be in the page before it can be
 * styled. An address that `bannerUrl` refuses, such as `//host/a.png`, leaves the sign without an
 * inline background.
 */
function setBanner(shop: R): void {
  const url = bannerUrl(shop.logo_image?.shop_logo);
  if (url) byId("sh-sign").style.backgroundImage = `url("${url}")`;
}

platform.ready(() => {
  const me = platform.windows.current();
  const shopid = String(me.prop("shopid") ?? "");
  // Compared as strings, so a stored number 12 still matches the window's "12".
  let fav = app.getFavoriteShop().map(String).includes(shopid);
  const content = byId("content");
  me.setSwipeBack(false);
  const more = miniMenu(byId("more-btn"));
  void more;

  const claim = (couponId: string) =>
    dataRequest(
      { queryData: { method: config.apimethod.getcoupon, accessToken: token(), coupon_id: couponId }, method: "POST" },
      () => platform.dialogs.alert("领取成功"),
    );

  // The search form, the menu button and the side menu get their handlers in `showOpen` alone, so
  // a closed shop removes them instead of leaving dead controls.
  const showDead = (shop: R) => {
    const header = byId("sh-header");
    byId("sh-form").remove();
    byId("nav-btn").remove();
    byId("shop-nav").remove();
    const title = document.createElement("h1");
    title.className = "title";
    title.textContent = "店铺关闭";
    header.querySelector("[data-frame-back]")!.after(title);
    content.innerHTML = template("shop_dead", shop);
    setBanner(shop);
    byId("sh-home").addEventListener("click", () => platform.windows.launch()?.show("none"));
  };

  const showOpen = (shop: R) => {
    // The id in the reply wins over the window's own, which is the fallback.
    const shopId = shop.shopdata?.shop_id ?? shopid;
    const catlist = list(shop.shopcat);
    // `extra` is spread last: `{ shop_cat_id: "5" }` opens the host with the shop's id, `catlist`
    // and that category.
    const goods = (extra: R) => clicked(PAGES.SHOP_GOODS_ID, { shopid: shopId, catlist, ...extra });
    content.innerHTML = template("shop_content", { ...shop, fav });
    setBanner(shop);
    const sl = document.getElementById("sh-slider");
    // The slider's element may be absent from the drawn markup, hence the check instead of `byId`.
    if (sl) slider(sl, { interval: 5000 });
    void setSafeHtml(byId("sh-custom"), shop.custom ?? "");

    const nav = byId("shop-nav");
    nav.innerHTML = template("shop_nav", { shopcat: catlist });
    const ios = platform.device.os().name.toLowerCase() === "ios";
    // On iOS the window's pop gesture is "none" while the menu is open and "hide" after it closes;
    // on other systems both callbacks do nothing.
    const side = offCanvas(nav, {
      dragArea: content,
      onOpen: () => ios && me.setStyle({ popGesture: "none" }),
      onClose: () => ios && me.setStyle({ popGesture: "hide" }),
    });
    byId("nav-btn").addEventListener("click", () => side.toggle());
    // With the menu open, back closes it and the shop stays; the next back leaves.
    setBackHandler(() => (side.isOpen() ? side.close() : goBack()));
    nav.addEventListener("click", (ev) => {
      const li = (ev.target as Element).closest<HTMLElement>("[data-cat]");
      if (!li) return;
      side.close();
      goods({ shop_cat_id: li.dataset.cat ?? "" });
    });

    const input = byId<HTMLInputElement>("sh-input");
    input.addEventListener("focus", () => toSearch(input, PAGES.SHOP_GOODS_ID, { shopid: shopId, catlist }));

    content.addEventListener("click", (ev) => {
      const el = (ev.target as Element).closest<HTMLElement>("[data-act]");
      switch (el?.dataset.act) {
        case "info":
          clicked(PAGES.SHOP_INFO_ID);
          break;
        case "fav":
          // `fav` turns true only in the success callback, so after a failed request the tap can
          // be tried again.
          if (fav) return;
          dataRequest({ queryData: { method: config.apimethod.favoriteshopadd, shop_id: shopid, accessToken: token() }, method: "POST" }, () => {
            app.setFavoriteShop(shopid);
            fav = true;
            el.classList.add("on");
            el.querySelector(".sh-star")!.textContent = "★";
            el.querySelector(".sh-fav-text")!.textContent = "已收藏";
          });
          break;
        case "coupons":
          clicked(PAGES.SHOP_COUPON_ID, { shopid: shopId });
          break;
        case "claim":
          claim(el.dataset.coupon ?? "");
          break;
        case "tag":
          // The button carries an index into the reply's array: "2" reads
          // `itemInfo[2].params.item_id`. A missing entry gives "", which the goods host takes as
          // no restriction to certain goods.
          goods({ item_id: String(shop.itemInfo?.[Number(el.dataset.index)]?.params?.item_id ?? "") });
          break;
        case "showcase":
          goods({ item_id: String(shop.showitems?.[Number(el.dataset.index)]?.params?.item_id ?? "") });
          break;
      }
    });
  };

  dataRequest({ queryData: { method: config.apimethod.shop, accessToken: token(), shop_id: shopid } }, (reply) => {
    // Without `data` the shop is an empty object, and as its status isn't "dead" it's drawn as
    // open.
    const shop = (reply.data ?? {}) as R;
    if (shop.shopdata?.status === "dead") showDead(shop);
    else showOpen(shop);
  }, (outcome) => {
    // On success the new markup has already replaced the loading mark; any other outcome has to
    // take it away here.
    if (outcome !== "success") content.querySelector(".ui-loading")?.remove();
  });
});
