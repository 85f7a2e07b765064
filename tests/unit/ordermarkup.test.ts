// The order detail's markup from records the server may leave short: missing
// shipment, invoice records and red-packet amount never break the detail.
import { describe, expect, it } from "vitest";
import { tradeDetail, tradeRow } from "../../app/view/member/trade/ordermarkup.ts";

/**
 * A fixed value for the time argument, so the markup does not depend on when the tests run.
 */
const NOW = 1_800_000_000;
/**
 * Removes tags and all white space, so a label and its amount in separate elements read as one
 * text. Class names go with the tags; checks for them need the raw markup.
 */
const textOf = (markup: string) => markup.replace(/<[^>]+>/g, "").replace(/\s+/g, "");

const finished = {
  tid: 42,
  status: "TRADE_FINISHED",
  status_desc: "已完成",
  cancel_status: "NO_APPLY_CANCEL",
  pay_type: "online",
  payment: "100.30",
  total_fee: "100.30",
  is_buyer_rate: false,
  orders: [{ oid: 1, item_id: 9, title: "t", num: 1, price: "100.30", status: "TRADE_FINISHED", gift_data: null }],
};

describe("tradeDetail", () => {
  it("shows a finished order without shipment, invoice records or red packets: no carrier row, 在线支付 = payment, no NaN", () => {
    // No hongbao_fee is given either, and it has to count as 0.00. The invoice type still shows,
    // while the title row, which needs invoice_main, is left out.
    const t = { ...finished, logi: null, need_invoice: 1, invoice_type: "normal", invoice_main: null, invoice_mailing: null };
    const out = textOf(tradeDetail("trade", t, NOW).text);
    expect(out).toContain("在线支付：￥100.30");
    expect(out).toContain("红包抵扣：-￥0.00");
    expect(out).toContain("发票类型：普通发票");
    expect(out).not.toContain("发票抬头");
    expect(out).not.toMatch(/NaN|undefined|null/);
    expect(tradeDetail("trade", t, NOW).text).not.toContain("td-logi-name");
    expect(tradeDetail("trade", t, NOW).text).not.toContain("物流信息");
  });

  it("subtracts the red packets exactly", () => {
    // In floating point 0.3 - 0.1 is 0.19999999999999998, which cut to two decimals would show
    // 0.19.
    const out = textOf(tradeDetail("trade", { ...finished, payment: "0.3", hongbao_fee: "0.1" }, NOW).text);
    expect(out).toContain("在线支付：￥0.20");
  });

  it("keeps ids as the reply gave them in parameter records: a number stays a number, a long text id stays text", () => {
    // Too large for a number to hold exactly, so a conversion on the way would change its last
    // digits.
    const long = "90071992547409931";
    const row = tradeRow("trade", { ...finished, tid: long, status: "WAIT_BUYER_PAY", order: [] }).text;
    // The JSON stands in a double-quoted attribute, hence &quot; for its quotes. The text id keeps
    // quotes of its own, while 42 below has none.
    expect(row).toContain(`data-webparam="{&quot;tid&quot;:&quot;${long}&quot;}"`);
    expect(row).toContain(`data-webparam="{&quot;tid&quot;:&quot;${long}&quot;,&quot;type&quot;:&quot;trade&quot;}"`);
    expect(tradeRow("trade", { ...finished, order: [] }).text).toContain('data-webparam="{&quot;tid&quot;:42}"');
  });
});
