// The after-sales rules as tables: the progress line per value and kind, the
// kinds by order state, the gift notes and the refund rows.
import { describe, expect, it } from "vitest";
import { finishTime, giftNote, kindsFor, progressSteps, refundRows } from "../../app/view/member/return/returnrules.ts";

/** Lit steps, then "|", then the unlit ones. */
const line = (progress: unknown, kind: string) => {
  // The kind matters as well as the value: at 0 only REFUND_GOODS gets 退款中 as its fourth step, the
  // other two get 待换货.
  const steps = progressSteps(progress, kind);
  // Filtering keeps the order within each group but not across them, so an unlit step between lit
  // ones would not show here. With no steps at all the line is the bar alone.
  return [...steps.filter((s) => s.lit).map((s) => s.label), "|", ...steps.filter((s) => !s.lit).map((s) => s.label)].join(" ");
};

describe("progressSteps", () => {
  // Values 1 and 5 light the same steps, and a digit text such as "2" counts as the number. null
  // and "" must give no steps: Number() would turn both into 0 and light 提交申请. Values out of range
  // or with a fraction give none either.
  const cases: [unknown, string, string][] = [
    [0, "REFUND_GOODS", "提交申请 | 等待回寄 已寄回 退款中 完成"],
    [0, "EXCHANGING_GOODS", "提交申请 | 等待回寄 已寄回 待换货 完成"],
    // A refund only takes the exchange wording, as every kind but a return does.
    [0, "ONLY_REFUND", "提交申请 | 等待回寄 已寄回 待换货 完成"],
    [1, "REFUND_GOODS", "提交申请 等待回寄 | 已寄回 退款中 完成"],
    [5, "EXCHANGING_GOODS", "提交申请 等待回寄 | 已寄回 待换货 完成"],
    [2, "EXCHANGING_GOODS", "提交申请 等待回寄 已寄回 | 待换货 完成"],
    [3, "REFUND_GOODS", "提交申请 商家驳回 |"],
    [4, "EXCHANGING_GOODS", "提交申请 等待回寄 已寄回 已换货 完成 |"],
    [6, "ONLY_REFUND", "提交申请 等待回寄 已寄回 退款中 退款失败 |"],
    [7, "REFUND_GOODS", "提交申请 等待回寄 已寄回 退款中 完成 |"],
    [7, "EXCHANGING_GOODS", "提交申请 等待回寄 已寄回 已换货 完成 |"],
    [7, "ONLY_REFUND", "提交申请 等待回寄 已寄回 已换货 完成 |"],
    [8, "REFUND_GOODS", "提交申请 等待回寄 已寄回 退款中 | 完成"],
    [9, "EXCHANGING_GOODS", "提交申请 取消申请 |"],
    ["2", "REFUND_GOODS", "提交申请 等待回寄 已寄回 | 退款中 完成"],
    [11, "REFUND_GOODS", "|"],
    [-1, "REFUND_GOODS", "|"],
    [1.5, "REFUND_GOODS", "|"],
    [null, "REFUND_GOODS", "|"],
    ["", "REFUND_GOODS", "|"],
  ];
  it.each(cases)("progress %o of %s: %s", (progress, kind, want) => {
    expect(line(progress, kind)).toBe(want);
  });
});

describe("kindsFor", () => {
  it.each([
    ["WAIT_BUYER_CONFIRM_GOODS", ["仅退款:ONLY_REFUND", "退货退款:REFUND_GOODS", "换货:EXCHANGING_GOODS"]],
    ["TRADE_FINISHED", ["退货退款:REFUND_GOODS", "换货:EXCHANGING_GOODS"]],
    ["WAIT_SELLER_SEND_GOODS", []],
    ["WAIT_BUYER_PAY", []],
    [undefined, []],
  ])("%s offers %o", (status, want) => {
    // Label, value and order are compared at once. An undefined status must give an empty list,
    // not throw.
    expect(kindsFor(status).map((k) => `${k.label}:${k.value}`)).toEqual(want);
  });

  it.each([
    [null, null],
    ["REFUND_GOODS", "*请将赠品一同退回"],
    ["EXCHANGING_GOODS", "*若要更换赠品，请联系客服"],
    ["ONLY_REFUND", ""],
  ])("the gift note of %s is %o", (kind, want) => {
    // toBe keeps the two empty answers apart: null when no kind is chosen yet, "" for a kind that
    // has no note.
    expect(giftNote(kind)).toBe(want);
  });
});

describe("refundRows", () => {
  // String() makes number and text amounts look alike here, but the amount must come through
  // unformatted: "5" stays "5" and does not become "5.00".
  const rows = (kind: string, refunds: unknown) => refundRows(kind, refunds).map((r) => `${r.label}${String(r.amount)}`);
  // refund_fee gates the whole list: at "0.00" no row appears, though refund_money is "5.00". Past
  // that gate a row is dropped when its own amount is zero or absent, and an exchange has no rows
  // whatever the amounts.
  it.each([
    ["REFUND_GOODS", { refund_fee: "12.50", refund_money: "7.50", hongbao_fee: "5.00" }, ["退还金额：7.50", "退还红包：5.00"]],
    ["REFUND_GOODS", { refund_fee: "5.00", refund_money: "0.00", hongbao_fee: "5" }, ["退还红包：5"]],
    ["ONLY_REFUND", { refund_fee: "3.00", refund_money: "3.00", hongbao_fee: 0 }, ["退还金额：3.00"]],
    ["EXCHANGING_GOODS", { refund_fee: "12.50", refund_money: "12.50", hongbao_fee: "0.00" }, []],
    ["REFUND_GOODS", { refund_fee: "0.00", refund_money: "5.00", hongbao_fee: "1.00" }, []],
    ["REFUND_GOODS", { refund_fee: "0.01", refund_money: "0.01" }, ["退还金额：0.01"]],
    ["REFUND_GOODS", null, []],
    ["REFUND_GOODS", "", []],
  ])("%s with %o", (kind, refunds, want) => {
    expect(rows(kind, refunds)).toEqual(want);
  });

  it("reads 进行中 for an open request and the last change otherwise", () => {
    // Date.UTC counts months from 0, so this is 2 January 2026, 03:04:05 UTC, in seconds.
    const t = Date.UTC(2026, 0, 2, 3, 4, 5) / 1000;
    expect([finishTime(0, t), finishTime("1", t)]).toEqual(["进行中", "进行中"]);
    // Hour and day are left open because the local zone may shift them, to 19:04:05 on the 1st at
    // UTC-8 for instance. Minutes and seconds are fixed, which holds for zones a whole number of
    // hours from UTC.
    expect(finishTime(2, t)).toMatch(/^2026\.01\.0[12] \d\d:04:05$/);
  });
});
