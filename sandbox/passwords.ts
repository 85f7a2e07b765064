// Passwords and proofs. A member's login and pay passwords are kept only as
// bcrypt hashes (async, so a check never holds the event loop; the cost is a
// setting of the sandbox). Five wrong checks of one kind in a row lock that
// check for 15 minutes, wherever it is made: whoever checks a pay password
// (the password screens, the payment) goes through checkPassword, so the count
// is one.
//
// A change of a password or of the bound phone needs a proof the member made a
// moment before on a separate request: a check of his login password, of his
// pay password, or an SMS code to his number. The proof belongs to the token it
// was made with, lives 10 minutes of the sandbox clock and is spent by the
// change it allowed, so a token alone changes nothing, and a proof taken from
// one session does not serve another.
import bcrypt from "bcryptjs";
import type { Database } from "better-sqlite3";
import { ApiError, ERRORCODE } from "./api.ts";
import type { HookCall } from "./hooks.ts";
import { sendJson } from "./http.ts";
import { hashToken, issueToken, memberByMobile } from "./members.ts";
import { isMobile, malformed, refused, refuse, text, type Fields } from "./params.ts";

export type PasswordKind = "login" | "pay";

/** Wrong checks in a row that lock the check. */
export const WRONG_IN_A_ROW = 5;
/** How long a locked check stays locked. */
export const LOCK_MS = 15 * 60_000;
/** How long a proof stays good. */
export const PROOF_TTL_MS = 10 * 60_000;
/** A new password's length in characters. */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;
/** bcrypt reads no further than this many bytes of a password. */
const BCRYPT_MAX_BYTES = 72;

const NAMES: Record<PasswordKind, string> = { login: "登录密码", pay: "支付密码" };
export const LOCKED = (kind: PasswordKind) => `${NAMES[kind]}错误次数过多，请15分钟后再试`;
export const WRONG = (kind: PasswordKind) => `${NAMES[kind]}错误`;
export const NOT_SET = (kind: PasswordKind) => `您还未设置${NAMES[kind]}`;
export const PROOF_GONE = "身份验证已失效，请重新验证";
export const BAD_LENGTH = `密码须为${PASSWORD_MIN}-${PASSWORD_MAX}个字符`;
export const MISMATCH = "两次输入的密码不一致";

export function hashPassword(plain: string, cost: number): Promise<string> {
  return bcrypt.hash(plain, cost);
}

function storedHash(db: Database, userId: number, kind: PasswordKind): string | null {
  return (db.prepare("SELECT hash FROM member_password WHERE user_id = ? AND kind = ?").pluck().get(userId, kind) as string | undefined) ?? null;
}

export function hasPassword(db: Database, userId: number, kind: PasswordKind): boolean {
  return storedHash(db, userId, kind) !== null;
}

/** Stores a hash (made beforehand with hashPassword) as the member's password; the wrong-check count starts again. */
export function storePassword(db: Database, userId: number, kind: PasswordKind, hash: string, now: number): void {
  db.prepare(
    `INSERT INTO member_password (user_id, kind, hash, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, kind) DO UPDATE SET hash = excluded.hash, updated_at = excluded.updated_at`,
  ).run(userId, kind, hash, now);
  db.prepare("DELETE FROM password_check WHERE user_id = ? AND kind = ?").run(userId, kind);
}

interface CheckRow {
  wrong: number;
  locked_until: number | null;
}

/**
 * Checks a password the member typed against his stored one. Refuses, without
 * comparing, while the check is locked; a wrong password counts, and the
 * fifth wrong one in a row locks the check. Resolves when it matched.
 */
export async function checkPassword(db: Database, userId: number, kind: PasswordKind, typed: string, now: () => number): Promise<void> {
  const row = db.prepare("SELECT wrong, locked_until FROM password_check WHERE user_id = ? AND kind = ?").get(userId, kind) as
    | CheckRow
    | undefined;
  if (row?.locked_until != null && row.locked_until > now()) throw new ApiError(ERRORCODE.refused, LOCKED(kind));
  const hash = storedHash(db, userId, kind);
  if (hash === null) throw new ApiError(ERRORCODE.refused, NOT_SET(kind));
  // A text past bcrypt's reach could match by its first 72 bytes alone; no stored password is that long.
  const ok = Buffer.byteLength(typed, "utf8") <= BCRYPT_MAX_BYTES && (await bcrypt.compare(typed, hash));
  const t = now();
  if (ok) {
    db.prepare("DELETE FROM password_check WHERE user_id = ? AND kind = ?").run(userId, kind);
    return;
  }
  // Read again after the compare: checks running side by side each count.
  const wrong = db.transaction(() => {
    const cur = db.prepare("SELECT wrong, locked_until FROM password_check WHERE user_id = ? AND kind = ?").get(userId, kind) as
      | CheckRow
      | undefined;
    // A lock that ran out starts the count again.
    const before = cur && !(cur.locked_until != null && cur.locked_until <= t) ? cur.wrong : 0;
    const n = before + 1;
    const lockedUntil = n >= WRONG_IN_A_ROW ? t + LOCK_MS : null;
    db.prepare(
      `INSERT INTO password_check (user_id, kind, wrong, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, kind) DO UPDATE SET wrong = excluded.wrong, locked_until = excluded.locked_until`,
    ).run(userId, kind, lockedUntil === null ? n : 0, lockedUntil);
    return n;
  })();
  throw new ApiError(ERRORCODE.refused, wrong >= WRONG_IN_A_ROW ? LOCKED(kind) : WRONG(kind));
}

/** The password a check request carries, exactly as typed; refused when empty. */
export function typedPassword(params: Fields, field: string, kind: PasswordKind): string {
  return text(params, field, { trim: false, missing: malformed(`请输入${NAMES[kind]}`) });
}

/**
 * The new password of a set or change request: `password` as typed, 6 to 20
 * characters (and within bcrypt's reach), equal to `password_confirmation`.
 */
export function newPassword(params: Fields): string {
  const password = text(params, "password", { trim: false, missing: malformed("请输入新密码") });
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX || Buffer.byteLength(password, "utf8") > BCRYPT_MAX_BYTES) {
    refuse(refused(BAD_LENGTH));
  }
  if (text(params, "password_confirmation", { trim: false }) !== password) refuse(refused(MISMATCH));
  return password;
}

// ---- proofs ----

export type ProofKind = "login" | "pay" | "phone";

/** Records that the member proved `kind` on this token. */
export function issueProof(db: Database, userId: number, token: string, kind: ProofKind, now: number): void {
  db.prepare("INSERT INTO security_proof (user_id, token_hash, kind, created_at) VALUES (?, ?, ?, ?)").run(userId, hashToken(token), kind, now);
}

/**
 * The id of the newest live proof of one of `kinds` that this member made on
 * this token; refused when there is none (never made, made on another token,
 * older than PROOF_TTL_MS, or spent).
 */
export function requireProof(db: Database, userId: number, token: string, kinds: readonly ProofKind[], now: number): number {
  const id = db
    .prepare(
      `SELECT proof_id FROM security_proof
        WHERE user_id = ? AND token_hash = ? AND kind IN (${kinds.map(() => "?").join(", ")})
          AND used_at IS NULL AND created_at > ?
        ORDER BY created_at DESC, proof_id DESC LIMIT 1`,
    )
    .pluck()
    .get(userId, hashToken(token), ...kinds, now - PROOF_TTL_MS) as number | undefined;
  return id ?? refuse(refused(PROOF_GONE));
}

/** Spends a proof; refused when a request beside this one spent it first. Run it inside the change's transaction. */
export function spendProof(db: Database, proofId: number, now: number): void {
  const spent = db.prepare("UPDATE security_proof SET used_at = ? WHERE proof_id = ? AND used_at IS NULL").run(now, proofId).changes;
  if (spent !== 1) refuse(refused(PROOF_GONE));
}

/** Signs the member out everywhere: every token of his is revoked (and with them their proofs). */
export function revokeMemberTokens(db: Database, userId: number): void {
  db.prepare("DELETE FROM access_token WHERE user_id = ?").run(userId);
}

// ---- test hook ----

/** Test hooks of the passwords: a member with the passwords a test asks for. */
export const passwordHooks: Record<string, (call: HookCall) => void | Promise<void>> = {
  // Makes (or takes) the member of `mobile`, sets the given passwords (others are
  // removed) and signs him in: { token, user_id }. Browser tests run side by side
  // on one sandbox, so each plays a member of its own.
  "POST /__sandbox/security-member": async ({ res, state, body }) => {
    const b = await body();
    if (typeof b.mobile !== "string" || !isMobile(b.mobile)) return sendJson(res, 400, { error: "mobile must be a mobile number" });
    const given: Partial<Record<PasswordKind, string>> = {};
    for (const kind of ["login", "pay"] as const) {
      const v = b[kind];
      if (v === undefined || v === null) continue;
      if (typeof v !== "string" || v === "") return sendJson(res, 400, { error: `${kind} must be a text` });
      given[kind] = v;
    }
    const { db, clock, settings } = state;
    const hashes = Object.fromEntries(
      await Promise.all(Object.entries(given).map(async ([k, v]) => [k, await hashPassword(v, settings.passwordCost)] as const)),
    ) as Partial<Record<PasswordKind, string>>;
    const t = clock.now();
    const userId = db.transaction(() => {
      const id =
        memberByMobile(db, b.mobile as string)?.user_id ??
        Number(
          db
            .prepare(`INSERT INTO member (mobile, user_type, username, nickname, grade_name, created_at) VALUES (?, 'consumer', ?, ?, '普通会员', ?)`)
            .run(b.mobile, b.mobile, "岚栖用户" + (b.mobile as string).slice(-4), t).lastInsertRowid,
        );
      db.prepare("DELETE FROM member_password WHERE user_id = ?").run(id);
      db.prepare("DELETE FROM password_check WHERE user_id = ?").run(id);
      for (const [kind, hash] of Object.entries(hashes)) storePassword(db, id, kind as PasswordKind, hash, t);
      return id;
    })();
    sendJson(res, 200, { token: issueToken(db, userId, t), user_id: userId });
  },
};
