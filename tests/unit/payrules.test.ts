/*
 * Checks the payment rules as plain functions from input to value, with no page or network. The
 * cases follow a payment through its stages: building the order request's address, reading its
 * reply, tidying the order text for the channel, choosing red packets and filling the success
 * screen. Amounts arrive as text or numbers and leave as text with two decimals, so several cases
 * turn on rounding.
 */
import { describe, expect, it } from "vitest";
import { channelOf, choosePackets, cleanOrderText, installText, packetDisabled, payOrderUrl, radioMethods, readOrderReply, rechargeOrderUrl, successView } from "../../app/frame/payrules.ts";

describe("the order text handed to the channel", () => {
  // The first characters decide for the whole text. After a leading LF or CR LF every CR and LF is
  // removed, while breaks that occur only further in are kept, as in the JSON row. A lone CR at
  // the start does not trigger the removal.
  it.each([
    ["a leading LF: every CR and LF goes", "\na=1\r\n&b=2\n", "a=1&b=2"],
    ["a leading CR LF: every CR and LF goes", '\r\npartner="x"\r\n&sign="y"', 'partner="x"&sign="y"'],
    ["line breaks inside only: unchanged", '{\n  "a": "1"\r\n}', '{\n  "a": "1"\r\n}'],
    ["a lone leading CR: unchanged", "\ra=1", "\ra=1"],
    ["none: unchanged", "a=1&b=2", "a=1&b=2"],
  ])("%s", (_name, text, handed) => expect(cleanOrderText(text)).toBe(handed));
});

describe("the order request's address", () => {
  // The token contains /, + and =, which would change the meaning of a query if they were not
  // encoded.
  const base = { accessToken: "t/k+n=", payment_id: "42", pay_app_id: "alipayApp" };
  // The whole address is compared, so the order of the parameters is fixed too: the red packet
  // fields go between method and pay_app_id. A space must become %20, not the + that
  // URLSearchParams would write.
  it.each([
    ["without red packets", base, "E?format=json&v=v1&accessToken=t%2Fk%2Bn%3D&payment_id=42&method=payment.pay.do&pay_app_id=alipayApp"],
    [
      "with red packets: ids and the pay password before the method, encoded",
      { ...base, hongbao_ids: "3,5", deposit_password: "P&a y=1" },
      "E?format=json&v=v1&accessToken=t%2Fk%2Bn%3D&payment_id=42&method=payment.pay.do&hongbao_ids=3%2C5&deposit_password=P%26a%20y%3D1&pay_app_id=alipayApp",
    ],
  ])("%s", (_name, fields, url) => expect(payOrderUrl("E", "v1", "payment.pay.do", fields)).toBe(url));
});

describe("the top-up's order request and methods", () => {
  // The amount is not parsed or formatted on the way: "12.5 &" goes out as 12.5%20%26, with no
  // second decimal added.
  it("sends the amount as typed, last, after the method, every value encoded, and no payment_id", () => {
    expect(rechargeOrderUrl("E", "v1", "payment.recharge.do", { accessToken: "t/k+n=", pay_app_id: "wxpayApp", money: "12.5 &" })).toBe(
      "E?format=json&v=v1&accessToken=t%2Fk%2Bn%3D&method=payment.recharge.do&pay_app_id=wxpayApp&money=12.5%20%26",
    );
  });

  // The deposit and unknown ids are dropped, and what remains keeps the order of the list, so
  // wxpayApp stays ahead of alipayApp.
  it.each([
    ["only deposit", ["deposit"], []],
    ["none", [], []],
    ["unknown only", ["unionpayApp", ""], []],
    ["both channels", ["wxpayApp", "deposit", "alipayApp"], ["wxpayApp", "alipayApp"]],
  ])("counts only the methods that get a radio: %s", (_name, ids, radios) => {
    expect(radioMethods(ids.map((app_id) => ({ app_id }))).map((m) => m.app_id)).toEqual(radios);
  });
});

describe("the order request's reply", () => {
  // The status is looked at first: 500 and 0 are failures whatever the text. With 200, a record
  // whose success is true is a zero payment and one with an errorcode is a refusal. Other text
  // counts as the order text, even when it is JSON, and is returned with its line breaks
  // untouched. That is why success false comes back as an order.
  it.each([
    ["a zero-pay record", 200, '{"success":true,"msg":"支付成功"}', { kind: "zero", msg: "支付成功" }],
    ["an Alipay text", 200, '\r\npartner="x"&sign="y"', { kind: "order", text: '\r\npartner="x"&sign="y"' }],
    ["a WeChat Pay text (JSON, not an envelope)", 200, '{\n "prepayid": "W1",\n "sign": "s"\n}', { kind: "order", text: '{\n "prepayid": "W1",\n "sign": "s"\n}' }],
    ["an error envelope", 200, '{"errorcode":40002,"msg":"红包不可用"}', { kind: "refused", errorcode: 40002, msg: "红包不可用" }],
    ["sign-in needed", 200, '{"errorcode":20001,"msg":"请先登录"}', { kind: "refused", errorcode: 20001, msg: "请先登录" }],
    ["success false is no zero pay", 200, '{"success":false,"msg":"x"}', { kind: "order", text: '{"success":false,"msg":"x"}' }],
    ["HTTP 500", 500, "oops", { kind: "failed" }],
    ["no reply (time-out, network)", 0, "", { kind: "failed" }],
  ])("%s", (_name, status, text, reply) => expect(readOrderReply(status, text)).toEqual(reply));

  // An id without a channel gives null. The deposit is one of these, although it is a known
  // method.
  it.each([
    ["alipayApp", "alipay"],
    ["wxpayApp", "wxpay"],
    ["deposit", null],
    ["unionpayApp", null],
  ])("the channel of %s is %s", (app, channel) => expect(channelOf(app)).toBe(channel));
});

describe("red packets", () => {
  // Both amounts are rounded to whole units before they are compared, and a packet is disabled
  // only if the payable amount is then the smaller. So 9.60 against 10.00 compares 10 with 10 and
  // stays enabled, while 9.40 compares 9 with 10 and doesn't.
  it.each([
    ["9.60 against 10.00: both round to 10, enabled", "9.60", "10.00", false],
    ["9.40 against 10.00: 9 < 10, disabled", "9.40", "10.00", true],
    ["0.30 against 0.20", "0.30", "0.20", false],
    ["9.50 against 10.49: halves up, 10 and 10", "9.50", "10.49", false],
  ])("%s", (_name, payable, money, disabled) => expect(packetDisabled(payable, money)).toBe(disabled));

  // Here the comparison is by exact amount, so the 10.00 packet that packetDisabled leaves enabled
  // on 9.60 is refused once it is ticked. The sum has to be rounded to cents: in floating point
  // 0.1 + 0.2 is slightly more than 0.3 and would count as above 0.30. With nothing ticked the
  // deduction is a bare "0", without the currency sign.
  it.each([
    ["10.00 on 9.60 is refused", "9.60", [{ id: "9", money: "10.00" }], { kind: "above" }],
    ["0.1 + 0.2 on 0.30 covers it", "0.30", [{ id: "1", money: "0.10" }, { id: "2", money: "0.20" }], { kind: "chosen", ids: "1,2", sum: 0.3, cover: true, deduction: "￥0.30", amount: "￥0.00" }],
    ["an exact cover of 9.60", "9.60", [{ id: "4", money: "5.00" }, { id: "5", money: "4.60" }], { kind: "chosen", ids: "4,5", sum: 9.6, cover: true, deduction: "￥9.60", amount: "￥0.00" }],
    ["a part of it", "9.60", [{ id: "3", money: 0.5 }], { kind: "chosen", ids: "3", sum: 0.5, cover: false, deduction: "￥0.50", amount: "￥9.10" }],
    ["unticking all clears the choice", "9.60", [], { kind: "chosen", ids: "", sum: 0, cover: false, deduction: "0", amount: "￥9.60" }],
  ])("%s", (_name, payable, ticked, choice) => expect(choosePackets(payable, ticked)).toEqual(choice));
});

describe("the install offer", () => {
  // The two channels differ in the whole sentence, not just in the name put into it, so each text
  // is spelled out in full.
  it.each([
    [{ id: "alipay", description: "支付宝" }, "检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？"],
    [{ id: "wxpay", description: "微信支付" }, "系统未安装“微信支付”服务，无法完成支付，是否立即安装？"],
  ])("%o", (channel, text) => expect(installText(channel)).toBe(text));
});

describe("the success screen", () => {
  // Only the listed keys are compared, so the overlay rows say nothing about the headline. Without
  // a usertype the orders link is "trade"; "proxy" turns it into "purchase". With the same 30
  // points, a type of 1 reduces the overlay to its close mark.
  it.each([
    ["a consumer's payment", { usertype: "consumer", total: "9.6" }, { headline: "订单支付成功", amountLine: "支付金额：￥9.60", orders: "trade", overlay: { kind: "none" } }],
    ["a proxy's payment", { usertype: "proxy", total: 120 }, { headline: "订单支付成功", amountLine: "支付金额：￥120.00", orders: "purchase", overlay: { kind: "none" } }],
    ["cash on delivery", { total: "98.00", payment_type: "offline" }, { headline: "货到付款", amountLine: "订单金额：￥98.00", orders: "trade", overlay: { kind: "none" } }],
    ["points returned", { total: "0.00", obtainPoint: 30, type: "trade", payment: { totalObtain: 30 } }, { overlay: { kind: "points", points: "30" } }],
    ["a type-1 return: only the close mark", { total: "0.00", obtainPoint: 30, type: 1, payment: { totalObtain: 30 } }, { overlay: { kind: "close-only" } }],
    ["nothing returned", { total: "0.00", obtainPoint: 0, type: "trade", payment: { totalObtain: 0 } }, { overlay: { kind: "none" } }],
  ])("%s", (_name, params, view) => expect(successView(params)).toMatchObject(view));
});
