// Paying an order: a payment for an unpaid order, the pay centre's record,
// and the pay step, which answers a channel's order text (a text, not the
// JSON envelope), the record of a payment that red packets covered whole, or
// the envelope of a refusal. The pay password comes with red packets and with
// the pre-deposit, and is checked here every time, whatever the client checked
// before.
import { methodFile, Reply, TextReply, type MemberContext } from "../../api.ts";
import { hasPassword, checkPassword, typedPassword } from "../../passwords.ts";
import { id, malformed, notFound, oneOf, parseId, refuse, refused, text } from "../../params.ts";
import { toYuan } from "../../money.ts";
import { chosenHongbao as chosenOf, createPayment, MSG, openAttempt, PAY_APPS, payablePayment, payByHongbao, type Channel } from "../../payments.ts";

const PAYMENT_ID = { missing: malformed("缺少支付单号"), invalid: notFound(MSG.noPayment) };
const TID = { missing: malformed("缺少订单号"), invalid: notFound(MSG.noTrade) };

const APP_NAMES: Record<(typeof PAY_APPS)[number], string> = { alipayApp: "支付宝", wxpayApp: "微信支付", deposit: "预存款" };

/** The red packets of `hongbao_ids` ("3,5"): ids, none when empty. */
function hongbaoIdsOf(params: MemberContext["params"]): number[] {
  const raw = text(params, "hongbao_ids");
  if (raw === "") return [];
  const parts = raw.split(",");
  if (parts.length > 50) refuse(refused(MSG.hongbaoGone));
  return parts.map((p) => parseId(p) ?? refuse(refused(MSG.hongbaoGone)));
}

/** The zero-pay record the client reads in place of an order text. */
const zeroPayReply = () => new TextReply(JSON.stringify({ success: true, msg: MSG.paidOk }), "application/json; charset=utf-8");

export default methodFile(import.meta.url, [
  {
    name: "payment.pay.create",
    member: true,
    handler({ db, params, member, now }) {
      const tid = id(params, "tid", TID);
      return { payment_id: String(createPayment(db, member.user_id, tid, now())) };
    },
  },
  {
    name: "payment.pay.paycenter",
    member: true,
    handler({ db, params, member }) {
      const methods = PAY_APPS.map((app_id) => ({ app_id, app_display_name: APP_NAMES[app_id] }));
      // Without a payment it is the pre-deposit top-up's centre: the methods only.
      if (text(params, "payment_id") === "") return { type: "recharge", list: methods };
      const p = payablePayment(db, member.user_id, id(params, "payment_id", PAYMENT_ID));
      return {
        type: "trade",
        payment: { payment_id: String(p.payment_id), cur_money: toYuan(p.money_fen) },
        list: methods,
        hasDepositPassword: hasPassword(db, member.user_id, "pay"),
      };
    },
  },
  {
    name: "payment.pay.do",
    member: true,
    async handler(ctx) {
      const { db, params, member, now } = ctx;
      const paymentId = id(params, "payment_id", PAYMENT_ID);
      const app = oneOf(params, "pay_app_id", PAY_APPS, refused("不支持此支付方式"));
      const ids = hongbaoIdsOf(params);
      // Cheap refusals first, then the password (a slow hash), then the rest in one transaction.
      payablePayment(db, member.user_id, paymentId);
      if (ids.length > 0 || app === "deposit") {
        await checkPassword(db, member.user_id, "pay", typedPassword(params, "deposit_password", "pay"), now);
      }
      const p = payablePayment(db, member.user_id, paymentId);
      const t = now();
      if (ids.length > 0) {
        // A full cover pays here; otherwise the packets go with the channel's try.
        const sum = covered(ctx, paymentId, ids);
        if (sum === p.money_fen) {
          payByHongbao(db, member.user_id, paymentId, ids, t);
          return app === "deposit" ? new Reply({ payment_id: String(paymentId) }, MSG.paidOk) : zeroPayReply();
        }
      }
      if (app === "deposit") refuse(refused(MSG.noDeposit));
      const channel = app.slice(0, -3) as Channel;
      return new TextReply(openAttempt(db, member.user_id, paymentId, channel, ids, t));
    },
  },
]);

/** The sum of the chosen red packets, refused when they are not the member's to use or come to more than the payable. */
function covered({ db, member, now }: MemberContext, paymentId: number, ids: readonly number[]): number {
  const rows = db.transaction(() => {
    const p = payablePayment(db, member.user_id, paymentId);
    return { p, packets: chosenOf(db, member.user_id, paymentId, ids, now()) };
  })();
  const sum = rows.packets.reduce((s, h) => s + h.money_fen, 0);
  if (sum > rows.p.money_fen) refuse(refused(MSG.hongbaoAbove));
  return sum;
}
