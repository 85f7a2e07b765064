/*
 * Checks what is read from an order text before a payment sheet is shown, and how the pay setting
 * changes the start state. An order text that can't be accepted gives null, not an exception.
 */
import { describe, expect, it } from "vitest";
import { paymentSetting, readOrder } from "../../platform/device/payment.ts";

describe("what the channel sheets read of an order text", () => {
  // Both formats need a signature and must start directly with their content: a leading line break
  // spoils either one. Breaks inside the WeChat Pay JSON do no harm.
  it.each([
    ["an Alipay text", "alipay", 'partner="p"&subject="岚栖电商订单"&total_fee="9.60"&sign="ab"', { amount: "9.60", subject: "岚栖电商订单" }],
    ["an Alipay text still beginning with CR LF", "alipay", '\r\npartner="p"&total_fee="9.60"&sign="ab"', null],
    ["an Alipay text without a signature", "alipay", 'partner="p"&total_fee="9.60"', null],
    ["a WeChat Pay record over several lines", "wxpay", '{\n  "body": "岚栖电商订单",\n  "total_fee": "0.30",\n  "sign": "ab"\n}', { amount: "0.30", subject: "岚栖电商订单" }],
    ["a WeChat Pay text beginning with a line break", "wxpay", '\n{"total_fee": "0.30", "sign": "ab"}', null],
    ["a page of HTML", "wxpay", "<html>502 Bad Gateway</html>", null],
  ])("%s", (_name, channel, text, read) => expect(readOrder(channel, text)).toEqual(read));

  // "fail" only makes the channels unlistable and leaves both ready, whereas the other two
  // settings each switch off one channel and keep the list working.
  it.each([
    [null, { listable: true, ready: { alipay: true, wxpay: true } }],
    ["fail", { listable: false, ready: { alipay: true, wxpay: true } }],
    ["noalipay", { listable: true, ready: { alipay: false, wxpay: true } }],
    ["nowxpay", { listable: true, ready: { alipay: true, wxpay: false } }],
  ])("?pay=%s", (setting, start) => expect(paymentSetting(setting)).toEqual(start));
});
