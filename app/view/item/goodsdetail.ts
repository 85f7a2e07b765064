// The goods detail: one goods item with its pictures, prices, promotions,
// gifts, combination offers, first review and description; the sku pop-over
// that chooses a sku and a quantity and hands the choice to the cart or to an
// immediate purchase; the favourite star, the cart badge and the share
// control with the goods poster.
import {
  Currency,
  appendErrorPage,
  clicked,
  config,
  dataRequest,
  goBack,
  platform,
  setBackHandler,
  template,
  type Reply,
} from "../../frame/frame.ts";
import { needsSanitiser, sanitizeHtml } from "../../frame/sanitize.ts";
import { $, list, present, toast, token } from "../../frame/screen.ts";
import { shareDetailOnTap } from "../../frame/sharetap.ts";
import * as sku from "../../frame/sku.ts";
import { app } from "../../frame/state.ts";
import { miniMenu } from "../../ui/minimenu.ts";
import { popover, type Popover } from "../../ui/popover.ts";
import { slider } from "../../ui/slider.ts";

import {
  CART_ID,
  CHECKOUT_ID,
  GOODS_DESC_ID as DESC_ID,
  EVALUATION_ID as RATE_ID,
  PROMOTION_ID,
  QUICKCART_ID,
} from "../../frame/pages.ts";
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

function goodsOf(item: Data): sku.SkuGoods {
  const spec = present(item.spec) as Data | null;
  const specs: sku.SpecRow[] = spec ? list(spec.specs) : [];
  const valid = sku.flag(item.valid);
  return {
    specs,
    specSku: (spec && spec.specSku) || {},
    valid,
    realStore: Number(item.realStore) || 0,
    defaultSkuId: item.default_sku_id == null ? "" : String(item.default_sku_id),
    hasSelectedRow: spec !== null && valid,
    nospec: sku.flag(item.nospec),
  };
}

/** The template's record: the reply with its "empty" fields settled, so the markup reads plainly. */
function viewOf(data: Data, goods: sku.SkuGoods): Data {
  const item: Data = data.item ?? {};
  const images = list(item.images).length ? list(item.images) : item.image_default_id ? [item.image_default_id] : [];
  const promotionTag = present(data.promotionTag) as Record<string, unknown> | null;
  const giftTag = present(data.giftTag) as Data | null;
  return {
    item_message: data.item_message || "",
    item,
    images,
    activityTag: present(data.activityTag),
    showMkt: sku.flag(item.show_mkt_price),
    promotionGroups: promotionTag ? Object.values(promotionTag).filter((g) => list(g).length) : [],
    giftTag,
    gifts: giftTag ? list(giftTag.list) : [],
    freeConf: Number(data.freeConf) === 1,
    packages: list(data.packages),
    goods_rate: list(data.goods_rate),
    related_goods_list: list(data.related_goods_list),
    sign: present(data.cur_symbol)?.sign || "￥",
    valid: goods.valid,
    realStore: goods.realStore,
    hasSpec: goods.specs.length > 0,
    hasSelectedRow: goods.hasSelectedRow,
    specs: goods.specs,
    specLine: sku.initialSpecLine(goods),
  };
}

function idsOf(el: Element): unknown {
  const text = el.getAttribute("data-sku-ids");
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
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
  const view = viewOf(data, goods);
  $("#share_text")!.textContent = shareText(view.item.commission);
  const main = $("#goods-detail")!;
  main.innerHTML = template("goods_detail", view);
  if (view.item_message) {
    // The goods can't be shown: the message form stands alone, nothing else is asked or bound.
    document.body.classList.add("gd-has-message");
    return;
  }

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

  const sign = present(data.cur_symbol)?.sign;
  if (typeof sign === "string" && sign) Currency.spec.sign = sign;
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

// ---- going back ----

/** Back reloads a cart or quick cart that opened this goods (it may show an added line), then closes at once. */
function installBackRule(): void {
  setBackHandler(() => {
    const opener = me.opener();
    if (opener && !opener.isClosed() && (opener.id === CART_ID || opener.id === QUICKCART_ID)) opener.reload();
    me.close("slide-out-right");
  });
}

// ---- the sku choice and the purchases ----

let state: sku.SkuState;
let purchasing = false;

function bindControls(view: Data, goods: sku.SkuGoods): void {
  state = sku.initialState(goods);
  const item: Data = view.item;
  const pop = $("#sku-pop")!;
  const sheet: Popover = popover(pop, { onOutside: () => dispatch({ type: "outside" }) });
  const box = $<HTMLInputElement>("#quantity")!;
  const priceEls = [...document.querySelectorAll("[data-price]")];
  const mktEls = [...document.querySelectorAll("[data-mkt-price]")];
  const defaultImage = String(item.image_default_id ?? "");

  const draw = () => {
    if (state.open !== sheet.isOpen()) (state.open ? sheet.open() : sheet.close());
    for (const opt of pop.querySelectorAll<HTMLElement>(".sku-option")) {
      opt.classList.toggle("active", state.chosen[Number(opt.dataset.row)] === opt.dataset.valueId);
    }
    $("#spec-line")!.textContent = state.specLine;
    const selectedText = $("#selected-text");
    if (selectedText) selectedText.textContent = state.selectedText || sku.SPEC_PROMPT;
    const img = $<HTMLImageElement>("#sku-img")!;
    const src = state.image || defaultImage;
    if (img.getAttribute("src") !== src) img.src = src;
    const addBtn = $("#add-cart");
    const buyBtn = $("#buy-now");
    addBtn?.toggleAttribute("hidden", !state.buttons);
    buyBtn?.toggleAttribute("hidden", !state.buttons);
    addBtn?.classList.toggle("selected-action", state.marks.cart);
    buyBtn?.classList.toggle("selected-action", state.marks.fastbuy);
    const unavailable = state.soldOut || state.unknownCombination;
    $("#sku-ok")!.hidden = unavailable;
    $("#sku-out")!.hidden = !unavailable;
    $("#sku-qty")!.hidden = unavailable;
    box.value = String(state.quantity);
    if (state.max === null) box.removeAttribute("max");
    else box.setAttribute("max", String(state.max));
  };

  const dispatch = (event: sku.SkuEvent) => {
    const step = sku.skuReduce(state, event, goods);
    state = step.state;
    draw();
    for (const effect of step.effects) {
      if (effect.kind === "toast") toast(effect.text);
      else if (effect.kind === "skuApplied") applySku(effect.sku);
      else purchase(effect.mode, effect.skuId);
    }
  };

  const applySku = (chosen: sku.SkuRecord) => {
    const price = Currency.format(sku.skuPrice(chosen));
    for (const el of priceEls) el.textContent = String(price);
    for (const el of mktEls) el.textContent = String(Currency.format(chosen.mkt_price));
    for (const el of document.querySelectorAll(".gd-promotion, .gd-promo-label")) {
      (el as HTMLElement).hidden = !sku.promotionShown(idsOf(el), chosen.sku_id);
    }
    const gift = $("#gift-row");
    const shown = gift ? sku.giftShown(idsOf(gift), chosen.sku_id) : null;
    if (gift && shown !== null) gift.hidden = !shown;
  };

  const purchase = (mode: sku.Mode, skuId: string) => {
    purchasing = true;
    dataRequest(
      {
        queryData: {
          method: config.apimethod.cartadd,
          accessToken: token(),
          sku_id: skuId,
          quantity: box.value,
          mode,
          sharer_phone: sharer,
        },
        method: "GET",
      },
      (reply) => {
        dispatch({ type: "added", mode });
        if (mode === "fastbuy") return clicked(CHECKOUT_ID, { mode: "fastbuy" });
        toast("成功添加到购物车");
        const message = reply.data?.message;
        if (message) toast(String(message));
        refreshBadge();
      },
      () => (purchasing = false),
    );
  };

  // A tap that would buy while a purchase is on its way waits for it.
  const buying = (event: sku.SkuEvent) => () => !purchasing && dispatch(event);
  $("#add-cart")?.addEventListener("click", buying({ type: "cartButton" }));
  $("#buy-now")?.addEventListener("click", buying({ type: "buyButton" }));
  $("#sku-ok")!.addEventListener("click", buying({ type: "confirm" }));
  $("#sku-close")!.addEventListener("click", () => dispatch({ type: "close" }));
  $("#selected-row")?.addEventListener("click", () => dispatch({ type: "selectedRow" }));
  pop.addEventListener("click", (ev) => {
    const opt = (ev.target as Element).closest<HTMLElement>(".sku-option");
    if (opt) dispatch({ type: "option", row: Number(opt.dataset.row), valueId: opt.dataset.valueId ?? "" });
  });
  sku.bindQuantityEvent($("#sku-qty")!, sku.setQuantity(toast), () => {
    state = { ...state, quantity: Number(box.value) };
  });

  const itemid = Number(itemId);
  $("#title-block")?.addEventListener("click", () => clicked(DESC_ID, { itemid }));
  $("#rate-block")?.addEventListener("click", () => clicked(RATE_ID, { itemid }));
  for (const row of document.querySelectorAll<HTMLElement>(".gd-promotion")) {
    row.addEventListener("click", () => clicked(PROMOTION_ID, { promotion_id: Number(row.dataset.promotionId) }));
  }
  $("#fav")!.addEventListener("click", toggleFavourite);
  draw();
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
  const fields = [d.wap_desc, d.problem, d.notice];
  void (fields.some(needsSanitiser) ? onScreenOrScrolled(box) : Promise.resolve()).then(async () => {
    const [wap_desc, problem, notice] = await Promise.all(fields.map(sanitizeHtml));
    const html: Record<string, string> = { wap_desc: wap_desc!, problem: problem!, notice: notice! };
    for (const el of box.querySelectorAll<HTMLElement>("[data-rich]")) el.innerHTML = html[el.dataset.rich!] ?? "";
  });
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
