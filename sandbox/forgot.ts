// Recovery of a forgotten login password: the account and its picture code,
// the SMS proof of the account's phone, and the new password.
//
// The first step hands out a ticket before anything proved the person owns
// the account, and the SMS check that follows carries no ticket. So the
// server binds them itself: a ticket belongs to one member and to the phone
// he had when it was made, and to the client (the picture code's cookie)
// that made it; codes go only to that phone; a good code marks that phone's
// live tickets of the same client proved, so a ticket somebody else drew for
// the account never rides on the owner's proof; and a reset takes only a proved, unspent
// ticket of the very phone it names. A member without a phone gets no ticket
// at all: nothing could prove him.
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { Reply, type MethodContext } from "./api.ts";
import { memberByAccount } from "./members.ts";
import { malformed, mobile as mobileParam, oneOf, refuse, refused, text } from "./params.ts";
import { hashPassword, newPassword, storePassword } from "./passwords.ts";
import { afterSpentCode, checkPictureCode, NOT_PROVED, ticketHash, vcodeClient } from "./signup.ts";
import { checkMobileCode, sendMobileCode, spendMobileCode } from "./sms.ts";

/** How long a recovery ticket stays good after the first step. */
export const RECOVERY_TTL_MS = 15 * 60_000;
/** The SMS purpose of the recovery codes. */
export const FORGOT = "forgot";

export const NO_ACCOUNT = "账号不存在";
export const RECOVERY_GONE = "找回密码信息已失效，请重新找回";
export const NOT_ACCOUNT_MOBILE = "验证码只能发送到账号绑定的手机号";
export const OTHER_MOBILE = "手机号与找回密码的账号不一致";

interface RecoveryRow {
  ticket_hash: string;
  user_id: number;
  mobile: string;
  created_at: number;
  proved_at: number | null;
  used_at: number | null;
}

/** The live, unspent recovery ticket of this text, or null. */
function liveRecovery(db: Database, ticket: string, now: number): RecoveryRow | null {
  if (!ticket) return null;
  const row = db.prepare("SELECT * FROM recovery_ticket WHERE ticket_hash = ?").get(ticketHash(ticket)) as RecoveryRow | undefined;
  return row && row.used_at === null && now - row.created_at <= RECOVERY_TTL_MS ? row : null;
}

/**
 * The first step: the picture code, then the account by its phone, login name
 * or e-mail. Answers the account's phone (null without one) and, with a
 * phone, a recovery ticket for it.
 */
export function verifyAccount(ctx: MethodContext) {
  const { db, params } = ctx;
  const type = oneOf(params, "vcode_type", ["topapi_forgot"], malformed("验证码类型不正确"));
  const account = text(params, "account", { missing: malformed("请填写用户名"), maxLength: 100, tooLong: refused(NO_ACCOUNT) });
  checkPictureCode(ctx, type, text(params, "verifycode", { missing: malformed("请填写验证码") }));
  return afterSpentCode(() => {
    const member = memberByAccount(db, account) ?? refuse(refused(NO_ACCOUNT));
    if (member.mobile === "") return { mobile: null };
    const ticket = randomBytes(32).toString("base64url");
    db.prepare("INSERT INTO recovery_ticket (ticket_hash, user_id, mobile, client, created_at) VALUES (?, ?, ?, ?, ?)").run(
      ticketHash(ticket),
      member.user_id,
      member.mobile,
      vcodeClient(ctx.client.cookies),
      ctx.now(),
    );
    return { mobile: member.mobile, verifyAccount_token: ticket };
  });
}

/** Sends a recovery code, only to the phone of a live recovery ticket. */
export function sendForgotSms(ctx: MethodContext): Reply {
  const { db, params } = ctx;
  const mobile = mobileParam(params);
  const ticket = liveRecovery(db, text(params, "send_sms_token"), ctx.now()) ?? refuse(refused(RECOVERY_GONE));
  if (ticket.mobile !== mobile) refuse(refused(NOT_ACCOUNT_MOBILE));
  sendMobileCode(ctx, mobile, FORGOT);
  return new Reply(null, "验证码发送成功");
}

/** Checks a recovery code and marks that phone's live tickets of this client proved. Signs nobody in. */
export function verifyForgotSms(ctx: MethodContext): Reply {
  const { db, params } = ctx;
  const mobile = mobileParam(params);
  const vcode = text(params, "vcode", { missing: malformed("请输入验证码") });
  const t = ctx.now();
  const live = `mobile = ? AND client = ? AND used_at IS NULL AND created_at >= ?`;
  const client = vcodeClient(ctx.client.cookies);
  // A code outliving every ticket of its phone proves nothing worth keeping.
  if (db.prepare(`SELECT 1 FROM recovery_ticket WHERE ${live}`).get(mobile, client, t - RECOVERY_TTL_MS) === undefined) refuse(refused(RECOVERY_GONE));
  checkMobileCode(ctx, mobile, FORGOT, vcode);
  db.transaction(() => {
    spendMobileCode(db, mobile, FORGOT, t);
    db.prepare(`UPDATE recovery_ticket SET proved_at = ? WHERE ${live}`).run(t, mobile, client, t - RECOVERY_TTL_MS);
  })();
  return new Reply(null, "验证成功");
}

/** Sets the new login password of a proved ticket's member (one who had none gets one) and spends the ticket. */
export async function resetPassword(ctx: MethodContext): Promise<Reply> {
  const { db, params } = ctx;
  const mobile = mobileParam(params);
  const ticketText = text(params, "forgot_token");
  const check = (now: number): RecoveryRow => {
    const ticket = liveRecovery(db, ticketText, now) ?? refuse(refused(RECOVERY_GONE));
    if (ticket.mobile !== mobile) refuse(refused(OTHER_MOBILE));
    if (ticket.proved_at === null) refuse(refused(NOT_PROVED));
    // The proof was of the phone the member had then; one who moved to another phone since starts again.
    const phone = db.prepare("SELECT mobile FROM member WHERE user_id = ?").pluck().get(ticket.user_id);
    if (phone !== ticket.mobile) refuse(refused(RECOVERY_GONE));
    return ticket;
  };
  check(ctx.now());
  const hash = await hashPassword(newPassword(params), ctx.settings.passwordCost);
  const t = ctx.now();
  return db.transaction(() => {
    // Read again: a request beside this one may have spent the ticket while the hash was made.
    const ticket = check(t);
    storePassword(db, ticket.user_id, "login", hash, t);
    db.prepare("UPDATE recovery_ticket SET used_at = ? WHERE ticket_hash = ?").run(t, ticket.ticket_hash);
    return new Reply(null, "密码修改成功");
  })();
}
