// Test hooks of the payment channels: the notification a channel sends once it
// took the money of an order text, and a look at a payment's state.
import type { HookCall } from "./hooks.ts";
import { HookError } from "./hooks.ts";
import { rawQuery, sendJson } from "./http.ts";
import { ApiError } from "./api.ts";
import { parseId } from "./params.ts";
import { CHANNELS, notify, paymentState, type Channel } from "./payments.ts";
import { hashPassword, storePassword } from "./passwords.ts";
import { issueToken, memberByMobile } from "./members.ts";
import { isMobile } from "./params.ts";
import { toFen } from "./money.ts";
import { notifyRecharge, rechargeState } from "./recharge.ts";

const YUAN = /^\d{1,6}(\.\d{1,2})?$/;
const DAY = 24 * 3600_000;

export const paymentHooks: Record<string, (call: HookCall) => void | Promise<void>> = {
  // { channel: "alipay" | "wxpay", text: the order text as the channel got it }.
  // 200 { changed: true, payment_id } when it paid the payment; 200 { changed:
  // false, msg } when it was paid already or the try was replaced; 409 { error }
  // for a text that is not ours (a forged or altered one).
  "POST /__sandbox/pay/notify": async ({ res, state, body }) => {
    const { channel, text } = await body();
    if (!CHANNELS.includes(channel as Channel)) throw new HookError('channel must be "alipay" or "wxpay"');
    if (typeof text !== "string" || text.length > 8192) throw new HookError("text must be the order text");
    try {
      const top = notifyRecharge(state.db, channel as Channel, text, state.clock.now());
      if (top?.kind === "refused") return sendJson(res, 409, { error: top.msg });
      if (top?.kind === "unchanged") return sendJson(res, 200, { changed: false, msg: top.msg });
      if (top) return sendJson(res, 200, { changed: true, ...top });
      const r = notify(state.db, channel as Channel, text, state.clock.now());
      if (r.kind === "refused") return sendJson(res, 409, { error: r.msg });
      if (r.kind === "unchanged") return sendJson(res, 200, { changed: false, payment_id: r.payment_id, msg: r.msg });
      sendJson(res, 200, { changed: true, ...r.outcome });
    } catch (err) {
      if (err instanceof ApiError) return sendJson(res, 409, { error: err.message });
      throw err;
    }
  },

  // ?payment_id= a payment's state; ?mobile= a member's pre-deposit and top-ups.
  "GET /__sandbox/payment": ({ req, res, state }) => {
    const q = new URLSearchParams(rawQuery(req.url));
    const mobile = q.get("mobile");
    if (mobile !== null) {
      const m = isMobile(mobile) ? memberByMobile(state.db, mobile) : undefined;
      if (!m) return sendJson(res, 404, { error: "no such member" });
      return sendJson(res, 200, rechargeState(state.db, m.user_id));
    }
    const id = parseId(q.get("payment_id") ?? "");
    if (id === null) throw new HookError("payment_id must be a payment id");
    const s = paymentState(state.db, id);
    if (!s) return sendJson(res, 404, { error: "no such payment" });
    sendJson(res, 200, s);
  },

  // A member of a test's own (a consumer, created on first use; `usertype`
  // "proxy" makes him one) with an unpaid online order of `payable` yuan, the
  // red packets `hongbao` (yuan texts, valid now) and, when `pay` is given,
  // that pay password (else none): { token, user_id, tid, hongbao_ids }.
  "POST /__sandbox/pay-member": async ({ res, state, body }) => {
    const b = await body();
    if (typeof b.mobile !== "string" || !isMobile(b.mobile)) throw new HookError("mobile must be a mobile number");
    if (typeof b.payable !== "string" || !YUAN.test(b.payable) || toFen(b.payable) < 1) throw new HookError("payable must be a yuan text above 0");
    const packets = b.hongbao ?? [];
    if (!Array.isArray(packets) || !packets.every((h) => typeof h === "string" && YUAN.test(h) && toFen(h) >= 1)) throw new HookError("hongbao must be yuan texts");
    if (b.pay !== undefined && (typeof b.pay !== "string" || b.pay === "")) throw new HookError("pay must be a text");
    if (b.usertype !== undefined && b.usertype !== "consumer" && b.usertype !== "proxy") throw new HookError('usertype must be "consumer" or "proxy"');
    const { db, clock, settings } = state;
    const hash = typeof b.pay === "string" ? await hashPassword(b.pay, settings.passwordCost) : null;
    const t = clock.now();
    const out = db.transaction(() => {
      const mobile = b.mobile as string;
      const userId =
        memberByMobile(db, mobile)?.user_id ??
        Number(
          db
            .prepare("INSERT INTO member (mobile, user_type, username, name, nickname, created_at) VALUES (?, ?, ?, '测试会员', '测试', ?)")
            .run(mobile, b.usertype ?? "consumer", mobile, t).lastInsertRowid,
        );
      db.prepare("DELETE FROM member_password WHERE user_id = ? AND kind = 'pay'").run(userId);
      if (hash) storePassword(db, userId, "pay", hash, t);
      const g = db
        .prepare("SELECT i.item_id, i.shop_id, i.title, i.image_default_id, s.sku_id, s.spec_info, s.price_fen FROM item i JOIN sku s ON s.item_id = i.item_id ORDER BY s.sku_id LIMIT 1")
        .get() as { item_id: number; shop_id: number; title: string; image_default_id: string; sku_id: number; spec_info: string; price_fen: number };
      const payable = toFen(b.payable as string);
      const total = Math.max(g.price_fen, payable);
      const tid = Number(
        db
          .prepare(`INSERT INTO trade (user_id, shop_id, status, pay_type, total_fee_fen, discount_fee_fen, payment_fen, receiver_name, receiver_mobile, created_at)
            VALUES (?, ?, 'WAIT_BUYER_PAY', 'online', ?, ?, ?, '测试会员', ?, ?)`)
          .run(userId, g.shop_id, total, total - payable, payable, mobile, t).lastInsertRowid,
      );
      db.prepare(`INSERT INTO trade_order (tid, item_id, sku_id, title, pic_path, spec_nature_info, num, price_fen, status)
        VALUES (?, ?, ?, ?, ?, ?, 1, ?, 'WAIT_BUYER_PAY')`).run(tid, g.item_id, g.sku_id, g.title, g.image_default_id, g.spec_info, total);
      const ins = db.prepare("INSERT INTO hongbao (user_id, name, money_fen, start_time, end_time) VALUES (?, '测试红包', ?, ?, ?)");
      const ids = (packets as string[]).map((h, i) => Number(ins.run(userId, toFen(h), t - DAY, t + (10 + i) * DAY).lastInsertRowid));
      return { userId, tid, ids };
    })();
    sendJson(res, 200, { token: issueToken(db, out.userId, t), user_id: out.userId, tid: out.tid, hongbao_ids: out.ids });
  },
};
