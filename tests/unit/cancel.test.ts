// The cancellation screens' rules and markup, the delivery note's markup and
// the shipment record's waybill numbers, as tables.
import { describe, expect, it } from "vitest";
import { waybillNumbers, workingRecord } from "../../app/frame/logistics.ts";
import { canceledDetail, canceledRows, cancelContent } from "../../app/view/member/trade/cancelmarkup.ts";
import { chosenReason, finishTime, OTHER_REASON, progressSteps } from "../../app/view/member/trade/cancelrules.ts";
import { deliveryNote, receiverLabel } from "../../app/view/member/purchase/deliverymarkup.ts";
import { $timestamp_To_Time } from "../../app/frame/format.ts";

/**
 * Holds two kinds of live markup, an image with a quoted event handler and a script element, so a
 * builder that escapes just one of them still fails the checks below.
 */
const HOSTILE = `<img src=x onerror="alert(1)"><script>alert(2)</script>`;
/**
 * Writes the steps as one string, an unlit step in parentheses, so a table row pins the labels,
 * their order and their lighting together.
 */
const line = (steps: { label: string; lit: boolean }[]) => steps.map((s) => (s.lit ? s.label : `(${s.label})`)).join(" ");

describe("the progress line", () => {
  it.each([
    [0, "", "提交申请 取消处理 (退款处理) (完成)"],
    [2, "", "提交申请 取消处理 退款处理 (完成)"],
    [3, "", "提交申请 取消处理 退款处理 完成"],
    [4, "", "提交申请 取消处理 退款处理 完成"],
    [0, "SHOP_CHECK_FAILS", "提交申请 取消处理 (退款处理) (完成)"],
    [2, "SHOP_CHECK_FAILS", "提交申请 取消处理 退款处理 (完成)"],
    [3, "SHOP_CHECK_FAILS", "提交申请 申请驳回"],
    [4, "SHOP_CHECK_FAILS", "提交申请 申请驳回"],
    ["3", "SHOP_CHECK_FAILS", "提交申请 申请驳回"],
    [undefined, "", "提交申请 (取消处理) (退款处理) (完成)"],
  ])("process %s, refunds_status %j: %s", (process, status, want) => {
    // A refusal shortens the line to two steps once process reaches 3; at 2 the same status still
    // shows all four. The text "3" counts like the number, and a missing process lights one step
    // where 0 lights two.
    expect(line(progressSteps(process, status))).toBe(want);
  });

  it("reads 进行中 below 3 and the last change from 3", () => {
    const t = 1767225600;
    // The text "2" and a missing process both count as below 3, so neither shows a time.
    expect([0, 2, "2", undefined].map((p) => finishTime(p, t))).toEqual(["进行中", "进行中", "进行中", "进行中"]);
    // The expected text comes from the same formatter, so this pins which value is shown and not
    // how a date is written.
    expect(finishTime(3, t)).toBe($timestamp_To_Time(t));
  });
});

describe("the reason the form sends", () => {
  const reasons = ["不想买了", "卖家缺货", "其他渠道价格更低"];
  it.each([
    [null, "", { alert: "请选择取消原因" }],
    [null, "typed", { alert: "请选择取消原因" }],
    [OTHER_REASON, "", { alert: "请填写取消原因" }],
    [OTHER_REASON, "   ", { alert: "请填写取消原因" }],
    [OTHER_REASON, " 地址写错了 ", { reason: "地址写错了" }],
    ["1", "hidden text", { reason: "卖家缺货" }],
    ["0", "", { reason: "不想买了" }],
  ])("choice %j, typed %j", (choice, typed, want) => {
    // A choice is an index into reasons held as text: "1" picks 卖家缺货 and the typed text is
    // ignored. With OTHER_REASON the typed text is trimmed first, so three spaces count as nothing
    // typed.
    expect(chosenReason(choice, reasons, typed)).toEqual(want);
  });

  it("offers the reasons in order and 其他原因 last, with the area hidden", () => {
    const m = cancelContent(10001, reasons).text;
    // Matches a span that closes right before its label does, which picks out the option texts in
    // page order and passes over the order number's span.
    const labels = [...m.matchAll(/<span>([^<]*)<\/span><\/label>/g)].map((x) => x[1]);
    expect(labels).toEqual([...reasons, "其他原因"]);
    expect(m).toContain("订单号：<span>10001</span>");
    // The [^>]* keeps the match inside the textarea's own opening tag, so a hidden attribute on a
    // later element can't satisfy it.
    expect(m).toMatch(/<textarea[^>]*hidden/);
  });
});

describe("the waybill numbers of a shipment", () => {
  it.each([
    ["A/B", ["A", "B"]],
    ["A/", ["A"]],
    ["", []],
    [" / ", []],
    [" A / B ", ["A", "B"]],
    [123, ["123"]],
    [["A", "B"], ["A", "B"]],
    [["A", " ", 7], ["A", "7"]],
    [undefined, []],
    [null, []],
    [Number.NaN, []],
  ])("%j gives %j", (logiNo, want) => {
    // A text is split at slashes, its parts trimmed and blank ones dropped, so "A/" gives one
    // number. A list gets the same trimming entry by entry, numbers become texts, and NaN gives no
    // entry instead of the text "NaN".
    expect(waybillNumbers(logiNo)).toEqual(want);
  });

  it("counts a missing record as empty and keeps the other keys", () => {
    // Even without a record logi_no is a list, so code that loops over it needs no check of its
    // own.
    expect(workingRecord(null)).toEqual({ logi_no: [] });
    expect(workingRecord(undefined)).toEqual({ logi_no: [] });
    expect(workingRecord({ logi_name: "顺丰速运", corp_code: "SF", logi_no: "A/B", tid: 1 })).toEqual({
      logi_name: "顺丰速运", corp_code: "SF", logi_no: ["A", "B"], tid: 1,
    });
  });
});

describe("markup of server texts", () => {
  it("writes hostile texts of a record row, a request and a delivery note as text", () => {
    // Each builder gets the hostile text in several fields at once. The image id has its own
    // payload, which would close a quoted attribute and open a script element.
    const markups = [
      canceledRows([{ cancel_id: 1, tid: 2, shop_id: 3, shopname: HOSTILE, status_desc: HOSTILE, totalItem: 1, payed_fee: "1.00", order: [{ pic_path: HOSTILE }] }]).text,
      canceledDetail({ process: 3, refunds_status: "SHOP_CHECK_FAILS", status_desc: HOSTILE, status_detail: HOSTILE, reason: HOSTILE, shop_reject_reason: HOSTILE, log: [{ log_text: HOSTILE, log_time: 1 }] }).text,
      deliveryNote({ receiver_type: "consumer", receiver_name: HOSTILE, receiver_address: HOSTILE, logi_no: HOSTILE, delivery_info: [{ title: HOSTILE, image_default_id: '"><script>' }] }).text,
      cancelContent(HOSTILE, [HOSTILE]).text,
    ];
    for (const m of markups) {
      expect(m).not.toMatch(/<script|<img src=x/);
      // Without this check a builder that simply dropped the text would pass; the escaped form has
      // to be present.
      expect(m).toContain("&lt;script&gt;");
    }
  });

  it("shows 拒绝原因 only when there is one and 取消记录 only with log rows", () => {
    // process stays at 2, so the extra fields alone decide which sections appear.
    const d = (more: Record<string, unknown>) => canceledDetail({ process: 2, ...more }).text;
    expect(d({ shop_reject_reason: "" })).not.toContain("拒绝原因：");
    expect(d({ shop_reject_reason: "缺货" })).toContain("拒绝原因：");
    expect(d({})).not.toContain("取消记录");
    expect(d({ log: [] })).not.toContain("取消记录");
    expect(d({ log: [{ log_text: "提交", log_time: 1 }] })).toContain("取消记录");
  });

  it("labels a consumer's note 用户： and any other 代理商：, joins the address without spaces and lists goods only when set", () => {
    // Just the exact text "consumer" gives 用户：; empty and missing types fall to 代理商：. map also
    // passes an index as second argument, which receiverLabel must not let change its result.
    expect(["consumer", "proxy", "", undefined].map(receiverLabel)).toEqual(["用户：", "代理商：", "代理商：", "代理商："]);
    const n = deliveryNote({ receiver_type: "proxy", receiver_state: "浙江省", receiver_city: "杭州市", receiver_district: "西湖区", receiver_address: "文三路 90 号" }).text;
    // State, city, district and address are joined with nothing between them, while the spaces
    // inside the address itself stay.
    expect(n).toContain("浙江省杭州市西湖区文三路 90 号");
    expect(n).not.toContain("dn-goods");
    expect(deliveryNote({ delivery_info: [{ title: "耳机", number: 2, price: "9.90" }] }).text).toContain("x2");
  });
});
