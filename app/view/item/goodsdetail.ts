// The goods detail: one goods item with its pictures, prices, promotions,
// gifts, combination offers, first review and description; the sku pop-over
// that chooses a sku and a quantity and hands the choice to the cart or to an
// immediate purchase; the favourite star, the cart badge and the share
// control with the goods poster.
import { appendErrorPage, clicked, config, dataRequest, goBack, platform, template, type Reply } from "../../frame/frame.ts";
import { GOODS_DESC_ID as DESC_ID, EVALUATION_ID as RATE_ID, PROMOTION_ID } from "../../frame/pages.ts";
import { needsSanitiser, setSafeHtml } from "../../frame/sanitize.ts";
import { $, list, present, toast, token } from "../../frame/screen.ts";
import { shareDetailOnTap } from "../../frame/sharetap.ts";
import type * as sku from "../../frame/sku.ts";
import { bindSkuSheet, detailView, goodsOf, installBackRule, renderDetail, useCurrencyOf } from "../../frame/skusheet.ts";
import { app } from "../../frame/state.ts";
import { miniMenu } from "../../ui/minimenu.ts";
import { slider } from "../../ui/slider.ts";

const SHARE_DEFAULT = "分享得*元";

const me = platform.windows.current();
const itemId = String(me.prop("itemid") ?? "");
/** The sharer's mobile when a shared link opened this goods; every purchase passes it on. */
const sharer = me.prop("account") == null ? "" : String(me.prop("account"));

type Data = Record<string, any>;

/** The share control's text: the commission with two decimals, unless it is empty or the number 0. */
export function shareText(commission: unknown): string {
  if (commission === null || commission === undefined || commission === "" || commission === 0) return SHARE_DEFAULT;
  const n = Number(commission);
  return Number.isFinite(n) ? "分享得" + (Math.round(n * 100) / 100).toFixed(2) + "元" : SHARE_DEFAULT;
}

// ---------------------------------------------------------------------------

function start(): void {
  dataRequest({ queryData: { method: config.apimethod.goodsdetail, item_id: itemId, accessToken: token() } }, onDetail, () => {
    // Whatever came back (not-found block, an alert, nothing at all), no skeleton stays up.
    $(".gd-skeleton")?.remove();
  });
}

function onDetail(reply: Reply): void {
  const data: Data = reply.data ?? {};
  if (!data.item_message && !present(data.item)) return appendErrorPage();
  const goods = goodsOf(data.item ?? {});
  const view = detailView(data, goods);
  $("#share_text")!.textContent = shareText(view.item.commission);
  // The goods can't be shown: the message form stands alone, nothing else is asked or bound.
  if (!renderDetail($("#goods-detail")!, view)) return;

  dataRequest({ queryData: { method: config.apimethod.goodsdesc, item_id: itemId, accessToken: token() } }, onDesc, () =>
    $("#goods-desc .gd-loading")?.remove(),
  );
  if (token()) {
    refreshBadge();
    dataRequest({ queryData: { method: config.apimethod.traceAdd, item_id: itemId, accessToken: token() }, method: "POST" });
    dataRequest(
      { queryData: { method: config.apimethod.isFavorite, item_id: itemId, accessToken: token() }, method: "POST" },
      (r) => setFavourite(r.data?.fav === true || r.data?.fav === 1 || r.data?.fav === "true"),
    );
  }

  useCurrencyOf(data);
  startSlider();
  installBackRule();
  bindControls(view, goods);
  startShare(view.item);
  $("#share_c")!.hidden = false;
}

// ---- pictures ----

function startSlider(): void {
  const box = $("#gd-slider");
  if (!box) return;
  const index = $("#slide-index");
  slider(box, { onChange: (i) => index && (index.textContent = String(i + 1)) });
}

// ---- the sku choice and the purchases ----

function bindControls(view: Data, goods: sku.SkuGoods): void {
  bindSkuSheet({
    goods,
    defaultImage: String(view.item.image_default_id ?? ""),
    cartFields: () => ({ sharer_phone: sharer }),
    onCartAdded: (reply) => {
      toast("成功添加到购物车");
      const message = reply.data?.message;
      if (message) toast(String(message));
      refreshBadge();
    },
  });

  const itemid = Number(itemId);
  $("#title-block")?.addEventListener("click", () => clicked(DESC_ID, { itemid }));
  $("#rate-block")?.addEventListener("click", () => clicked(RATE_ID, { itemid }));
  for (const row of document.querySelectorAll<HTMLElement>(".gd-promotion")) {
    row.addEventListener("click", () => clicked(PROMOTION_ID, { promotion_id: Number(row.dataset.promotionId) }));
  }
  $("#fav")!.addEventListener("click", toggleFavourite);
}

// ---- favourite and cart badge ----

let favourite = false;
let favBusy = false;

function setFavourite(on: boolean): void {
  favourite = on;
  const btn = $("#fav");
  btn?.classList.toggle("is-fav", on);
  btn?.setAttribute("aria-pressed", String(on));
}

function toggleFavourite(): void {
  if (favBusy) return;
  favBusy = true;
  const adding = !favourite;
  dataRequest(
    {
      queryData: { method: adding ? config.apimethod.favoriteitemadd : config.apimethod.favoriteitemremove, item_id: itemId, accessToken: token() },
      method: "POST",
    },
    () => setFavourite(adding),
    () => (favBusy = false),
  );
}

function refreshBadge(): void {
  dataRequest({ queryData: { method: config.apimethod.cartCount, accessToken: token() } }, (reply) => {
    const variety = Number(reply.data?.variety) || 0;
    const badge = $("#cart-badge");
    if (!badge) return;
    badge.textContent = variety > 99 ? "99+" : String(variety);
    badge.hidden = variety <= 0;
  });
}

// ---- description ----

/** Resolves once the element is on the screen or the page is first scrolled (at once where the browser can't tell). */
function onScreenOrScrolled(el: Element): Promise<void> {
  if (typeof IntersectionObserver !== "function") return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      seen.disconnect();
      removeEventListener("scroll", done);
      resolve();
    };
    const seen = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && done(), { root: document });
    seen.observe(el);
    addEventListener("scroll", done, { passive: true });
  });
}

function onDesc(reply: Reply): void {
  const d: Data = reply.data ?? {};
  const lines: [string, string][] = [];
  for (const p of list(d.natureProps)) lines.push([p.prop_name, p.prop_value]);
  // Group names are not shown here: one line per parameter of every group.
  for (const group of Object.values(present(d.params) ?? {})) {
    for (const [name, value] of Object.entries((group as Record<string, unknown>) ?? {})) lines.push([name, String(value)]);
  }
  for (const [name, value] of Object.entries(present(d.remark) ?? {})) lines.push([name, String(value)]);
  const box = $("#goods-desc")!;
  box.innerHTML = template("goods_detail_pic", { lines });
  // Seller markup needs the sanitiser, a large module, and starts below the
  // first screen: it is cleaned and written once the person scrolls the page
  // or the description is on the screen, so a person who only looks at the
  // top of the goods never loads it. Text without markup is written at once.
  const rich: Record<string, unknown> = { wap_desc: d.wap_desc, problem: d.problem, notice: d.notice };
  void (Object.values(rich).some(needsSanitiser) ? onScreenOrScrolled(box) : Promise.resolve()).then(() =>
    Promise.all([...box.querySelectorAll<HTMLElement>("[data-rich]")].map((el) => setSafeHtml(el, rich[el.dataset.rich!]))),
  );
  const tabs = [...box.querySelectorAll<HTMLElement>(".gd-tab")];
  const panes = [...box.querySelectorAll<HTMLElement>(".gd-pane")];
  for (const tab of tabs) {
    tab.addEventListener("click", () => {
      for (const t of tabs) t.classList.toggle("active", t === tab);
      for (const p of panes) p.hidden = p.dataset.pane !== tab.dataset.pane;
    });
  }
}

// ---- sharing and the poster ----

function firstPicture(item: Data): string {
  return String(list(item.images)[0] ?? item.image_default_id ?? "");
}

let posterItem: Data = {};

/** The goods picture as a data address, so the poster renderer can draw it. */
export function getBase64Img(): void {
  dataRequest(
    { queryData: { method: config.apimethod.imgBase64, image_url: firstPicture(posterItem), accessToken: token(), v: "v1" } },
    (reply) => {
      const src = reply.data?.base64;
      if (typeof src === "string" && src.startsWith("data:image/")) $<HTMLImageElement>("#poster-pic")!.src = src;
    },
  );
}

/** Fills the poster's goods picture and its code, which credits the member sharing now. */
export function getCode(): void {
  getBase64Img();
  const scene = "item=" + itemId + "&mobile=" + String(app.getState().account ?? "");
  dataRequest(
    { queryData: { method: config.apimethod.wxCodeImg, scene, page: "goods-package/details/details", width: "160px", v: "v2" } },
    (reply) => {
      const code = reply.data?.base64_image;
      if (typeof code === "string" && code) $<HTMLImageElement>("#poster-qr")!.src = "data:image/png;base64," + code;
      else toast("获取二维码失败，请重试");
    },
  );
}

function startShare(item: Data): void {
  posterItem = item;
  shareDetailOnTap({
    title: String(item.title ?? ""),
    content: String(item.sub_title ?? ""),
    thumbs: String(item.image_default_id ?? ""),
    did: "share_c",
    getCode,
    item_id: itemId,
    // Read at share time: a member who signs in on this screen is the one credited.
    get mobile() {
      return String(app.getState().account ?? "");
    },
  });
}

// ---- the header ----

function bindHeader(): void {
  $("#gd-back")!.addEventListener("click", () => goBack());
  miniMenu($("#gd-more")!, { zIndex: 30 });
  // Over the pictures the header is clear; it turns white as the page scrolls up.
  const header = $("#gd-header")!;
  const fade = () => {
    const f = Math.min(1, window.scrollY / 240);
    header.style.setProperty("--gd-fade", String(f));
    header.classList.toggle("is-solid", f > 0.6);
  };
  window.addEventListener("scroll", fade, { passive: true });
  fade();
}

platform.ready(() => {
  bindHeader();
  start();
});
