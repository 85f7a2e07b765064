// The two group-buy details: the start-a-group detail (the goods' open groups,
// "一键开团" in the bottom bar) and the join-a-group detail of one group
// ("立即参团" in the page, no bottom bar). Both are the goods detail's sku
// pop-over at the group price, always buying at once: the purchase carries
// the offer and, on a join, the group, and the server decides whether the
// group still takes it. The favourite flags come from the favourite caches
// when the screen opens and only ever turn on.
import { countdown, type Countdown } from "./countdown.ts";
import { appendErrorPage, clicked, config, dataRequest, platform, type Reply } from "./frame.ts";
import { goodShare, secondsLeft } from "./grouprules.ts";
import { GOODS_DESC_ID as DESC_ID, EVALUATION_ID as RATE_ID, PAGES } from "./pages.ts";
import { $, list, present, token } from "./screen.ts";
import { bindSkuSheet, detailView, goodsOf, installBackRule, renderDetail, useCurrencyOf } from "./skusheet.ts";
import type { SkuOptions } from "./sku.ts";
import { app } from "./state.ts";
import { miniMenu } from "../ui/minimenu.ts";
import { slider } from "../ui/slider.ts";

type Data = Record<string, any>;
export type GroupDetailKind = "start" | "join";

const SKU: SkuOptions = { priceField: "diy_price", stockText: false };
export const ENDED_ALERT = "活动已经结束";

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/** The template's record: the goods detail's, with the group price, the review share, the shop and this screen's group rows. */
export function groupView(kind: GroupDetailKind, data: Data): Data {
  const goods = goodsOf(data.item ?? {});
  const base = detailView(data, goods, SKU);
  const item: Data = base.item;
  return {
    ...base,
    kind,
    rateCount: Number(item.rate_count) || 0,
    goodShare: goodShare(item.rate_good_count, item.rate_count),
    shop: present(data.shop) ?? {},
    groups: kind === "start" ? list(present(data.divOrderList)?.list) : [],
    limit: present(data.diy_rule)?.limit ?? "",
    kai_user_name: text(data.kai_user_name),
    left_count: text(data.left_count),
  };
}

export function groupDetail(kind: GroupDetailKind): void {
  const me = platform.windows.current();
  const itemId = text(me.prop("itemid"));
  const groupId = kind === "join" ? text(me.prop("diy_begin_order_id")) : "";
  // Read once, as the screen opens: a favourite made elsewhere meanwhile shows on the next opening.
  let favourite = app.getFavoriteItems().map(String).includes(itemId);
  const favouriteShops = app.getFavoriteShop().map(String);
  const countdowns: Countdown[] = [];

  const start = () => {
    const fields: Record<string, string> = { method: kind === "start" ? config.apimethod.diydetail : config.apimethod.partdetail, item_id: itemId };
    if (kind === "join") fields.diy_begin_order_id = groupId;
    fields.accessToken = token();
    dataRequest({ queryData: fields }, onDetail, () => $(".gd-skeleton")?.remove());
  };

  const onDetail = (reply: Reply) => {
    const receivedAt = Date.now();
    const data: Data = reply.data ?? {};
    if (!data.item_message && !present(data.item)) return appendErrorPage();
    const view = groupView(kind, data);
    if (!renderDetail($("#goods-detail")!, view)) return;
    const shopId = text(view.shop.shop_id);
    if (favourite) showFavourite();
    if (shopId && favouriteShops.includes(shopId)) showShopFavourite();
    useCurrencyOf(data);
    const pictures = $("#gd-slider");
    if (pictures) slider(pictures);
    installBackRule();
    const goods = goodsOf(data.item ?? {});
    bindSkuSheet({
      goods,
      sku: SKU,
      defaultImage: text(view.item.image_default_id),
      cartFields: () => ({
        is_diy: "1",
        diy_is_begin: kind === "start" ? "1" : "0",
        diy_begin_order_id: groupId,
        diy_id: text(data.diy_id),
        promotion_id: text(data.promotion_id),
        item_id: itemId,
      }),
    });
    const itemid = Number(itemId);
    $("#title-block")?.addEventListener("click", () => clicked(DESC_ID, { itemid }));
    $("#desc-row")?.addEventListener("click", () => clicked(DESC_ID, { itemid }));
    $("#rate-block")?.addEventListener("click", () => clicked(RATE_ID, { itemid }));
    $("#fav")?.addEventListener("click", addFavourite);
    $("#shop-fav")?.addEventListener("click", () => addShopFavourite(shopId));
    if (kind === "start") bindGroups(view.groups, receivedAt);
  };

  // ---- the open groups ----

  const bindGroups = (groups: Data[], receivedAt: number) => {
    const rows = [...document.querySelectorAll<HTMLElement>(".gb-group")];
    rows.forEach((row, n) => {
      const g = groups[n]!;
      // Counted from the reply's time left, so a phone clock that is off shows the server's time.
      const left = Number(g.left_time);
      if (left > 0) countdowns.push(countdown(row.querySelector(".gb-countdown"), { start: left }));
      row.querySelector(".gb-join")!.addEventListener("click", () => {
        // The time left now: a group whose countdown ran out on the screen is over too.
        if (secondsLeft(g.left_time, receivedAt, Date.now()) <= 0) return platform.dialogs.alert(ENDED_ALERT);
        clicked(PAGES.PARTDETAIL_ID, { itemid: Number(itemId), diy_begin_order_id: Number(g.diy_begin_order_id) });
      });
    });
    addEventListener("pagehide", () => countdowns.forEach((c) => c.stop()));
  };

  // ---- favourites, one way only ----

  let favBusy = false;
  let shopFavourite = false;
  let shopBusy = false;

  function showFavourite(): void {
    const btn = $("#fav");
    btn?.classList.add("is-fav");
    btn?.setAttribute("aria-pressed", "true");
    const label = btn?.querySelector(".gb-fav-text");
    if (label) label.textContent = "已收藏";
  }

  function showShopFavourite(): void {
    shopFavourite = true;
    const btn = $("#shop-fav");
    btn?.classList.add("is-fav");
    const label = btn?.querySelector(".gb-fav-text");
    if (label) label.textContent = "已收藏";
  }

  function addFavourite(): void {
    if (favourite || favBusy) return;
    favBusy = true;
    dataRequest(
      { queryData: { method: config.apimethod.favoriteitemadd, item_id: itemId, accessToken: token() }, method: "POST" },
      () => {
        app.setFavoriteItems(itemId);
        favourite = true;
        showFavourite();
      },
      () => (favBusy = false),
    );
  }

  function addShopFavourite(shopId: string): void {
    if (shopFavourite || shopBusy || !shopId) return;
    shopBusy = true;
    dataRequest(
      { queryData: { method: config.apimethod.favoriteshopadd, shop_id: shopId, accessToken: token() }, method: "POST" },
      () => {
        app.setFavoriteShop(shopId);
        showShopFavourite();
      },
      () => (shopBusy = false),
    );
  }

  platform.ready(() => {
    const more = $("#gd-more");
    if (more) miniMenu(more, { zIndex: 30 });
    start();
  });
}
