// A member's payments. The success screen of a checkout whose deductions
// covered it reads the payment here; this only reads. A payment is marked paid
// by the order's creation (nothing left to pay) or by a payment channel, never
// because a client asks.
import { methodFile } from "../../api.ts";
import { toYuan } from "../../money.ts";
import { id, malformed, notFound, refuse, refused } from "../../params.ts";

const PAYMENT_ID = { missing: malformed("缺少支付单号"), invalid: notFound("支付单不存在") };

interface PaymentRow {
  payment_id: number;
  status: "ready" | "succ";
  total_fen: number;
  commission_fen: number;
  points_fen: number;
  money_fen: number;
  obtain_point: number;
  pay_at: number | null;
}

export default methodFile(import.meta.url, [
  {
    name: "member.payment.succ",
    member: true,
    handler({ db, params, member }) {
      const paymentId = id(params, "payment_id", PAYMENT_ID);
      const p = db.prepare("SELECT * FROM payment WHERE payment_id = ? AND user_id = ?").get(paymentId, member.user_id) as PaymentRow | undefined;
      if (!p) refuse(notFound("支付单不存在"));
      if (p.status !== "succ") refuse(refused("该支付单尚未支付"));
      return {
        obtainPoint: p.obtain_point,
        type: "trade",
        payment: {
          payment_id: String(p.payment_id),
          // What was paid in money; the coins and points are not part of it.
          money: toYuan(p.money_fen),
          cur_money: toYuan(p.money_fen),
          totalObtain: p.obtain_point,
          pay_at: Math.floor((p.pay_at ?? 0) / 1000),
        },
      };
    },
  },
]);
