// The sku pop-over of the goods screens (the goods detail and the two
// group-buy details): the goods' sku facts read from a detail reply, the
// record every detail template starts from, the message form that stands
// alone when the goods can't be shown, the back rule, and the pop-over's
// wiring: drawing the sku state, dispatching taps through `skuReduce`,
// applying a chosen sku's prices, the quantity box and the `cart.add` of a
// purchase. Each screen adds its own fields to the purchase and its own rows.
import { Currency, clicked, config, dataRequest, platform, setBackHandler, template, type Reply } from "./frame.ts";
import { CART_ID, CHECKOUT_ID, QUICKCART_ID } from "./pages.ts";
import { $, list, present, toast, token } from "./screen.ts";
import * as sku from "./sku.ts";
import { popover, type Popover } from "../ui/popover.ts";

type Data = Record<string, any>;

/** The sku facts of a detail reply's `item`. */
export function goodsOf(item: Data): sku.SkuGoods {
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
export function detailView(data: Data, goods: sku.SkuGoods, options: sku.SkuOptions = {}): Data {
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
    specLine: sku.initialSpecLine(goods, options),
  };
}

/**
 * Renders the page's `goods_detail` template into `main`; false when the
 * reply's `item_message` stands alone there (nothing else is to be asked or
 * bound then).
 */
export function renderDetail(main: Element, view: Data): boolean {
  main.innerHTML = template("goods_detail", view);
  if (!view.item_message) return true;
  document.body.classList.add("gd-has-message");
  return false;
}

/** The reply's currency sign becomes the sign of every price the screen writes. */
export function useCurrencyOf(data: Data): void {
  const sign = present(data.cur_symbol)?.sign;
  if (typeof sign === "string" && sign) Currency.spec.sign = sign;
}

/** Back reloads a cart or quick cart that opened this goods (it may show an added line), then closes at once. */
export function installBackRule(): void {
  const me = platform.windows.current();
  setBackHandler(() => {
    const opener = me.opener();
    if (opener && !opener.isClosed() && (opener.id === CART_ID || opener.id === QUICKCART_ID)) opener.reload();
    me.close("slide-out-right");
  });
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

export interface SkuSheetOptions {
  goods: sku.SkuGoods;
  /** The price field and the sku line's stock texts. */
  sku?: sku.SkuOptions;
  /** The pop-over's picture while no chosen option has one. */
  defaultImage: string;
  /** Fields of the screen's `cart.add` besides the token, sku, quantity and mode; read at each send. */
  cartFields: () => Record<string, string>;
  /** An add to the cart succeeded (an immediate purchase goes on to the checkout by itself). */
  onCartAdded?: (reply: Reply) => void;
}

/**
 * Wires the page's sku pop-over (`#sku-pop`) and its purchase buttons
 * (`#add-cart`, `#buy-now`, either may be absent) to the sku choice. Every
 * element marked `data-price` takes the chosen sku's price, every one marked
 * `data-mkt-price` its market price.
 */
export function bindSkuSheet(o: SkuSheetOptions): void {
  const { goods } = o;
  const skuOptions = o.sku ?? {};
  let state = sku.initialState(goods, skuOptions);
  let purchasing = false;
  const pop = $("#sku-pop")!;
  const sheet: Popover = popover(pop, { onOutside: () => dispatch({ type: "outside" }) });
  const box = $<HTMLInputElement>("#quantity")!;
  const priceEls = [...document.querySelectorAll("[data-price]")];
  const mktEls = [...document.querySelectorAll("[data-mkt-price]")];

  const draw = () => {
    if (state.open !== sheet.isOpen()) (state.open ? sheet.open() : sheet.close());
    for (const opt of pop.querySelectorAll<HTMLElement>(".sku-option")) {
      opt.classList.toggle("active", state.chosen[Number(opt.dataset.row)] === opt.dataset.valueId);
    }
    $("#spec-line")!.textContent = state.specLine;
    const selectedText = $("#selected-text");
    if (selectedText) selectedText.textContent = state.selectedText || sku.SPEC_PROMPT;
    const img = $<HTMLImageElement>("#sku-img")!;
    const src = state.image || o.defaultImage;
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
    const step = sku.skuReduce(state, event, goods, skuOptions);
    state = step.state;
    draw();
    for (const effect of step.effects) {
      if (effect.kind === "toast") toast(effect.text);
      else if (effect.kind === "skuApplied") applySku(effect.sku);
      else purchase(effect.mode, effect.skuId);
    }
  };

  const applySku = (chosen: sku.SkuRecord) => {
    const price = Currency.format(sku.skuPrice(chosen, skuOptions));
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
          ...o.cartFields(),
        },
        method: "GET",
      },
      (reply) => {
        dispatch({ type: "added", mode });
        if (mode === "fastbuy") return clicked(CHECKOUT_ID, { mode: "fastbuy" });
        o.onCartAdded?.(reply);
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
  draw();
}
