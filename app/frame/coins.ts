// The coin and points deductions of the checkout: one coin entry per shop
// block (the box "使用岚栖币", its amount box, "全部抵扣" and the fee line
// "岚栖币抵扣："), the caps that spread the coin balance over the shops in
// screen order, the points box, the shown total ("合计:") and the two
// `trade.create` fields that carry the choices.
//
// Everything here is pure. `coinReduce(state, event)` takes the state and one
// thing that happened (a tick, a key release, "全部抵扣", a reply) and gives
// the next state with the effects the screen must carry out:
//
//   toast        show the text
//   tick         set the shop's box "使用岚栖币" to `checked`, and show the
//                amount box and "全部抵扣" exactly while it is checked
//   box          write `text` into the shop's amount box; `active` marks the
//                box being typed in or filled: put its caret at the end. Never
//                move the focus for a box write: the active box keeps it
//   placeholder  the amount box's placeholder ("最多抵扣80元")
//   fee          the shop's fee line ("- ¥ 80.00")
//   total        the shown total ("￥18.00")
//   points       the points box: `checked`, `enabled`, and the three figures
//   requestPoints send `cart.user.point` with these fields (after a `cart.total`)
//
// Effects name a shop by its index in the coin list, which is the order of the
// shop blocks. Only what changed is written, so a box is not rewritten under
// the member's fingers while its text still reads as what was typed ("1."
// stays "1."). The screen can also draw from the state: `entryView`,
// `pointsView` and `state.totalText` give what each control shows.
//
// Start with `initialCoinState(record)` when the checkout record arrives.
// Replies come in as events too: `balance` (`commission.user.info`), `total`
// (`cart.total`) and `points` (`cart.user.point`). Feed a `total` or `points`
// reply only when it answers the newest `cart.total`: an older one would set
// the payables and the points of an address or coupon no longer chosen.
//
// The fields: `shopCommission(state)` builds `shop_commission` (or the toast
// that stops the creation), `usePoints(state)` gives `use_points`.
//
// Rules that keep the amounts sound: a typed amount is never negative and has
// at most two decimals; after every recomputation each ticked amount is
// brought down to its cap, so the coins in use never exceed the balance or a
// shop's payable; each `cart.total` reply sets every shop's payable again
// (coupons and freight change it); the shown total is never below ￥0.00; a
// points tick is dropped when a new `cart.total` answers, since the points
// reply that follows may fail and leave a choice the total no longer counts.
// All sums go through the exact decimal arithmetic of money.ts.
import { Currency } from "./format.ts";
import { add, amountOf, compare, cutTwo, subtract, sum, type Amount } from "./money.ts";
import { sameId } from "./ids.ts";
import type { Id } from "./sku.ts";
import { readsAsOne } from "./tradefields.ts";

export type { Id };

export const TOAST_FILL_FIRST = "请先填入已勾选的岚栖币抵扣金额";
export const TOAST_NO_COINS = "岚栖币不足，不能使用岚栖币抵扣";
/** The placeholder before a cap is known. */
export const PLACEHOLDER_START = "最多抵扣 元";
/** The fee line's sign: the half-width yen sign, then a blank. */
const FEE_SIGN = "¥ ";

/** What the coin list needs of a shop order of the checkout record. */
export interface CoinShopOrder {
  shop_id: Id;
  cartCount: { total_fee?: Amount | null; total_discount?: Amount | null; post_fee?: Amount | null };
}

/** What the coin state needs of the checkout record. */
export interface CoinCheckout {
  cartInfo: { resultCartData: CoinShopOrder[] };
  total?: { allPayment?: Amount | null } | null;
  userPoint?: { open_point_deduction?: unknown } | null;
}

/** `data.total` of `cart.total`. */
export interface CheckoutTotal {
  shop?: Record<string, { total_fee?: Amount | null; discount_fee?: Amount | null; post_fee?: Amount | null }> | null;
  allPayment?: Amount | null;
  allPostfee?: Amount | null;
}

/** `data` of `cart.user.point`. */
export interface PointsReply {
  open_point_deduction?: unknown;
  points?: Amount | null;
  point_deduction_max?: Amount | null;
  left_point?: Amount | null;
  canUserPoints?: Amount | null;
  deduct_point?: Amount | null;
}

/** One entry of the coin list (`radioArr`). */
export interface CoinEntry {
  /** The box "使用岚栖币" is ticked. */
  choose: boolean;
  /** The shop's `shop_id` as the checkout record gives it. */
  shopid: Id;
  /** The coins entered for the shop; null while the box is empty or cleared. */
  price: number | null;
  /** What the amount box shows. */
  text: string;
  /** The shop's payable: goods less discount plus freight. */
  waitPay: number;
  /** The shop's current cap; null until a recomputation reached the shop. */
  payLimit: number | null;
}

export interface PointsState {
  /** The checkout shows the points box at all (`userPoint.open_point_deduction` 1). */
  shown: boolean;
  /** The last `cart.user.point` reply; null until one arrives. */
  reply: PointsReply | null;
  /** The box may be ticked (the last reply allows points). */
  enabled: boolean;
  checked: boolean;
  /** `use_points` while ticked: the `canUserPoints` of the reply. */
  value: string;
}

export interface CoinState {
  /** The coin balance; 0 until `commission.user.info` answers. */
  commissionLimit: number;
  /** Coins still free after the last recomputation. */
  commissionResidue: number;
  /** Coins in use at the last recomputation. */
  usedCommission: number;
  /** The base of the shown total: the record's `allPayment`, then the last `cart.total`'s. */
  totalPayPrice: number;
  radioArr: CoinEntry[];
  points: PointsState;
  /** The shown total ("合计:"). */
  totalText: string;
}

export type CoinEvent =
  /** `commission.user.info` answered with this `data` (empty when there is no account). */
  | { type: "balance"; data: { commission?: Amount | null } | null | undefined }
  /** The member ticked (`checked` true) or cleared a shop's box "使用岚栖币". */
  | { type: "tick"; index: number; checked: boolean }
  /** A key was released in a shop's amount box, which now reads `text`. */
  | { type: "typed"; index: number; text: string }
  /** "全部抵扣" of a shop. */
  | { type: "fillAll"; index: number }
  /** `cart.total` answered (the newest request's reply) with `data.total`. */
  | { type: "total"; total: CheckoutTotal }
  /** `cart.user.point` answered with `data`. */
  | { type: "points"; data: PointsReply | null | undefined }
  /** The member ticked or cleared the points box. */
  | { type: "pointsTick"; checked: boolean };

export interface PointsView {
  checked: boolean;
  enabled: boolean;
  /** After "可用消费积分本次抵扣:". */
  usable: string;
  /** After "剩余:". */
  left: string;
  /** After "抵扣金额：". */
  money: string;
}

export type CoinEffect =
  | { kind: "toast"; text: string }
  | { kind: "tick"; index: number; checked: boolean }
  | { kind: "box"; index: number; text: string; active: boolean }
  | { kind: "placeholder"; index: number; text: string }
  | { kind: "fee"; index: number; text: string }
  | { kind: "total"; text: string }
  | ({ kind: "points" } & PointsView)
  | { kind: "requestPoints"; total_price: number; post_fee: number };

export interface CoinStep {
  state: CoinState;
  effects: CoinEffect[];
}

export interface EntryView {
  checked: boolean;
  /** The amount box and "全部抵扣" are shown. */
  controls: boolean;
  text: string;
  placeholder: string;
  fee: string;
}

function payable(fee: Amount | null | undefined, discount: Amount | null | undefined, post: Amount | null | undefined): number {
  return add(subtract(amountOf(fee), amountOf(discount)), amountOf(post));
}

function atLeastZero(n: number): number {
  return compare(n, 0) < 0 ? 0 : n;
}

/** An amount in its shortest decimal form, as the amount box and the placeholder write it (80, 12.5). */
function amountText(n: number): string {
  return String(n);
}

/** The fee line of an amount: "- ¥ 80.00"; an empty amount reads 0.00. */
export function feeText(price: number | null): string {
  return "- " + Currency.format(price ?? 0, FEE_SIGN);
}

export function placeholderText(cap: number | null): string {
  return cap === null ? PLACEHOLDER_START : "最多抵扣" + amountText(cap) + "元";
}

export function entryView(entry: CoinEntry): EntryView {
  return {
    checked: entry.choose,
    controls: entry.choose,
    text: entry.text,
    placeholder: placeholderText(entry.payLimit),
    fee: feeText(entry.price),
  };
}

const POINTS_START = "0";

/** Whether a points reply lets the box be ticked. */
function pointsAllowed(reply: PointsReply | null): boolean {
  return (
    reply !== null &&
    String(reply.open_point_deduction ?? "").trim() === "1" &&
    compare(amountOf(reply.points), 0) > 0 &&
    compare(amountOf(reply.point_deduction_max), 0) !== 0
  );
}

export function pointsView(points: PointsState): PointsView {
  const r = points.enabled ? points.reply : null;
  return {
    checked: points.checked,
    enabled: points.enabled,
    usable: r ? String(r.canUserPoints ?? POINTS_START) : POINTS_START,
    left: r ? String(r.left_point ?? POINTS_START) : POINTS_START,
    money: r ? Currency.format(amountOf(r.deduct_point)) : POINTS_START,
  };
}

/** The money the ticked points take off; 0 while the box is clear. */
function pointsDeduction(points: PointsState): number {
  return points.checked && points.reply ? amountOf(points.reply.deduct_point) : 0;
}

/** "合计:": the base less the coins in use and the ticked points, never below zero. */
export function shownTotal(state: Pick<CoinState, "totalPayPrice" | "usedCommission" | "points">): string {
  const total = subtract(subtract(state.totalPayPrice, pointsDeduction(state.points)), state.usedCommission);
  return Currency.format(atLeastZero(total));
}

/** The coin and points state of a checkout record: nothing ticked, no balance yet. */
export function initialCoinState(record: CoinCheckout): CoinState {
  const radioArr: CoinEntry[] = (record.cartInfo?.resultCartData ?? []).map((shop) => ({
    choose: false,
    shopid: shop.shop_id,
    price: null,
    text: "",
    waitPay: atLeastZero(payable(shop.cartCount?.total_fee, shop.cartCount?.total_discount, shop.cartCount?.post_fee)),
    payLimit: null,
  }));
  const state: CoinState = {
    commissionLimit: 0,
    commissionResidue: 0,
    usedCommission: 0,
    totalPayPrice: amountOf(record.total?.allPayment),
    radioArr,
    points: { shown: readsAsOne(record.userPoint?.open_point_deduction), reply: null, enabled: false, checked: false, value: "" },
    totalText: "",
  };
  return { ...state, totalText: shownTotal(state) };
}

/**
 * Reads an amount box. A text that is a plain unsigned amount, possibly still
 * being typed ("", "1.", "12.3"), keeps its text; a third decimal is dropped;
 * a negative amount counts as 0, as does anything that isn't a number.
 * `text` is what the box should read, `value` the amount.
 */
export function readAmount(raw: string): { value: number; text: string } {
  const t = raw.trim();
  const partial = /^(\d*)(?:\.(\d*))?$/.exec(t);
  if (partial) {
    const [, whole, frac] = partial;
    const cut = frac !== undefined && frac.length > 2 ? whole + "." + frac.slice(0, 2) : raw;
    const n = Number(cut.trim());
    return { value: Number.isFinite(n) ? n : 0, text: cut };
  }
  const n = Number(t);
  if (!Number.isFinite(n) || n <= 0) return { value: 0, text: "0" };
  // An exponent or a plus sign: write the amount plainly, two decimals at most,
  // cut on its exact decimal digits (n * 100 in floating point loses a fen on
  // large amounts: 563347.57 would read 563347.56).
  const value = cutTwo(n);
  return { value, text: amountText(value) };
}

function priceOf(e: CoinEntry): number {
  return e.price ?? 0;
}

/**
 * `computedArr`: the caps and the coins in use. The first ticked shop may take
 * whatever the other shops leave; each later one what the shops before it
 * leave. Each ticked amount is then held to its cap, so the amounts together
 * never exceed the balance.
 */
export function computedArr(state: CoinState): CoinState {
  const limit = state.commissionLimit;
  let free = atLeastZero(subtract(limit, sum(state.radioArr.map(priceOf))));
  let used = 0;
  const radioArr = state.radioArr.map((e) => {
    if (!e.choose) return e;
    const own = priceOf(e);
    let cap = compare(add(free, own), e.waitPay) >= 0 ? e.waitPay : add(free, own);
    if (compare(add(used, cap), limit) > 0) cap = subtract(limit, used);
    cap = atLeastZero(cap);
    let next: CoinEntry = { ...e, payLimit: cap };
    if (e.price !== null && compare(e.price, cap) > 0) next = { ...next, price: cap, text: amountText(cap) };
    used = add(used, priceOf(next));
    free = subtract(limit, used);
    return next;
  });
  const next: CoinState = {
    ...state,
    radioArr,
    usedCommission: used,
    commissionResidue: subtract(limit, used),
  };
  return { ...next, totalText: shownTotal(next) };
}

/** The effects that bring the controls from `before` to `after`; `active` is the box being typed in or filled. */
function changes(before: CoinState, after: CoinState, active: number | null): CoinEffect[] {
  const out: CoinEffect[] = [];
  after.radioArr.forEach((e, i) => {
    const was = before.radioArr[i];
    const a = entryView(e);
    const b = entryView(was);
    if (a.checked !== b.checked) out.push({ kind: "tick", index: i, checked: a.checked });
    if (a.text !== b.text) out.push({ kind: "box", index: i, text: a.text, active: i === active });
    if (a.placeholder !== b.placeholder) out.push({ kind: "placeholder", index: i, text: a.placeholder });
    if (a.fee !== b.fee) out.push({ kind: "fee", index: i, text: a.fee });
  });
  const pa = pointsView(after.points);
  const pb = pointsView(before.points);
  if (pa.checked !== pb.checked || pa.enabled !== pb.enabled || pa.usable !== pb.usable || pa.left !== pb.left || pa.money !== pb.money) {
    out.push({ kind: "points", ...pa });
  }
  if (after.totalText !== before.totalText) out.push({ kind: "total", text: after.totalText });
  return out;
}

function withEntry(state: CoinState, index: number, patch: Partial<CoinEntry>): CoinState {
  return { ...state, radioArr: state.radioArr.map((e, i) => (i === index ? { ...e, ...patch } : e)) };
}

function withPoints(state: CoinState, patch: Partial<PointsState>): CoinState {
  const next = { ...state, points: { ...state.points, ...patch } };
  return { ...next, totalText: shownTotal(next) };
}

export function coinReduce(state: CoinState, event: CoinEvent): CoinStep {
  switch (event.type) {
    case "balance": {
      const limit = atLeastZero(amountOf(event.data?.commission));
      const next = computedArr({ ...state, commissionLimit: limit });
      return { state: next, effects: changes(state, next, null) };
    }

    case "tick": {
      const entry = state.radioArr[event.index];
      if (!entry) return { state, effects: [] };
      const { index } = event;
      // What the screen shows right now: the box already carries the tap.
      const seen = withEntry(state, index, { choose: event.checked });
      // The tick effect always goes out: it also shows or hides the amount box and "全部抵扣".
      const step = (next: CoinState, toast?: string): CoinStep => ({
        state: next,
        effects: [
          { kind: "tick", index, checked: next.radioArr[index].choose },
          ...changes(seen, next, null).filter((e) => !(e.kind === "tick" && e.index === index)),
          ...(toast ? [{ kind: "toast" as const, text: toast }] : []),
        ],
      });
      if (!event.checked) return step(computedArr(withEntry(state, index, { choose: false, price: null, text: "" })));
      if (entry.choose) return step(state);
      if (compare(state.commissionResidue, 0) <= 0) {
        return step(computedArr(withEntry(state, index, { choose: false, price: null, text: "" })), TOAST_NO_COINS);
      }
      const empty = state.radioArr.filter((e, i) => i !== index && e.choose && priceOf(e) === 0).length + 1;
      // Nothing is recomputed: the other ticked shop must get its amount first.
      if (empty > 1) return step(state, TOAST_FILL_FIRST);
      return step(computedArr(withEntry(state, index, { choose: true })));
    }

    case "typed": {
      const entry = state.radioArr[event.index];
      if (!entry || !entry.choose) return { state, effects: [] };
      const seen = withEntry(state, event.index, { text: event.text });
      const read = readAmount(event.text);
      let value = read.value;
      let text = read.text;
      if (entry.payLimit !== null && compare(value, entry.payLimit) > 0) {
        value = entry.payLimit;
        text = amountText(value);
      }
      const next = computedArr(withEntry(state, event.index, { price: value, text }));
      return { state: next, effects: changes(seen, next, event.index) };
    }

    case "fillAll": {
      const entry = state.radioArr[event.index];
      if (!entry || !entry.choose || entry.payLimit === null) return { state, effects: [] };
      const next = computedArr(withEntry(state, event.index, { price: entry.payLimit, text: amountText(entry.payLimit) }));
      // The box is written even when it already read the cap: filling puts the caret at its end.
      const effects = changes(state, next, event.index).filter((e) => !(e.kind === "box" && e.index === event.index));
      const entryNow = next.radioArr[event.index];
      return { state: next, effects: [{ kind: "box", index: event.index, text: entryNow.text, active: true }, ...effects] };
    }

    case "total": {
      const t = event.total;
      const shops = t.shop ?? {};
      const radioArr = state.radioArr.map((e) => {
        const key = Object.keys(shops).find((k) => sameId(k, e.shopid));
        if (key === undefined) return e;
        const s = shops[key];
        return { ...e, waitPay: atLeastZero(payable(s?.total_fee, s?.discount_fee, s?.post_fee)) };
      });
      const base: CoinState = {
        ...state,
        radioArr,
        totalPayPrice: amountOf(t.allPayment),
        points: { ...state.points, checked: false, value: "" },
      };
      const next = computedArr(base);
      const effects = changes(state, next, null);
      effects.push({ kind: "requestPoints", total_price: amountOf(t.allPayment), post_fee: amountOf(t.allPostfee) });
      return { state: next, effects };
    }

    case "points": {
      const reply = event.data ?? {};
      const next = withPoints(state, { reply, enabled: pointsAllowed(reply), checked: false, value: "" });
      return { state: next, effects: changes(state, next, null) };
    }

    case "pointsTick": {
      const seen = withPoints(state, { checked: event.checked });
      // Before a reply allows points, a tick changes nothing.
      if (!state.points.enabled || !state.points.reply) return { state, effects: changes(seen, state, null) };
      const next = event.checked
        ? withPoints(state, { checked: true, value: String(state.points.reply.canUserPoints ?? "0") })
        : withPoints(state, { checked: false, value: "" });
      return { state: next, effects: changes(seen, next, null) };
    }
  }
}

/** `shop_commission`: the ticked shops' amounts as JSON text, or the toast that stops the creation. */
export function shopCommission(state: CoinState): { ok: true; value: string } | { ok: false; toast: string } {
  const list: { shop_id: Id; commission: number }[] = [];
  for (const e of state.radioArr) {
    if (!e.choose) continue;
    if (e.price === null || compare(e.price, 0) === 0) return { ok: false, toast: TOAST_FILL_FIRST };
    list.push({ shop_id: e.shopid, commission: e.price });
  }
  return { ok: true, value: JSON.stringify(list) };
}

/** `use_points`: the usable points while the points box is shown and ticked, else "0". */
export function usePoints(state: CoinState): string {
  return state.points.shown && state.points.checked && state.points.value !== "" ? state.points.value : "0";
}
