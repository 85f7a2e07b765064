// The sandbox sends no real SMS: messages land in an outbox that the test hooks
// read and that the device page shows as a banner (through the event stream).
// Below the outbox, the rules every code keeps.
import { randomInt } from "node:crypto";
import type { Database } from "better-sqlite3";
import { ApiError, ERRORCODE, type ClientInfo, type SmsSender } from "./api.ts";
import { countEvent, overLimit, type ClientLimit } from "./limits.ts";
import type { SandboxSettings } from "./settings.ts";

export interface SmsRecord {
  mobile: string;
  text: string;
  code: string;
  /** Sandbox clock, ms. */
  at: number;
}

/** The outbox keeps the newest this many messages. */
export const SMS_OUTBOX_SIZE = 300;

export class SmsOutbox {
  readonly list: SmsRecord[] = [];
  private readonly listeners = new Set<(sms: SmsRecord) => void>();

  constructor(private readonly now: () => number) {}

  send(mobile: string, text: string, code: string): SmsRecord {
    const sms = { mobile, text, code, at: this.now() };
    this.list.push(sms);
    if (this.list.length > SMS_OUTBOX_SIZE) this.list.splice(0, this.list.length - SMS_OUTBOX_SIZE);
    for (const fn of this.listeners) fn(sms);
    return sms;
  }

  clear(): void {
    this.list.length = 0;
  }

  /** Returns the function that unsubscribes. */
  subscribe(fn: (sms: SmsRecord) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}

// ---- the rules of a code ----
//
// A code is single use, expires, dies after a few wrong tries, and only the
// newest one of its key counts; at most one is sent per key a minute. Sends and
// wrong tries are limited per client too (settings.ts), since one client can
// name any number of mobiles. The sign-in codes are keyed by mobile and
// purpose (methods/user.ts); the codes of a signed-in member's own chains by
// member, purpose and number, below, so that a code sent for one member, one
// purpose or one number proves nothing for another.

/** How long a code stays good after it was sent. */
export const SMS_CODE_TTL_MS = 5 * 60_000;
/** The least time between two sends to one key. */
export const SMS_RESEND_MS = 60_000;
/** Wrong codes tried against one code before it dies. */
export const SMS_WRONG_PER_CODE = 5;
/** The window of the limits per client. */
export const CLIENT_WINDOW_MS = 10 * 60_000;

export const CODE_WRONG = "验证码错误或已过期";
export const CODE_DEAD = "验证码错误次数过多，请重新获取";
export const CLIENT_GUESSING = "验证码错误次数过多，请稍后再试";
export const SEND_TOO_SOON = "验证码发送太频繁，请稍后再试";
export const CLIENT_SENDING = "短信发送次数过多，请稍后再试";

/** The limit of codes sent per client. */
export const sendLimit = (s: SandboxSettings): ClientLimit => ({ kind: "sms-send", max: s.smsSendsPerClient, windowMs: CLIENT_WINDOW_MS });
/** The limit of wrong codes tried per client. */
export const wrongLimit = (s: SandboxSettings): ClientLimit => ({ kind: "sms-wrong", max: s.smsWrongPerClient, windowMs: CLIENT_WINDOW_MS });

/** A new six-digit code. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** The text of the message that carries a code. */
export function codeText(code: string): string {
  return `【岚栖电商】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`;
}

/** What sending or checking a code needs of the request. */
export interface CodeContext {
  readonly db: Database;
  now(): number;
  readonly sms: SmsSender;
  readonly client: ClientInfo;
  readonly settings: SandboxSettings;
}

/** What a signed-in member's code is for. */
export type MemberCodePurpose = "phone-verify" | "phone-new" | "pay";

export interface MemberCodeKey {
  userId: number;
  purpose: MemberCodePurpose;
  /** The number it was sent to. */
  mobile: string;
}

interface MemberCodeRow {
  code: string;
  sent_at: number;
  used_at: number | null;
  wrong: number;
}

const KEY_WHERE = "user_id = ? AND purpose = ? AND mobile = ?";
const keyValues = (k: MemberCodeKey) => [k.userId, k.purpose, k.mobile] as const;

/** Sends a new code for the key (replacing the one before), within the resend and per-client limits. */
export function sendMemberCode(ctx: CodeContext, key: MemberCodeKey): void {
  const { db } = ctx;
  const t = ctx.now();
  const last = db.prepare(`SELECT sent_at FROM member_sms_code WHERE ${KEY_WHERE}`).pluck().get(...keyValues(key)) as number | undefined;
  if (last !== undefined && t - last < SMS_RESEND_MS) throw new ApiError(ERRORCODE.refused, SEND_TOO_SOON);
  const limit = sendLimit(ctx.settings);
  if (overLimit(db, limit, ctx.client.address, t)) throw new ApiError(ERRORCODE.refused, CLIENT_SENDING);
  countEvent(db, limit, ctx.client.address, t);
  const code = newCode();
  db.prepare(
    `INSERT INTO member_sms_code (user_id, purpose, mobile, code, sent_at, used_at, wrong) VALUES (?, ?, ?, ?, ?, NULL, 0)
     ON CONFLICT (user_id, purpose, mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, used_at = NULL, wrong = 0`,
  ).run(...keyValues(key), code, t);
  ctx.sms.send(key.mobile, codeText(code), code);
}

/**
 * Checks `vcode` against the key's code, unused and recent. Call it outside
 * the change's transaction: a wrong try must stay counted when the refusal
 * rolls the rest back.
 */
export function checkMemberCode(ctx: CodeContext, key: MemberCodeKey, vcode: string): void {
  const { db } = ctx;
  const t = ctx.now();
  const wrong = wrongLimit(ctx.settings);
  if (overLimit(db, wrong, ctx.client.address, t)) throw new ApiError(ERRORCODE.refused, CLIENT_GUESSING);
  const row = db.prepare(`SELECT code, sent_at, used_at, wrong FROM member_sms_code WHERE ${KEY_WHERE}`).get(...keyValues(key)) as
    | MemberCodeRow
    | undefined;
  if (!row || row.used_at !== null || t - row.sent_at > SMS_CODE_TTL_MS) throw new ApiError(ERRORCODE.refused, CODE_WRONG);
  if (row.wrong >= SMS_WRONG_PER_CODE) throw new ApiError(ERRORCODE.refused, CODE_DEAD);
  if (row.code === vcode) return;
  db.prepare(`UPDATE member_sms_code SET wrong = wrong + 1 WHERE ${KEY_WHERE}`).run(...keyValues(key));
  countEvent(db, wrong, ctx.client.address, t);
  throw new ApiError(ERRORCODE.refused, row.wrong + 1 >= SMS_WRONG_PER_CODE ? CODE_DEAD : CODE_WRONG);
}

/** Marks the key's code used; false when it was used already (a second request that raced the first). */
export function spendMemberCode(db: Database, key: MemberCodeKey, now: number): boolean {
  return db.prepare(`UPDATE member_sms_code SET used_at = ? WHERE ${KEY_WHERE} AND used_at IS NULL`).run(now, ...keyValues(key)).changes === 1;
}

// ---- codes keyed by mobile and purpose (sign-in, sign-up) ----

interface MobileCodeRow {
  code: string;
  sent_at: number;
  used_at: number | null;
  wrong: number;
}

/** Sends a new code to a mobile for a purpose (replacing the one before), within the resend and per-client limits. */
export function sendMobileCode(ctx: CodeContext, mobile: string, purpose: string): void {
  const { db } = ctx;
  const t = ctx.now();
  const last = db.prepare("SELECT sent_at FROM sms_code WHERE mobile = ? AND purpose = ?").pluck().get(mobile, purpose) as number | undefined;
  if (last !== undefined && t - last < SMS_RESEND_MS) throw new ApiError(ERRORCODE.refused, SEND_TOO_SOON);
  const limit = sendLimit(ctx.settings);
  if (overLimit(db, limit, ctx.client.address, t)) throw new ApiError(ERRORCODE.refused, CLIENT_SENDING);
  countEvent(db, limit, ctx.client.address, t);
  const code = newCode();
  // One code per mobile and purpose: a new send replaces the one before.
  db.prepare(
    `INSERT INTO sms_code (mobile, purpose, code, sent_at, used_at) VALUES (?, ?, ?, ?, NULL)
     ON CONFLICT (mobile, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, used_at = NULL, wrong = 0`,
  ).run(mobile, purpose, code, t);
  ctx.sms.send(mobile, codeText(code), code);
}

/**
 * Checks `vcode` against the newest code of this mobile and purpose, unused
 * and recent. Call it outside the change's transaction: a wrong try must stay
 * counted when the refusal rolls the rest back.
 */
export function checkMobileCode(ctx: CodeContext, mobile: string, purpose: string, vcode: string): void {
  const { db } = ctx;
  const t = ctx.now();
  const wrong = wrongLimit(ctx.settings);
  if (overLimit(db, wrong, ctx.client.address, t)) throw new ApiError(ERRORCODE.refused, CLIENT_GUESSING);
  const row = db.prepare("SELECT code, sent_at, used_at, wrong FROM sms_code WHERE mobile = ? AND purpose = ?").get(mobile, purpose) as
    | MobileCodeRow
    | undefined;
  if (!row || row.used_at !== null || t - row.sent_at > SMS_CODE_TTL_MS) throw new ApiError(ERRORCODE.refused, CODE_WRONG);
  if (row.wrong >= SMS_WRONG_PER_CODE) throw new ApiError(ERRORCODE.refused, CODE_DEAD);
  if (row.code === vcode) return;
  db.prepare("UPDATE sms_code SET wrong = wrong + 1 WHERE mobile = ? AND purpose = ?").run(mobile, purpose);
  countEvent(db, wrong, ctx.client.address, t);
  throw new ApiError(ERRORCODE.refused, row.wrong + 1 >= SMS_WRONG_PER_CODE ? CODE_DEAD : CODE_WRONG);
}

export function spendMobileCode(db: Database, mobile: string, purpose: string, now: number): void {
  db.prepare("UPDATE sms_code SET used_at = ? WHERE mobile = ? AND purpose = ?").run(now, mobile, purpose);
}
