// The member's commission coin account: its figures (which the checkout's
// coin deduction reads too), its records, the withdrawals and a new
// withdrawal to WeChat.
//
// A withdrawal pays out only free coins, and only to the WeChat account bound
// to the member of the token: an openid the client names is compared with the
// binding, never used as the destination. The amount, the minimum and the
// name are checked here whatever the phone checked, and the balance is checked
// and lowered in the same transaction that writes the withdrawal.
import type { Database } from "better-sqlite3";
import { methodFile, Reply } from "../api.ts";
import { commissionAccount } from "../checkout.ts";
import { recordMove, settleCoins } from "../coinledger.ts";
import { toYuan } from "../money.ts";
import { money, oneOf, page, refuse, refused, text, type Fields } from "../params.ts";

/** The least a withdrawal may take, in fen. */
export const WITHDRAW_MIN_FEN = 30;
export const NAME_MAX_CHARS = 30;
export const WITHDRAW_STATUS = { pending: "审核中", paid: "已到账", rejected: "已驳回" } as const;
export const WITHDRAW_MSG = "提现申请已提交，请等待审核";

export const REFUSALS = {
  source: refused("不支持的提现方式"),
  unbound: refused("请绑定微信账号再来提现"),
  otherOpenid: refused("只能提现到您绑定的微信账号"),
  noName: refused("请输入真实姓名"),
  longName: refused(`真实姓名最多${NAME_MAX_CHARS}个字`),
  amount: refused("请输入正确的提现金额"),
  belowMin: refused("请输入0.3元以上的金额"),
  aboveFree: refused("可提现岚栖币不足"),
} as const;

/** The record types of the list, and which of them list only their frozen rows. */
const TYPES = ["obtain", "obtain_refund", "consume", "consume_refund", "withdraw"] as const;
const FROZEN_ONLY = new Set(["obtain", "consume"]);

const coinPage = (params: Fields) => page(params, { noField: "pageNo", sizeField: "pageSize" });

/** A page of rows as the coin lists take it: the rows and whether another page exists. */
function nextFlagPage<T>(db: Database, sql: string, args: unknown[], params: Fields, map: (row: any) => T) {
  const p = coinPage(params);
  // One row more than the page tells whether another page follows.
  const rows = db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...args, p.limit + 1, p.offset) as unknown[];
  return { data: rows.slice(0, p.limit).map(map), hasNext: rows.length > p.limit };
}

const seconds = (ms: number) => Math.floor(ms / 1000);

export default methodFile(import.meta.url, [
  {
    // {} when the member has no account.
    name: "commission.user.info",
    member: true,
    handler({ db, member, now }) {
      settleCoins(db, member.user_id, now());
      const a = commissionAccount(db, member.user_id);
      if (!a) return {};
      return { commission: toYuan(a.commission_fen), obtain_freeze: toYuan(a.obtain_freeze_fen), consume_freeze: toYuan(a.consume_freeze_fen) };
    },
  },
  {
    // Newest first. `type` "" lists every row; "obtain" and "consume" the
    // frozen rows of that type (the freezes' details); another type its rows;
    // anything else nothing.
    name: "commission.detail.info",
    member: true,
    handler({ db, params, member, now }) {
      settleCoins(db, member.user_id, now());
      const type = text(params, "type");
      if (type !== "" && !(TYPES as readonly string[]).includes(type)) return { data: [], hasNext: false };
      const where = type === "" ? "" : FROZEN_ONLY.has(type) ? " AND type = ? AND is_freeze = 1" : " AND type = ?";
      return nextFlagPage(
        db,
        `SELECT * FROM commission_record WHERE user_id = ?${where} ORDER BY created_at DESC, record_id DESC`,
        type === "" ? [member.user_id] : [member.user_id, type],
        params,
        (r: { type: string; fee_fen: number; is_freeze: number; created_at: number; related_id: string }) => ({
          type: r.type,
          fee: toYuan(r.fee_fen),
          is_freeze: r.is_freeze === 1,
          create_time: seconds(r.created_at),
          related_id: r.related_id,
        }),
      );
    },
  },
  {
    name: "commission.withdraw.record",
    member: true,
    handler({ db, params, member }) {
      return nextFlagPage(
        db,
        "SELECT * FROM commission_withdraw WHERE user_id = ? ORDER BY created_at DESC, withdraw_id DESC",
        [member.user_id],
        params,
        (w: { withdraw_id: number; status_text: string; amount_fen: number; created_at: number; reason_mark: string }) => ({
          withdraw_id: w.withdraw_id,
          status: w.status_text,
          amount: toYuan(w.amount_fen),
          create_time: seconds(w.created_at),
          reason_mark: w.reason_mark,
        }),
      );
    },
  },
  {
    name: "commission.withdraw",
    member: true,
    handler({ db, params, member, now }) {
      oneOf(params, "source", ["app"], REFUSALS.source);
      if (member.open_id === "") refuse(REFUSALS.unbound);
      if (text(params, "openid") !== member.open_id) refuse(REFUSALS.otherOpenid);
      const name = text(params, "actual_name", { missing: REFUSALS.noName, maxLength: NAME_MAX_CHARS, tooLong: REFUSALS.longName });
      const fen = money(params, "amount", REFUSALS.amount);
      if (fen < WITHDRAW_MIN_FEN) refuse(REFUSALS.belowMin);
      const t = now();
      return db.transaction(() => {
        settleCoins(db, member.user_id, t);
        const free = commissionAccount(db, member.user_id)?.commission_fen ?? 0;
        if (fen > free) refuse(REFUSALS.aboveFree);
        const withdrawId = Number(
          db
            .prepare(
              `INSERT INTO commission_withdraw (user_id, amount_fen, state, status_text, openid, actual_name, created_at)
               VALUES (?, ?, 'pending', ?, ?, ?, ?)`,
            )
            .run(member.user_id, fen, WITHDRAW_STATUS.pending, member.open_id, name, t).lastInsertRowid,
        );
        recordMove(db, member.user_id, { type: "withdraw", fee: fen, withdrawId, relatedId: String(withdrawId) }, t);
        return new Reply({ status: "success", msg: WITHDRAW_MSG }, WITHDRAW_MSG);
      })();
    },
  },
]);
