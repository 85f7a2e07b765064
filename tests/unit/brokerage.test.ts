/*
 * Checks the rules behind the coin and withdrawal screens without opening a page: which title and
 * query a tab gives, whether the withdrawal form may start, how the amount is limited and checked,
 * and what markup the record rows become. The functions are called directly with plain values, and
 * the form's verdicts come back as data, such as toasts to show and whether to go back.
 */
import { describe, expect, it } from "vitest";
import { coinRows, withdrawRows } from "../../app/frame/coinrows.ts";
import {
  bindingVerdict,
  checkWithdraw,
  clampAmount,
  limitOf,
  listQuery,
  listTitle,
  placeholderOf,
  TOAST_MIN,
  TOAST_NAME,
  TOAST_UNBOUND,
} from "../../app/view/member/brokerage/brokerage-rules.ts";

describe("record lists by tab", () => {
  // An empty tab and a missing one both ask for the full list. The withdraw tab sends no type at
  // all, and a tab without a title of its own gets the general one but still goes out as the type.
  it.each([
    ["obtain", "获取冻结明细", { type: "obtain", withdraw: false }],
    ["consume", "消费冻结明细", { type: "consume", withdraw: false }],
    ["withdraw", "提现记录", { withdraw: true }],
    ["", "岚栖币明细", { type: "", withdraw: false }],
    [undefined, "岚栖币明细", { type: "", withdraw: false }],
    ["obtain_refund", "列表", { type: "obtain_refund", withdraw: false }],
  ])("tab %j: %s", (tab, title, query) => {
    expect(listTitle(tab)).toBe(title);
    expect(listQuery(tab)).toEqual(query);
  });
});

describe("the withdrawal form's start", () => {
  const ok = (data: unknown) => ({ kind: "success" as const, reply: { errorcode: 0, data } });
  const refused = (msg: string) => ({ kind: "refused" as const, reply: { errorcode: 40002, msg } });
  // A successful reply overrules the stored record: an empty open_id means unbound even with
  // wx-old stored. After a refusal or a transport failure the stored open_id is used instead. With
  // none stored, a refusal shows its own message, then the unbound one, and goes back, while a
  // transport failure shows nothing and stays.
  it.each([
    ["bound", ok({ open_id: "wx-1" }), null, { openId: "wx-1", toasts: [], back: false }],
    ["bound, a stale record stored", ok({ open_id: "wx-1" }), { open_id: "wx-old" }, { openId: "wx-1", toasts: [], back: false }],
    ["unbound", ok({ open_id: "", mobile: "1" }), { open_id: "wx-old" }, { openId: null, toasts: [TOAST_UNBOUND], back: true }],
    ["a refusal, a stored open_id", refused("系统繁忙"), { open_id: "wx-2" }, { openId: "wx-2", toasts: ["系统繁忙"], back: false }],
    ["a refusal, nothing stored", refused("系统繁忙"), null, { openId: null, toasts: ["系统繁忙", TOAST_UNBOUND], back: true }],
    ["a refusal, a record without open_id", refused("系统繁忙"), { mobile: "1" }, { openId: null, toasts: ["系统繁忙", TOAST_UNBOUND], back: true }],
    ["a transport failure, nothing stored", { kind: "timeout" as const }, null, { openId: null, toasts: [], back: false }],
    ["a transport failure, a stored open_id", { kind: "failed" as const, error: "x", status: 0 }, { open_id: "wx-3" }, { openId: "wx-3", toasts: [], back: false }],
  ])("%s", (_what, outcome, stored, verdict) => {
    expect(bindingVerdict(outcome, stored)).toEqual(verdict);
  });

  // The limit is cut, not rounded, so 12.349 never offers more than the account holds. No
  // commission gives null as the limit, which the placeholder still shows as 0.00.
  it.each([
    [{ commission: 12.349 }, 12.34, "最多可以提现12.34元"],
    [{ commission: "8.2" }, 8.2, "最多可以提现8.20元"],
    [{}, null, "最多可以提现0.00元"],
    [null, null, "最多可以提现0.00元"],
  ])("the account %j gives the limit %j", (data, limit, placeholder) => {
    expect(limitOf(data)).toBe(limit);
    expect(placeholderOf(limitOf(data))).toBe(placeholder);
  });
});

describe("the amount box and the checks", () => {
  // Only an amount above the limit is replaced, by the limit. Anything else stays as typed, so a
  // half-typed "1." survives until its decimals follow.
  it.each([
    ["13", "12.34"],
    ["12.35", "12.34"],
    ["12.34", "12.34"],
    ["12.3", "12.3"],
    ["", ""],
    ["1.", "1."],
  ])("typing %j over 12.34 leaves %j", (typed, shown) => {
    expect(clampAmount(typed, 12.34)).toBe(shown);
  });

  // The amount is checked before the name: 0.29 with no name still gives the minimum's toast. 0.3
  // is just enough, and the amount goes out in its shortest form, 12.50 as 12.5.
  it.each([
    ["", "赵明轩", { ok: false, toast: TOAST_MIN }],
    ["0.29", "赵明轩", { ok: false, toast: TOAST_MIN }],
    ["0.29", "", { ok: false, toast: TOAST_MIN }],
    ["0.3", "   ", { ok: false, toast: TOAST_NAME }],
    ["0.3", " 赵明轩 ", { ok: true, amount: "0.3", actual_name: "赵明轩" }],
    ["12.50", "赵明轩", { ok: true, amount: "12.5", actual_name: "赵明轩" }],
    ["100", "赵明轩", { ok: true, amount: "100", actual_name: "赵明轩" }],
  ])("amount %j, name %j", (amount, name, verdict) => {
    expect(checkWithdraw(amount, name)).toEqual(verdict);
  });
});

describe("coin and withdrawal rows", () => {
  const text = (markup: string) => {
    // Each run of tags becomes a single bar, so the expected texts do not depend on how deeply the
    // markup is nested.
    const t = markup.replace(/<[^>]+>/g, "|").replace(/\|+/g, "|");
    return t;
  };
  it.each([
    ["obtain", "|订单返佣|+ 12.35|"],
    ["obtain_refund", "|订单返佣退款|- 12.35|"],
    ["consume", "|订单抵扣|- 12.35|"],
    ["consume_refund", "|订单抵扣退款|+ 12.35|"],
    ["withdraw", "|提现|- 12.35|"],
    ["bonus", "|12.35|"],
  ])("a %s row shows its text and sign", (type, head) => {
    // Only the start of the row is compared. The bar and the plus mean something in a pattern, so
    // each gets a backslash, with $& putting the found character back. The fee 12.345 shows as
    // 12.35, rounded where the withdrawal limit is cut.
    expect(text(coinRows([{ type, fee: "12.345", is_freeze: false, create_time: 0, related_id: 7 }]))).toMatch(new RegExp(`^${head.replace(/[|+]/g, "\\$&")}`));
  });

  it("marks only the boolean true as frozen, and escapes server texts", () => {
    const rows = coinRows([
      { type: "obtain", fee: 1, is_freeze: true, create_time: 0, related_id: "<b>1</b>" },
      { type: "obtain", fee: 1, is_freeze: "true", create_time: 0, related_id: 2 },
    ]);
    // The global match runs over both rows together, so one pair in total proves that the row with
    // the text "true" added none.
    expect(rows.match(/冻结|--/g)).toEqual(["冻结", "--"]);
    expect(rows).toContain("订单号：&lt;b&gt;1&lt;/b&gt;");
  });

  it("shows a rejection reason only when there is one", () => {
    // A reason with text, an empty one and none at all: only the first may produce the line.
    const rows = withdrawRows([
      { status: "已驳回", amount: "5", create_time: 0, withdraw_id: 1, reason_mark: "<script>x</script>" },
      { status: "已到账", amount: "5", create_time: 0, withdraw_id: 2, reason_mark: "" },
      { status: "审核中", amount: "5", create_time: 0, withdraw_id: 3 },
    ]);
    expect(rows.match(/驳回原因：/g)).toHaveLength(1);
    expect(rows).toContain("驳回原因：&lt;script&gt;x&lt;/script&gt;");
    expect(text(rows)).toContain("|已驳回|5.00|");
  });
});
