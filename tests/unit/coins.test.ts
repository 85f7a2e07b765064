/*
 * Drives the checkout's coin and points reducer with lists of events and checks the state, the
 * effects and the texts derived from it. run starts from initialCoinState and hands each event to
 * coinReduce together with the state the event before it left, so the order of events is part of
 * each case. A tick is refused until a balance has arrived, and a points tick does nothing until a
 * reply allows points. Effects are plain data describing what the page should change, which lets
 * the tests compare them directly.
 */
import { describe, expect, it } from "vitest";
import {
  coinReduce,
  entryView,
  initialCoinState,
  pointsView,
  readAmount,
  shopCommission,
  TOAST_FILL_FIRST,
  TOAST_NO_COINS,
  usePoints,
  type CheckoutTotal,
  type CoinCheckout,
  type CoinEffect,
  type CoinEvent,
  type CoinState,
  type PointsReply,
} from "../../app/frame/coins.ts";

// Payables: A 80 (85 − 10 + 5), B 50, C 50; shop ids as the server sends them, a number and texts.
function checkout(shops = 3, open_point_deduction: unknown = 1): CoinCheckout {
  // Amounts come as texts and as numbers, so each payable needs conversion before the sum; adding
  // "85.00" and 5 unconverted would join them as text.
  const all = [
    { shop_id: 3, cartCount: { total_fee: "85.00", total_discount: "10.00", post_fee: "5.00" } },
    { shop_id: "7", cartCount: { total_fee: 50, total_discount: 0, post_fee: 0 } },
    { shop_id: "9", cartCount: { total_fee: "45.50", total_discount: "0.50", post_fee: "5.00" } },
  ];
  // The record's total of 180 is the sum of all three payables and stays so when fewer shops are
  // asked for.
  return { cartInfo: { resultCartData: all.slice(0, shops) }, total: { allPayment: "180.00" }, userPoint: { open_point_deduction } };
}

/**
 * An undefined commission leaves the key out, which stands for an empty account reply. The cast
 * lets texts such as "0.30" through as well.
 */
const balance = (commission: unknown): CoinEvent => ({ type: "balance", data: commission === undefined ? {} : { commission: commission as number } });
const tick = (index: number): CoinEvent => ({ type: "tick", index, checked: true });
const clear = (index: number): CoinEvent => ({ type: "tick", index, checked: false });
const type = (index: number, text: string): CoinEvent => ({ type: "typed", index, text });
const fill = (index: number): CoinEvent => ({ type: "fillAll", index });
const total = (t: CheckoutTotal): CoinEvent => ({ type: "total", total: t });
const points = (data: PointsReply | null): CoinEvent => ({ type: "points", data });
const pointsTick = (checked = true): CoinEvent => ({ type: "pointsTick", checked });

/**
 * The numbers agree with each other: of 5000 points 3000 may be used, which leaves 2000 and takes
 * 30.00 off the price.
 */
const POINTS_OK: PointsReply = { open_point_deduction: "1", points: 5000, point_deduction_max: 3000, left_point: 2000, canUserPoints: 3000, deduct_point: "30.00" };

/** Runs the events from a fresh state; `last` holds the effects of the last event. */
function run(events: CoinEvent[], record: CoinCheckout = checkout()) {
  let state: CoinState = initialCoinState(record);
  let last: CoinEffect[] = [];
  const toasts: string[] = [];
  // last is replaced at each event while toasts collects over the whole run, so a case can check
  // the final effects and still see an earlier refusal.
  for (const e of events) {
    const step = coinReduce(state, e);
    state = step.state;
    last = step.effects;
    for (const f of last) if (f.kind === "toast") toasts.push(f.text);
  }
  // Reads the state after the loop, so view shows the end result and not the moment of some event.
  const view = (i: number) => entryView(state.radioArr[i]);
  return { state, last, toasts, view };
}

describe("the coin list of a checkout", () => {
  it("starts with nothing ticked, each shop's payable, and the record's total", () => {
    const { state, view } = run([]);
    expect(state.radioArr.map((e) => [e.shopid, e.waitPay, e.choose, e.price])).toEqual([
      [3, 80, false, null],
      ["7", 50, false, null],
      ["9", 50, false, null],
    ]);
    // The fee line uses the narrow ¥ and the total the full-width ￥, so the two are not
    // interchangeable in these expectations.
    expect(view(0)).toEqual({ checked: false, controls: false, text: "", placeholder: "最多抵扣 元", fee: "- ¥ 0.00" });
    expect(state.totalText).toBe("￥180.00");
    expect(usePoints(state)).toBe("0");
    // With nothing ticked the result is ok with an empty list, so an order without coins is not
    // held up.
    expect(shopCommission(state)).toEqual({ ok: true, value: "[]" });
  });

  it.each([
    ["the balance has not arrived", [tick(0)]],
    ["the account reply is empty", [balance(undefined), tick(0)]],
    ["the balance is 0", [balance("0.00"), tick(0)]],
    ["the balance is spent on another shop", [balance(100), tick(0), type(0, "80"), tick(1), type(1, "20"), tick(2)]],
  ])("refuses a tick when %s", (_, events) => {
    const { state, last, toasts } = run(events);
    // The refused tick is the last event of each case. The cast is needed because a balance event
    // has no index.
    const i = (events[events.length - 1] as { index: number }).index;
    expect(toasts).toEqual([TOAST_NO_COINS]);
    // A refusal comes back as an effect that unticks the box. In the last case 80 and 20 have used
    // up the balance of 100, so the third shop has nothing to take.
    expect(last).toContainEqual({ kind: "tick", index: i, checked: false });
    expect(entryView(state.radioArr[i])).toMatchObject({ checked: false, controls: false, fee: "- ¥ 0.00" });
  });

  it("refuses a second tick while a ticked shop has no amount, and stops the creation for one", () => {
    const { state, toasts, last } = run([balance(100), tick(0), tick(1)]);
    expect(toasts).toEqual([TOAST_FILL_FIRST]);
    expect(last[0]).toEqual({ kind: "tick", index: 1, checked: false });
    expect(state.radioArr.map((e) => e.choose)).toEqual([true, false, false]);
    // An order can't be created while a ticked shop lacks an amount; the caller gets the same
    // toast text instead of a value.
    expect(shopCommission(state)).toEqual({ ok: false, toast: TOAST_FILL_FIRST });
    // An amount of 0 is no amount either.
    expect(shopCommission(run([balance(100), tick(0), type(0, "0")]).state)).toEqual({ ok: false, toast: TOAST_FILL_FIRST });
  });

  it("caps one shop at its payable: 90 typed shows 80, the fee line and the total follow", () => {
    // The cap is the smaller of the shop's payable and the coins left for it: of 80 and 100, 80.
    const ticked = run([balance(100), tick(0)]);
    expect(ticked.last).toEqual([
      { kind: "tick", index: 0, checked: true },
      { kind: "placeholder", index: 0, text: "最多抵扣80元" },
    ]);
    const { state, last, view } = run([balance(100), tick(0), type(0, "90")]);
    expect(last).toContainEqual({ kind: "box", index: 0, text: "80", active: true });
    expect(view(0)).toMatchObject({ text: "80", fee: "- ¥ 80.00" });
    expect(state.totalText).toBe("￥100.00");
    // shop_id keeps the type the server sent, here the number 3; shop "7" is written as a text in
    // later cases.
    expect(shopCommission(state)).toEqual({ ok: true, value: '[{"shop_id":3,"commission":80}]' });
  });

  it("gives a later shop what the earlier ones leave: B's cap is 20 with A at 80, and 30 leaves 20", () => {
    // B could take 50 by its payable, but 100 less A's 80 leaves 20.
    const { state, view } = run([balance(100), tick(0), type(0, "80"), tick(1)]);
    expect(view(1).placeholder).toBe("最多抵扣20元");
    const typed = run([balance(100), tick(0), type(0, "80"), tick(1), type(1, "30")]);
    expect(typed.view(1)).toMatchObject({ text: "20", fee: "- ¥ 20.00" });
    expect(typed.state.usedCommission).toBe(100);
    expect(typed.state.commissionResidue).toBe(0);
    // Ticking B without typing reserves nothing, so the coins in use are still A's 80.
    expect(state.usedCommission).toBe(80);
  });

  it("drops a cleared shop's amount from the coins in use", () => {
    // Clearing A gives its 30 back: 20 stay in use, 80 of 100 are left, and the total is 180 less
    // 20.
    const { state, last, view } = run([balance(100), tick(0), type(0, "30"), tick(1), type(1, "20"), clear(0)]);
    expect(last).toContainEqual({ kind: "tick", index: 0, checked: false });
    expect(last).toContainEqual({ kind: "fee", index: 0, text: "- ¥ 0.00" });
    expect(view(0)).toMatchObject({ text: "", fee: "- ¥ 0.00" });
    expect(state.usedCommission).toBe(20);
    expect(state.commissionResidue).toBe(80);
    expect(state.totalText).toBe("￥160.00");
    expect(shopCommission(state)).toEqual({ ok: true, value: '[{"shop_id":"7","commission":20}]' });
  });

  it("adds 0.1 and 0.2 of a 0.3 balance exactly", () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so toBe(0.3) fails for a plain sum, and
    // the residue would not be exactly 0.
    const { state, view } = run([balance("0.30"), tick(0), type(0, "0.1"), tick(1), type(1, "0.2")]);
    expect(state.usedCommission).toBe(0.3);
    expect(state.commissionResidue).toBe(0);
    // A box's cap is the balance less what the other shops use, so it shrinks after the fact: A's
    // becomes 0.3 less 0.2.
    expect([view(0).placeholder, view(1).placeholder]).toEqual(["最多抵扣0.1元", "最多抵扣0.2元"]);
    // Nothing is left for a third shop.
    expect(run([balance("0.30"), tick(0), type(0, "0.1"), tick(1), type(1, "0.2"), tick(2)]).toasts).toEqual([TOAST_NO_COINS]);
  });

  it("takes the coins off the record's total before any cart.total", () => {
    // 180 less 12.5; the record's total serves until a cart.total event replaces it.
    expect(run([balance(100), tick(0), type(0, "12.5")]).state.totalText).toBe("￥167.50");
  });

  it("fills a shop with its cap on 全部抵扣, the caret going to the end of its box", () => {
    const { state, last, view } = run([balance(100), tick(0), type(0, "80"), tick(1), fill(1)]);
    // active marks the box the member is working in, as opposed to one that is adjusted from
    // elsewhere.
    expect(last[0]).toEqual({ kind: "box", index: 1, text: "20", active: true });
    expect(view(1).fee).toBe("- ¥ 20.00");
    expect(state.totalText).toBe("￥80.00");
    // Filling a box that already reads its cap still writes it (the caret moves).
    expect(run([balance(100), tick(0), fill(0), fill(0)]).last).toEqual([{ kind: "box", index: 0, text: "80", active: true }]);
  });
});

describe("typing an amount", () => {
  it.each([
    // text, amount, box rewritten to (null: left as typed)
    ["1.", 1, null],
    ["12.3", 12.3, null],
    ["0.", 0, null],
    ["0.05", 0.05, null],
    ["", 0, null],
    ["12.345", 12.34, "12.34"],
    ["-50", 0, "0"],
    ["-0.5", 0, "0"],
    ["abc", 0, "0"],
    ["1.2.3", 0, "0"],
    ["90", 80, "80"],
    ["80.00", 80, null],
  ])("%j counts as %j, the box rewritten to %j", (text, amount, rewritten) => {
    // Shop A with a cap of 80 takes each text. Extra decimals are cut and not rounded, so 12.345
    // gives 12.34, and negative or unreadable texts give 0. Texts such as "1." and "80.00" stay,
    // because their value needs no correction.
    const { state, last, view } = run([balance(100), tick(0), type(0, text)]);
    expect(state.radioArr[0].price).toBe(amount);
    expect(view(0).fee).toBe("- ¥ " + amount.toFixed(2));
    const box = last.find((e) => e.kind === "box");
    // Expecting undefined matters as much as the effect itself: a box written back without need
    // would disturb what is being typed.
    expect(box).toEqual(rewritten === null ? undefined : { kind: "box", index: 0, text: rewritten, active: true });
    expect(view(0).text).toBe(rewritten ?? text);
  });

  it("reads amounts as the box will write them", () => {
    // Exponent forms are written out: 1e3 becomes 1000, and 1e-9 falls below two decimals and
    // becomes 0.
    expect(readAmount("12.3")).toEqual({ value: 12.3, text: "12.3" });
    expect(readAmount("1e3")).toEqual({ value: 1000, text: "1000" });
    expect(readAmount("1e-9")).toEqual({ value: 0, text: "0" });
  });

  it("keeps a decimal being typed key by key", () => {
    // The state after "12." must keep the dot. If the box were rewritten to its value 12, the next
    // key would make 125 instead of 12.5.
    const { state, last, view } = run([balance(100), tick(0), type(0, "1"), type(0, "12"), type(0, "12."), type(0, "12.5")]);
    expect(last.some((e) => e.kind === "box")).toBe(false);
    expect(view(0).text).toBe("12.5");
    expect(state.radioArr[0].price).toBe(12.5);
  });

  it("rewrites only the other boxes whose amount had to come down, never the one typed in", () => {
    // A 30, B 20, C 50: raising B to 50 leaves C 20 of the balance.
    const { state, last, view } = run([balance(100), tick(0), type(0, "30"), tick(1), type(1, "20"), tick(2), type(2, "50"), type(1, "50")]);
    expect(last.filter((e) => e.kind === "box")).toEqual([{ kind: "box", index: 2, text: "20", active: false }]);
    expect(view(2)).toMatchObject({ text: "20", placeholder: "最多抵扣20元", fee: "- ¥ 20.00" });
    expect(state.usedCommission).toBe(100);
    // The amounts sent never exceed the balance.
    expect(shopCommission(state)).toEqual({
      ok: true,
      value: '[{"shop_id":3,"commission":30},{"shop_id":"7","commission":50},{"shop_id":"9","commission":20}]',
    });
  });

  it("ignores keys in a box whose shop is not ticked", () => {
    const before = run([balance(100)]).state;
    // The event must leave no trace: the state equals the one before and there is nothing for the
    // page to do.
    expect(coinReduce(before, type(0, "10"))).toEqual({ state: before, effects: [] });
  });
});

describe("cart.total", () => {
  // The parameter a is the discount of shop 3, whose payable is 85 less a plus 5. The shops are
  // keyed by text although the checkout holds 3 as a number, and shop 9 has no entry.
  const reply = (a: number | string, post = 10): CheckoutTotal => ({
    shop: { "3": { total_fee: "85.00", discount_fee: a, post_fee: "5.00" }, "7": { total_fee: 50, discount_fee: 0, post_fee: 10 } },
    allPayment: 170,
    allPostfee: post,
  });

  it("sets each shop's payable again and brings a ticked amount down to it", () => {
    // A discount of 30 takes A's payable from 80 to 60; B's freight takes B's from 50 to 60.
    const { state, last, view } = run([balance(100), tick(0), type(0, "80"), total(reply("30.00"))]);
    // The third shop is missing from the reply and keeps its payable of 50.
    expect(state.radioArr.map((e) => e.waitPay)).toEqual([60, 60, 50]);
    expect(view(0)).toMatchObject({ text: "60", placeholder: "最多抵扣60元", fee: "- ¥ 60.00" });
    expect(last).toContainEqual({ kind: "box", index: 0, text: "60", active: false });
    // The new payment of 170 less A's lowered 60.
    expect(state.totalText).toBe("￥110.00");
    // The points are asked for last and with the full 170, before any coins are taken off.
    expect(last[last.length - 1]).toEqual({ kind: "requestPoints", total_price: 170, post_fee: 10 });
  });

  it("raises a cap when the payable grows, leaving the amount as it was", () => {
    // B's payable grows from 50 to 60, but a typed amount is never raised on its own: 170 less 50
    // gives 120.
    const { state, view } = run([balance(100), tick(1), type(1, "50"), total(reply(0))]);
    expect(view(1)).toMatchObject({ text: "50", placeholder: "最多抵扣60元" });
    expect(state.totalText).toBe("￥120.00");
  });

  it("drops the points tick at once, so a points reply that fails leaves no stale choice", () => {
    const events = [balance(100), total(reply(10)), points(POINTS_OK), pointsTick()];
    const ticked = run(events);
    expect(usePoints(ticked.state)).toBe("3000");
    // No coins are ticked here, so the total is 170 less the points' 30.00.
    expect(ticked.state.totalText).toBe("￥140.00");
    // Ends on the total event, without a points reply after it, which is the state a failed
    // request would leave behind.
    const { state, last } = run([...events, total(reply(10))]);
    expect(usePoints(state)).toBe("0");
    expect(state.totalText).toBe("￥170.00");
    expect(last).toContainEqual(expect.objectContaining({ kind: "points", checked: false }));
  });
});

describe("points", () => {
  it("changes nothing on a tick before a reply allows points", () => {
    const { state, last } = run([balance(100), pointsTick()]);
    // The effect puts the box back to unticked and disabled, since the page has no allowed points
    // to show.
    expect(last).toEqual([{ kind: "points", checked: false, enabled: false, usable: "0", left: "0", money: "0" }]);
    expect(usePoints(state)).toBe("0");
    expect(state.totalText).toBe("￥180.00");
  });

  it.each([
    ["allows points", POINTS_OK, { enabled: true, usable: "3000", left: "2000", money: "￥30.00" }],
    ["has open_point_deduction 0", { ...POINTS_OK, open_point_deduction: "0" }, { enabled: false, usable: "0", left: "0", money: "0" }],
    ["has no points", { ...POINTS_OK, points: 0 }, { enabled: false }],
    ["has point_deduction_max 0", { ...POINTS_OK, point_deduction_max: "0" }, { enabled: false }],
    ["is empty", null, { enabled: false }],
  ])("fills the box from a reply that %s", (_, data, view) => {
    // A closed switch, no points or a maximum of 0 each disable the box on their own, and the text
    // "0" counts like the number. The rows that list just enabled leave the other fields
    // unchecked.
    const { state } = run([total({ allPayment: 180, allPostfee: 10 }), points(data)]);
    expect(pointsView(state.points)).toMatchObject({ checked: false, ...view });
  });

  it("takes the points off the total when ticked, and puts them back when cleared or a new reply comes", () => {
    const base = [total({ allPayment: 180, allPostfee: 10 }), points(POINTS_OK)];
    expect(run([...base, pointsTick()]).state.totalText).toBe("￥150.00");
    expect(run([...base, pointsTick(), pointsTick(false)]).state.totalText).toBe("￥180.00");
    // A repeated reply with the same numbers still drops the tick, so the member has to choose
    // points again.
    const again = run([...base, pointsTick(), points(POINTS_OK)]);
    expect(again.state.totalText).toBe("￥180.00");
    expect(usePoints(again.state)).toBe("0");
    // A reply that allows no deduction money leaves the total alone.
    expect(run([total({ allPayment: 180 }), points({ ...POINTS_OK, deduct_point: 0 }), pointsTick()]).last).toEqual([]);
  });

  it("keeps the points deduction when a coin amount is typed afterwards", () => {
    const { state } = run([balance(100), total({ allPayment: 180 }), points(POINTS_OK), pointsTick(), tick(0), type(0, "20")]);
    // 180 less 30.00 for points and 20 for coins; recounting the coins must not overwrite the
    // points' share.
    expect(state.totalText).toBe("￥130.00");
    expect(usePoints(state)).toBe("3000");
  });

  it("never shows a total below ￥0.00 when points and coins together cover more than the order", () => {
    const record: CoinCheckout = { cartInfo: { resultCartData: [{ shop_id: 1, cartCount: { total_fee: 40, total_discount: 0, post_fee: 0 } }] }, total: { allPayment: 40 } };
    // Coins of 40 and points worth 30.00 come to 70 against an order of 40, and the shown total
    // stops at zero instead of reading -30.
    const { state } = run([balance(100), total({ allPayment: 40 }), points(POINTS_OK), pointsTick(), tick(0), type(0, "40")], record);
    expect(state.totalText).toBe("￥0.00");
  });

  it("sends use_points 0 when the checkout shows no points box", () => {
    // The checkout's own switch is 0 here, and it outranks a points reply that allows points and a
    // tick that follows it.
    const { state } = run([total({ allPayment: 180 }), points(POINTS_OK), pointsTick()], checkout(3, 0));
    expect(usePoints(state)).toBe("0");
  });
});
