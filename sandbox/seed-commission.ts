// Seed rows of the commission coins. The WeChat-bound consumer 13800000004 has
// 88.80 free coins and both freezes, records of every type (more than two
// pages) and withdrawals in every state (more than a page of each); one
// rejection reason and one status carry markup and a script. The accounts the
// checkout seed gave 13800000001 (100.00 free, 12.50 frozen) and 13800000003
// (0.30) are explained by ledger rows, 4.50 of the frozen 12.50 being earned
// on a shared order of the consumer 13800000007 that is shipped but not yet
// received. The test hook answers a withdrawal as the back office would.
import type { Database } from "better-sqlite3";
import { answerWithdrawal, recordMove, WithdrawAnswerRefused, type CoinType } from "./coinledger.ts";
import type { HookCall } from "./hooks.ts";
import { sendJson } from "./http.ts";
import { toFen } from "./money.ts";
import { picture } from "./pictures.ts";

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** Markup a careless back office could type; the screens must show it as text. */
export const HOSTILE_REASON = `<img src="/no-such.png" onerror="window.__coinMarkupRan=1">信息不符<script>window.__coinMarkupRan=2</script>`;
export const HOSTILE_STATUS = `<b onmouseover="window.__coinMarkupRan=3">审核中</b><script>window.__coinMarkupRan=4</script>`;

export const COMMISSION_SEED = {
  /** The WeChat-bound member of the sign-in seed. */
  bound: "13800000004",
  bound_commission: "88.80",
  bound_obtain_freeze: "36.00",
  bound_consume_freeze: "15.60",
  withdrawalsPerState: 12,
  sharerMobile: "13800000001",
  buyerMobile: "13800000007",
  sharedGoods: "每日坚果 750g 礼盒装",
  sharedEarning: "4.50",
} as const;

function userIdOf(db: Database, mobile: string): number {
  const id = db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(mobile) as number | undefined;
  if (id === undefined) throw new Error(`commission seed: no member ${mobile}`);
  return id;
}

/** Rows that explain an account seeded before the ledger: written without touching the account's figures. */
function explain(db: Database, userId: number, rows: { type: CoinType; fee: string; frozen?: boolean; tid?: number; related: string; at: number }[]): void {
  const ins = db.prepare(
    "INSERT INTO commission_record (user_id, type, fee_fen, is_freeze, related_id, tid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  for (const r of rows) ins.run(userId, r.type, toFen(r.fee), r.frozen ? 1 : 0, r.related, r.tid ?? null, r.at);
}

function seedSharedOrder(db: Database, now: number): number {
  const S = COMMISSION_SEED;
  const buyer = Number(
    db
      .prepare(`INSERT INTO member (mobile, user_type, username, name, nickname, sex, grade_name, headimgurl, created_at)
        VALUES (?, 'consumer', ?, '沈嘉禾', '嘉禾', 1, '普通会员', ?, ?)`)
      .run(S.buyerMobile, S.buyerMobile, picture("avatar-buyer"), now - 40 * DAY).lastInsertRowid,
  );
  const g = db
    .prepare("SELECT i.item_id, i.shop_id, i.title, i.image_default_id, s.sku_id, s.price_fen, s.spec_info FROM item i JOIN sku s ON s.item_id = i.item_id WHERE i.title = ? ORDER BY s.sku_id LIMIT 1")
    .get(S.sharedGoods) as { item_id: number; shop_id: number; title: string; image_default_id: string; sku_id: number; price_fen: number; spec_info: string };
  const created = now - 3 * DAY;
  const tid = Number(
    db
      .prepare(`INSERT INTO trade (user_id, shop_id, status, pay_type, total_fee_fen, payment_fen, receiver_name, receiver_mobile,
        receiver_state, receiver_city, receiver_district, receiver_address, created_at, pay_at, consign_at)
        VALUES (?, ?, 'WAIT_BUYER_CONFIRM_GOODS', 'online', ?, ?, '沈嘉禾', ?, '江苏省', '南京市', '鼓楼区', '中山路 18 号', ?, ?, ?)`)
      .run(buyer, g.shop_id, g.price_fen, g.price_fen, S.buyerMobile, created, created + HOUR, created + 6 * HOUR).lastInsertRowid,
  );
  const oid = Number(
    db
      .prepare(`INSERT INTO trade_order (tid, item_id, sku_id, title, pic_path, spec_nature_info, num, price_fen, status)
        VALUES (?, ?, ?, ?, ?, ?, 1, ?, 'WAIT_BUYER_CONFIRM_GOODS')`)
      .run(tid, g.item_id, g.sku_id, g.title, g.image_default_id, g.spec_info, g.price_fen).lastInsertRowid,
  );
  db.prepare("INSERT INTO commission_share (oid, sharer_user_id) VALUES (?, ?)").run(oid, userIdOf(db, S.sharerMobile));
  return tid;
}

function seedBoundAccount(db: Database, now: number): void {
  const S = COMMISSION_SEED;
  const user = userIdOf(db, S.bound);
  const openid = db.prepare("SELECT open_id FROM member WHERE user_id = ?").pluck().get(user) as string;
  // History, oldest first; order numbers of orders older than those kept here.
  type Step = { type: CoinType; fee: string; frozen?: boolean } | { withdraw: string; answer?: "pay" | "reject" };
  const steps: Step[] = [];
  const earnings = ["12.00", "8.50", "25.00", "3.45", "16.80", "4.50", "9.90", "30.00", "6.66", "18.00", "2.35", "11.11"];
  earnings.forEach((fee, i) => {
    steps.push({ type: "obtain", fee });
    if (i % 4 === 1) steps.push({ type: "consume", fee: "5.20" });
    if (i % 4 === 2) steps.push({ type: "consume", fee: "7.30" }, { type: "consume_refund", fee: "7.30" });
    if (i % 4 === 3) steps.push({ type: "obtain", fee: "1.99" }, { type: "obtain_refund", fee: "1.99" });
  });
  for (let i = 0; i < S.withdrawalsPerState; i++) {
    steps.push({ withdraw: `${(i % 5) + 1}.${i % 2 ? "50" : "00"}`, answer: "pay" });
    steps.push({ withdraw: `${(i % 3) + 1}.20`, answer: "reject" });
    steps.push({ withdraw: `0.${30 + i}` });
  }
  steps.push({ type: "obtain", fee: "20.00", frozen: true }, { type: "obtain", fee: "16.00", frozen: true });
  steps.push({ type: "consume", fee: "10.60", frozen: true }, { type: "consume", fee: "5.00", frozen: true });

  // The free coins these steps leave, besides an opening earning that brings them to 88.80.
  const net = steps.reduce((sum, s) => {
    if ("withdraw" in s) return s.answer === "reject" ? sum : sum - toFen(s.withdraw);
    if (s.type === "obtain") return s.frozen ? sum : sum + toFen(s.fee);
    return s.type === "consume_refund" ? sum + toFen(s.fee) : sum - toFen(s.fee);
  }, 0);
  const opening = toFen(S.bound_commission) - net;
  if (opening <= 0) throw new Error("commission seed: the history spends more than it earns");

  const start = now - 90 * DAY;
  let at = start;
  let order = 20240001;
  recordMove(db, user, { type: "obtain", fee: opening, relatedId: String(order++) }, at);
  let firstRejected: number | null = null;
  let firstPending: number | null = null;
  for (const s of steps) {
    at += 20 * HOUR;
    if ("withdraw" in s) {
      const fen = toFen(s.withdraw);
      const id = Number(
        db
          .prepare(`INSERT INTO commission_withdraw (user_id, amount_fen, state, status_text, openid, actual_name, created_at)
            VALUES (?, ?, 'pending', '审核中', ?, '赵明轩', ?)`)
          .run(user, fen, openid, at).lastInsertRowid,
      );
      recordMove(db, user, { type: "withdraw", fee: fen, withdrawId: id, relatedId: String(id) }, at);
      if (s.answer) answerWithdrawal(db, id, s.answer, "账户信息不符，请核对后重新提交", at + DAY);
      if (s.answer === "reject") firstRejected ??= id;
      if (!s.answer) firstPending ??= id;
    } else {
      // A refund answers the order of the row before it.
      const related = s.type.endsWith("_refund") ? String(order - 1) : String(order++);
      recordMove(db, user, { type: s.type, fee: toFen(s.fee), frozen: s.frozen, relatedId: related }, at);
    }
  }
  db.prepare("UPDATE commission_withdraw SET reason_mark = ? WHERE withdraw_id = ?").run(HOSTILE_REASON, firstRejected);
  db.prepare("UPDATE commission_withdraw SET status_text = ? WHERE withdraw_id = ?").run(HOSTILE_STATUS, firstPending);
}

export function seedCommission(db: Database, now: number): void {
  seedBoundAccount(db, now);
  const rich = userIdOf(db, COMMISSION_SEED.sharerMobile);
  const sharedTid = seedSharedOrder(db, now);
  explain(db, rich, [
    { type: "obtain", fee: "100.00", related: "20230815", at: now - 60 * DAY },
    { type: "obtain", fee: "8.00", frozen: true, related: "20231102", at: now - 20 * DAY },
    { type: "obtain", fee: COMMISSION_SEED.sharedEarning, frozen: true, tid: sharedTid, related: String(sharedTid), at: now - 3 * DAY + 2 * HOUR },
  ]);
  explain(db, userIdOf(db, "13800000003"), [{ type: "obtain", fee: "0.30", related: "20230920", at: now - 45 * DAY }]);
}

// ---- test hook ----

export const commissionHooks: Record<string, (call: HookCall) => void | Promise<void>> = {
  // What the back office does to a withdrawal under review: "pay" it out, or
  // "reject" it with a reason (the coins go back to the member).
  "POST /__sandbox/commission": async ({ res, state, body }) => {
    const { action, withdraw_id: withdrawId, reason } = await body();
    if (action !== "pay" && action !== "reject") return sendJson(res, 400, { error: 'action must be "pay" or "reject"' });
    if (typeof withdrawId !== "number" || !Number.isSafeInteger(withdrawId)) return sendJson(res, 400, { error: "withdraw_id must be a whole number" });
    if (action === "reject" && (typeof reason !== "string" || reason.trim() === "")) return sendJson(res, 400, { error: "reason must be a text" });
    try {
      sendJson(res, 200, answerWithdrawal(state.db, withdrawId, action, action === "reject" ? (reason as string) : "", state.clock.now()));
    } catch (err) {
      if (err instanceof WithdrawAnswerRefused) return sendJson(res, 409, { error: err.message });
      throw err;
    }
  },
};
