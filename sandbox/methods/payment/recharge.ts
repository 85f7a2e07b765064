// Topping the pre-deposit up: the order text of a channel for the amount, or
// the envelope of a refusal. The amount is the server's to check, whatever
// the client let through.
import { methodFile, TextReply } from "../../api.ts";
import { toFen } from "../../money.ts";
import { malformed, oneOf, refuse, refused, text } from "../../params.ts";
import type { Channel } from "../../payments.ts";
import { openRecharge, RECHARGE_MAX_FEN } from "../../recharge.ts";

const CHANNEL_APPS = ["alipayApp", "wxpayApp"] as const;
/** A plain decimal: digits, at most two places, no sign, no exponent. */
const AMOUNT = /^\d{1,8}(\.\d{1,2})?$/;

export default methodFile(import.meta.url, [
  {
    name: "payment.recharge.do",
    member: true,
    handler({ db, params, member, now }) {
      const app = oneOf(params, "pay_app_id", CHANNEL_APPS, refused("不支持此支付方式"));
      const raw = text(params, "money");
      if (raw === "") refuse(malformed("请输入充值金额"));
      if (!AMOUNT.test(raw)) refuse(malformed("充值金额格式不正确"));
      const fen = toFen(raw);
      if (fen < 1) refuse(refused("充值金额必须大于0"));
      if (fen > RECHARGE_MAX_FEN) refuse(refused("单次充值金额不能超过50000.00元"));
      return new TextReply(openRecharge(db, member.user_id, app.slice(0, -3) as Channel, fen, now()));
    },
  },
]);
