// The checkout: one window with a view stack (the settle view at its root; the
// address, goods, coupon, pay-type and invoice views over it). It starts from
// the server's checkout record of its `mode`, asks for the totals whenever the
// address or a coupon changes, keeps the coin and points choices in the pure
// state of coins.ts, and posts the orders. Back goes down the stack one view
// at a time and closes the window only from the settle view; while a sub-view
// shows, the window's own swipe-back is off and a right swipe goes back a view.
import { config, Currency, dataRequest, isEmptyObject, platform, template } from "../../frame/base.ts";
import { bindAddressActions, type AddressRecord } from "../../frame/address.ts";
import { coinReduce, initialCoinState, shopCommission, usePoints, type CoinEffect, type CoinEvent, type CoinState } from "../../frame/coins.ts";
import { mountInvoiceList, type InvoiceList } from "../../frame/invoice.ts";
import { goBack, setBackHandler } from "../../frame/back.ts";
import { clicked } from "../../frame/opener.ts";
import { ADDRESS_ADD_ID, GOODS_DETAIL_ID, PAYMENT_ID, PAYMENT_SUCCESS_ID, SHOP_ID } from "../../frame/pages.ts";
import { byId, list, toast, token } from "../../frame/screen.ts";
import { tradeCreateFields, type DiyRecord } from "../../frame/tradefields.ts";
import type { Mode } from "../../frame/sku.ts";
import { swipeRows } from "../../ui/swipe.ts";
import { createViewStack, type ViewStack } from "../../ui/viewstack.ts";

/** The toast of an empty checkout, and how long it shows before the window goes back. */
export const EMPTY_BACK_MS = 2000;
/**
 * A swipe must travel more than this many pixels to the right, so a drag of exactly 60 does
 * nothing.
 */
const SWIPE_BACK_PX = 60;

interface Coupon {
  coupon_code: string;
  coupon_name: string;
  deduct_money: string;
  coupon_desc: string;
  start_time: number;
  end_time: number;
}
/**
 * A shop's position in `resultCartData` is its identity on screen: the same index finds its block
 * through `data-index`, its entry in `couponCodes` and its coin state events. Only the server's
 * totals are looked up by `shop_id` instead, so the array must not be reordered once it is drawn.
 */
interface ShopOrder {
  shop_id: number | string;
  shop_name: string;
  items: any[];
  totalItem: number;
  couponlist?: Coupon[] | null;
  cartCount: { total_fee: string; total_discount: string; post_fee: string };
}
interface CheckoutRecord {
  md5_cart_info: string;
  cartInfo: { resultCartData: ShopOrder[]; diy?: DiyRecord | null };
  default_address?: { addr_id: number | string; name: string; mobile: string; area: string; addr: string } | null;
  payType: { pay_type: string; name: string };
  userPoint?: { open_point_deduction?: unknown } | null;
  total: { allPayment: string };
}

const me = platform.windows.current();
const mode: Mode = me.props().mode === "fastbuy" ? "fastbuy" : "cart";

/**
 * Stays null until a non-empty checkout reply arrives; until then `totalPrice` and `createTrade`
 * return without doing anything.
 */
let record: CheckoutRecord | null = null;
let stack: ViewStack | null = null;
let coins: CoinState | null = null;
/**
 * Holds a balance reply that came before the coin state existed. `undefined` means no reply yet,
 * while null means the server answered with nothing, and `render` has to tell the two apart.
 */
let balanceReply: { commission?: string } | null | undefined;
/**
 * The empty string means no address is chosen; it stops both the totals request and the order.
 */
let chosenAddress = "";
/** What the address block shows of the chosen address, to tell when a reloaded row changed. */
let shownAddress = "";
/** Per shop block: the current coupon code ("-1": none). */
let couponCodes: string[] = [];
let payType = "online";
let invoices: InvoiceList | null = null;
/** The newest `cart.total`; a reply to an older one is dropped, and so is its points reply. */
let totalSeq = 0;
/**
 * The shop whose coupons the coupon view is showing, as an index into `resultCartData`; -1 until
 * that view is first opened.
 */
let couponShop = -1;
let creating = false;

const settle = byId("settle");
const shopBlock = (i: number) => settle.querySelector<HTMLElement>(`.co-shop[data-index="${i}"]`);

/**
 * The token is read at each call, not kept. `fields` is spread last, so an entry there would win
 * over `method` or `accessToken`. `ok` receives just the reply's `data`, which callers must expect
 * to be empty.
 */
function send(method: string, fields: Record<string, string>, verb: "GET" | "POST", ok: (data: any) => void, done?: () => void): void {
  dataRequest({ method: verb, queryData: { method, accessToken: token(), ...fields } }, (r) => ok(r.data), () => done?.());
}

// ---- coins and points ----

function applyEffect(e: CoinEffect): void {
  // Effects that concern one shop carry an `index`; for the others, and for a shop that has no
  // block on the page, this is null and the shop cases below do nothing.
  const block = "index" in e ? shopBlock(e.index) : null;
  switch (e.kind) {
    case "toast":
      return toast(e.text);
    case "tick": {
      if (!block) return;
      block.querySelector<HTMLInputElement>(".co-coin-tick")!.checked = e.checked;
      block.querySelector<HTMLElement>(".co-coin-amount")!.hidden = !e.checked;
      block.querySelector<HTMLElement>(".co-coin-all")!.hidden = !e.checked;
      return;
    }
    case "box": {
      const box = block?.querySelector<HTMLInputElement>(".co-coin-amount");
      if (!box) return;
      box.value = e.text;
      // Only the box being typed in gets its caret moved; the focus never moves.
      if (e.active && document.activeElement === box) box.setSelectionRange(box.value.length, box.value.length);
      return;
    }
    case "placeholder":
      if (block) block.querySelector<HTMLInputElement>(".co-coin-amount")!.placeholder = e.text;
      return;
    case "fee":
      if (block) block.querySelector<HTMLElement>(".co-coin-fee")!.textContent = e.text;
      return;
    case "total":
      byId("total").textContent = e.text;
      return;
    case "points": {
      // The points row may not be on the page, so its tick is looked up directly and the whole
      // effect is dropped when it is missing, before the other three elements are touched.
      const tick = document.getElementById("points-tick") as HTMLInputElement | null;
      if (!tick) return;
      tick.checked = e.checked;
      tick.disabled = !e.enabled;
      byId("points-usable").textContent = e.usable;
      byId("points-left").textContent = e.left;
      byId("points-money").textContent = e.money;
      return;
    }
    case "requestPoints": {
      // The number is taken when the request leaves. If `totalPrice` runs again before the reply,
      // `totalSeq` has moved on and these points, worked out for an old price, are ignored. A
      // current reply re-enters `dispatch` and is reduced against the coin state of that moment.
      const seq = totalSeq;
      send(config.apimethod.checkoutpoint, { total_price: String(e.total_price), post_fee: String(e.post_fee) }, "POST", (data) => {
        if (seq === totalSeq) dispatch({ type: "points", data });
      });
      return;
    }
  }
}

/**
 * The single way into the coin state: the event is reduced, the new state stored, and the effects
 * then drawn. Before `render` has built the state, a balance is kept for later and other events
 * are dropped.
 */
function dispatch(event: CoinEvent): void {
  if (!coins) {
    if (event.type === "balance") balanceReply = event.data as typeof balanceReply;
    return;
  }
  const step = coinReduce(coins, event);
  // Stored before the effects run, because an effect can lead to another `dispatch`, which must
  // start from the new state.
  coins = step.state;
  step.effects.forEach(applyEffect);
}

// ---- totals ----

/** Asks for the totals of the chosen address; nothing without one. */
export function totalPrice(): void {
  if (!chosenAddress || !record) return;
  // Each request takes the next number. If requests 3 and 4 are both out, the reply to 3 finds
  // `totalSeq` at 4 and is dropped, whichever order they arrive in.
  const seq = ++totalSeq;
  send(config.apimethod.checkouttotal, { addr_id: chosenAddress, shipping: "express", mode }, "POST", (data) => {
    if (seq !== totalSeq) return;
    const total = data?.total;
    if (!total) return;
    // Fees are matched by `shop_id` and the block by position. A shop missing from the reply keeps
    // the fees it already shows.
    record!.cartInfo.resultCartData.forEach((s, i) => {
      const fees = total.shop?.[String(s.shop_id)];
      const block = shopBlock(i);
      if (!fees || !block) return;
      block.querySelector(".co-fee-total")!.textContent = String(Currency.format(fees.total_fee));
      block.querySelector(".co-fee-discount")!.textContent = "-" + Currency.format(fees.discount_fee);
      block.querySelector(".co-fee-post")!.textContent = String(Currency.format(fees.post_fee));
    });
    // The shop fees are written here, but the overall total is left to the coin state, which
    // answers with a "total" effect once coins and points are taken into account.
    dispatch({ type: "total", total });
  });
}

// ---- the address ----

function showAddress(a: { name: string; mobile: string; text: string; isDefault: boolean } | null): void {
  // This text is compared as a whole in `loadAddresses`, so each caller must build its object with
  // the same keys in the same order: name, mobile, text, isDefault.
  shownAddress = a ? JSON.stringify(a) : "";
  const block = byId("address-block");
  block.textContent = "";
  if (!a) {
    block.textContent = "请设置您的地址";
    return;
  }
  const who = document.createElement("p");
  who.className = "co-addr-who";
  who.textContent = `${a.name}  ${a.mobile}`;
  const where = document.createElement("p");
  where.className = "co-addr-text";
  if (a.isDefault) {
    const mark = document.createElement("span");
    mark.className = "co-default";
    mark.textContent = "默认";
    where.append(mark);
  }
  where.append(a.text);
  block.append(who, where);
}

const fromRow = (r: AddressRecord & { addrdetail?: string }) => ({
  name: String(r.name ?? ""),
  mobile: String(r.mobile ?? ""),
  text: String(r.addrdetail ?? ""),
  isDefault: String(r.def_addr ?? "").trim() !== "0",
});

/**
 * Runs when the address view opens, after an address action, and on the window's reload event, so
 * it may run while the settle view is showing. With no address chosen it just redraws the list and
 * picks none.
 */
function loadAddresses(): void {
  send(config.apimethod.addresslist, {}, "GET", (data) => {
    const rows = list(data?.list) as (AddressRecord & { addrdetail?: string })[];
    byId("addr-list").innerHTML = template("addr-rows", { list: rows, chosen: chosenAddress });
    if (!chosenAddress) return;
    const mine = rows.find((r) => String(r.addr_id) === chosenAddress);
    // The chosen address is no longer in the list. Clearing it makes `createTrade` ask for an
    // address instead of posting an id that is gone.
    if (!mine) {
      chosenAddress = "";
      showAddress(null);
      return;
    }
    // An edited chosen address is shown as it now reads, and its freight asked again.
    const now = fromRow(mine);
    if (JSON.stringify(now) === shownAddress) return;
    showAddress(now);
    totalPrice();
  });
}

function chooseAddress(row: HTMLElement): void {
  const data = row.dataset.record;
  if (!data) return;
  const r = JSON.parse(data) as AddressRecord & { addrdetail?: string };
  // Must be set before `totalPrice`, which reads it for the request. The list is not loaded again;
  // only the mark moves to the tapped row.
  chosenAddress = String(r.addr_id);
  showAddress(fromRow(r));
  for (const li of byId("addr-list").querySelectorAll(".co-addr-row")) li.classList.toggle("is-chosen", li === row);
  totalPrice();
  viewBack();
}

// ---- coupons ----

function openCoupons(i: number): void {
  const s = record!.cartInfo.resultCartData[i]!;
  // All shops share one coupon list element, so the shop has to be remembered for `confirmCoupon`.
  couponShop = i;
  byId("coupon-list").innerHTML = template("coupon-tpl", { list: s.couponlist ?? [], current: couponCodes[i], shopName: s.shop_name });
  push("coupon");
}

function confirmCoupon(): void {
  // Copied to a local so that the reply still updates this shop if another shop's coupons are
  // opened meanwhile.
  const i = couponShop;
  const s = record?.cartInfo.resultCartData[i];
  if (!s) return;
  const picked = byId("coupon-list").querySelector<HTMLInputElement>('input[name="coupon"]:checked')?.value ?? "-1";
  // Runs from the reply, so the old code and name stay until the server has answered. The totals
  // request carries no coupon code: the server must already know the new coupon, which is why it
  // is asked for here and not when the tap happens.
  const done = () => {
    couponCodes[i] = picked;
    const c = (s.couponlist ?? []).find((x) => String(x.coupon_code) === picked);
    shopBlock(i)!.querySelector(".co-coupon-name")!.textContent = c ? c.coupon_name : "不使用优惠券";
    viewBack();
    totalPrice();
  };
  if (picked === "-1") send(config.apimethod.cancelcoupon, { shop_id: String(s.shop_id) }, "POST", done);
  else send(config.apimethod.usecoupon, { coupon_code: picked, platform: "app", mode }, "POST", done);
}

// ---- trade creation ----

function createTrade(): void {
  if (!record || !coins || creating) return;
  if (!chosenAddress) {
    platform.dialogs.alert("请选择收货地址");
    return;
  }
  // The coin amounts can be refused with a message. This and the address check come before the
  // button is locked, so the member can correct the entry and tap again.
  const commission = shopCommission(coins);
  if (!commission.ok) {
    toast(commission.toast);
    return;
  }
  const shops = record.cartInfo.resultCartData.map((s, i) => ({
    shop_id: s.shop_id,
    type: "express",
    memo: shopBlock(i)?.querySelector<HTMLInputElement>(".co-memo")?.value ?? "",
  }));
  const fields = tradeCreateFields({
    accessToken: token(),
    mode,
    md5_cart_info: record.md5_cart_info,
    addr_id: chosenAddress,
    payment_type: payType,
    shops,
    use_points: usePoints(coins),
    shop_commission: commission.value,
    invoice_chosen: invoices ? invoices.invoiceId() : null,
    diy: record.cartInfo.diy ?? null,
  });
  // Read before the request, so the success page gets the total that was on screen at the tap even
  // if the screen changes before the reply.
  const shownTotal = byId("total").textContent ?? "";
  // One tap, one order: the button stays locked until the call settles.
  creating = true;
  const pay = byId<HTMLButtonElement>("pay");
  pay.disabled = true;
  dataRequest(
    { method: "POST", queryData: { method: config.apimethod.createtrade, ...fields } },
    (r) => {
      toast("创建订单成功");
      const d = r.data ?? {};
      // Three ways on: an order not paid online goes straight to the success page; an online order
      // with nothing left to pay (a `money` of "0.00" gives 0) is first reported through
      // `paymentsucc`; any other online order goes to the payment window with its id.
      if (d.payment_type !== "online") {
        clicked(PAYMENT_SUCCESS_ID, { total: shownTotal.slice(1), payment_type: "offline" });
      } else if (Number(d.money) === 0) {
        send(config.apimethod.paymentsucc, { payment_id: String(d.payment_id) }, "GET", (p) => {
          clicked(PAYMENT_SUCCESS_ID, { obtainPoint: p?.obtainPoint, payment: p?.payment, type: p?.type, total: p?.payment?.money });
        });
      } else {
        clicked(PAYMENT_ID, { payid: d.payment_id });
      }
    },
    () => {
      creating = false;
      pay.disabled = false;
    },
  );
}

// ---- the views ----

function push(view: string): void {
  stack?.push(view);
  syncSwipe();
}

/**
 * Derives both settings from the stack's depth, so it has to run after each push and back, not
 * before. At depth 0 the window's swipe is on again and the view handler is removed.
 */
function syncSwipe(): void {
  const above = (stack?.depth() ?? 0) > 0;
  me.setSwipeBack(!above);
  setBackHandler(above ? viewBack : null);
}

function bindSwipeBack(root: HTMLElement): void {
  let start: { x: number; y: number } | null = null;
  root.addEventListener("pointerdown", (e) => (start = { x: e.clientX, y: e.clientY }));
  root.addEventListener("pointerup", (e) => {
    if (!start || !stack || stack.depth() === 0) return;
    const dx = e.clientX - start.x;
    const dy = Math.abs(e.clientY - start.y);
    start = null;
    // The movement must also be more than twice as wide as it is high, which keeps scrolling from
    // counting. With dx 80, a dy of 30 goes back (30 < 40) but a dy of 40 does not.
    if (dx > SWIPE_BACK_PX && dy < dx / 2) viewBack();
  });
}

function viewBack(): void {
  stack?.back();
  syncSwipe();
}

/**
 * Meant to run once per window: it adds listeners to `settle`, which outlive its markup, so a
 * second call would handle each tap twice. The markup comes first because the later steps look up
 * elements in it.
 */
function render(rec: CheckoutRecord): void {
  const shops = rec.cartInfo.resultCartData;
  settle.innerHTML = template("settle-tpl", { shops, payName: rec.payType?.name ?? "", points: String(rec.userPoint?.open_point_deduction ?? "") === "1" });
  couponCodes = shops.map(() => "-1");
  payType = rec.payType?.pay_type || "online";
  const a = rec.default_address;
  if (a) {
    chosenAddress = String(a.addr_id);
    // Spaces are removed from the area only: "A B C" and "1 D Road" are shown as "ABC1 D Road".
    showAddress({ name: String(a.name ?? ""), mobile: String(a.mobile ?? ""), text: String(a.area ?? "").replace(/\s+/g, "") + String(a.addr ?? ""), isDefault: true });
  } else showAddress(null);
  byId("total").textContent = Currency.format(rec.total?.allPayment ?? 0);
  byId("bar").hidden = false;

  coins = initialCoinState(rec as any);
  // Compared with `undefined`, not tested for truth, since a null balance is a real answer that
  // the coin state must still receive.
  if (balanceReply !== undefined) dispatch({ type: "balance", data: balanceReply });

  settle.addEventListener("change", (e) => {
    const t = e.target as HTMLInputElement;
    const block = t.closest<HTMLElement>(".co-shop");
    if (t.classList.contains("co-coin-tick") && block) dispatch({ type: "tick", index: Number(block.dataset.index), checked: t.checked });
    if (t.id === "points-tick") dispatch({ type: "pointsTick", checked: t.checked });
  });
  settle.addEventListener("keyup", (e) => {
    const t = e.target as HTMLInputElement;
    const block = t.closest<HTMLElement>(".co-shop");
    if (t.classList.contains("co-coin-amount") && block) dispatch({ type: "typed", index: Number(block.dataset.index), text: t.value });
  });
  settle.addEventListener("click", (e) => {
    const t = e.target as HTMLElement;
    const block = t.closest<HTMLElement>(".co-shop");
    if (t.closest(".co-coin-all") && block) {
      const index = Number(block.dataset.index);
      // Focus comes before the event, because the "box" effect places the caret only if this box
      // is the active element.
      block.querySelector<HTMLInputElement>(".co-coin-amount")!.focus();
      return dispatch({ type: "fillAll", index });
    }
    const shop = t.closest<HTMLElement>("[data-shop-open]");
    if (shop) return clicked(SHOP_ID, { shopid: shop.dataset.shopOpen });
    const strip = t.closest<HTMLElement>("[data-goods]");
    if (strip) {
      byId("goods-list").innerHTML = template("goods-tpl", { items: shops[Number(strip.dataset.goods)]?.items ?? [] });
      return push("goods");
    }
    const coupon = t.closest<HTMLElement>("[data-coupon]");
    if (coupon) return openCoupons(Number(coupon.dataset.coupon));
    if (t.closest("#address-block")) {
      loadAddresses();
      return push("address");
    }
    if (t.closest("#paytype-row")) {
      byId("paytype-list").innerHTML = "";
      const li = document.createElement("li");
      li.className = "co-choice";
      const label = document.createElement("label");
      const radio = document.createElement("input");
      radio.type = "radio";
      radio.name = "paytype";
      radio.value = "online";
      // The only choice offered has the value "online". If the record named another type, the
      // radio starts clear, and confirming without ticking it leaves `payType` as it was.
      radio.checked = payType === "online";
      label.append(radio, " " + (rec.payType?.name ?? ""));
      li.append(label);
      byId("paytype-list").append(li);
      return push("paytype");
    }
    if (t.closest("#invoice-row")) return push("invoice");
  });

  invoices = mountInvoiceList(byId("invoice-root"), {
    mode: "choice",
    onChosen: () => {
      viewBack();
      totalPrice();
    },
    onSettle: (text) => (byId("invoice-name").textContent = text),
  });
  void invoices.load();
  // Without a default address this does nothing, and the total from the checkout record stays on
  // screen.
  totalPrice();
}

function start(): void {
  // Sent alongside the checkout request, and either may be answered first; `dispatch` keeps an
  // early balance. An empty reply is turned into null to mark it as answered.
  send(config.apimethod.commissionInfo, {}, "GET", (data) => dispatch({ type: "balance", data: isEmptyObject(data) ? null : data }));
  send(config.apimethod.checkout, { mode }, "GET", (data) => {
    byId("pre").remove();
    const views = byId("views");
    views.hidden = false;
    // Built before the empty check, so the views and back buttons also work during the short wait
    // before an empty checkout closes.
    stack = createViewStack(views, "settle");
    bindSwipeBack(views);
    for (const el of document.querySelectorAll<HTMLElement>("[data-view-back]")) el.addEventListener("click", viewBack);
    if (!data || isEmptyObject(data)) {
      settle.innerHTML = '<p class="placeholder">亲，暂无数据～</p>';
      toast("无结算商品");
      setTimeout(goBack, EMPTY_BACK_MS);
      return;
    }
    // Has to be set before `render`, whose last step, `totalPrice`, returns at once without a
    // record.
    record = data as CheckoutRecord;
    render(record);
  });

  // The listeners sit on the list itself, not on rows, because each load replaces the rows'
  // markup.
  const addrList = byId("addr-list");
  swipeRows(addrList);
  bindAddressActions(addrList, { reload: loadAddresses, editParams: { enterpage: "checkout" } });
  addrList.addEventListener("click", (e) => {
    const t = e.target as HTMLElement;
    // Taps on a row's action controls belong to `bindAddressActions` and must not also choose the
    // address.
    if (t.closest("[data-action]")) return;
    const row = t.closest<HTMLElement>(".co-addr-row");
    if (row && t.closest("[data-choose]")) chooseAddress(row);
  });
  byId("addr-add").addEventListener("click", () => clicked(ADDRESS_ADD_ID, { enterpage: "checkout" }));
  byId("coupon-ok").addEventListener("click", confirmCoupon);
  byId("paytype-ok").addEventListener("click", () => {
    const picked = byId("paytype-list").querySelector<HTMLInputElement>('input[name="paytype"]:checked');
    if (picked) {
      // The choice takes effect only here, so leaving the view by going back keeps the earlier pay
      // type.
      payType = picked.value;
      byId("paytype-name").textContent = record?.payType?.name ?? "";
    }
    viewBack();
  });
  byId("goods-list").addEventListener("click", (e) => {
    const item = (e.target as HTMLElement).closest<HTMLElement>("[data-item]");
    if (item) clicked(GOODS_DETAIL_ID, { itemid: item.dataset.item });
  });
  byId("pay").addEventListener("click", createTrade);
  platform.windows.on("reloadAddreddList", () => loadAddresses());
}

platform.ready(start);
