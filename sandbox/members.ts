// Members and their access tokens. A request's member comes from its
// accessToken alone; ids or mobiles that a client sends never decide who it is.
import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";

export interface MemberRow {
  user_id: number;
  mobile: string;
  user_type: "consumer" | "proxy";
  username: string;
  name: string;
  nickname: string;
  sex: number;
  birthday: string;
  area: string;
  addr: string;
  grade_name: string;
  proxy_grade_name: string;
  headimgurl: string;
  weixin_headimgurl: string;
  open_id: string;
  account: string;
  created_at: number;
}

/** What the database keeps of a token (and what proofs tied to a token name it by). */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** A new random token for the member; only its hash is stored. */
export function issueToken(db: Database, userId: number, now: number): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO access_token (token_hash, user_id, created_at) VALUES (?, ?, ?)").run(
    hashToken(token),
    userId,
    now,
  );
  return token;
}

/** The member a token belongs to, or null for an empty, unknown or revoked token. */
export function memberByToken(db: Database, token: string | undefined): MemberRow | null {
  if (!token) return null;
  const row = db
    .prepare("SELECT m.* FROM access_token t JOIN member m ON m.user_id = t.user_id WHERE t.token_hash = ?")
    .get(hashToken(token)) as MemberRow | undefined;
  return row ?? null;
}

/** Signs one token out (the others of the same member stay valid). */
export function revokeToken(db: Database, token: string): void {
  db.prepare("DELETE FROM access_token WHERE token_hash = ?").run(hashToken(token));
}

export function memberByMobile(db: Database, mobile: string): MemberRow | null {
  return (db.prepare("SELECT * FROM member WHERE mobile = ?").get(mobile) as MemberRow | undefined) ?? null;
}

/** The id of a test hook's member of a test's own: the consumer of that mobile, made on first use. */
export function testMemberId(db: Database, mobile: string, now: number): number {
  const member = memberByMobile(db, mobile);
  if (member) return member.user_id;
  return Number(
    db
      .prepare("INSERT INTO member (mobile, user_type, username, name, nickname, created_at) VALUES (?, 'consumer', ?, '测试会员', '测试', ?)")
      .run(mobile, mobile, now).lastInsertRowid,
  );
}

/** The member who signs in with this account: his phone, or his account name (e-mails case-blind). */
export function memberByAccount(db: Database, account: string): MemberRow | null {
  if (account === "") return null;
  return (
    (db.prepare("SELECT * FROM member WHERE mobile = ? OR lower(account) = lower(?) ORDER BY mobile = ? DESC LIMIT 1").get(account, account, account) as
      | MemberRow
      | undefined) ?? null
  );
}
