// Enterprise sign-up: the picture code, the sign-up ticket, its SMS proof, the
// licence picture sent before there is a member, and the sign-up itself; and
// the consumer sign-up on a ticket of the server's own sign-up pages.
//
// Nothing the phone checks is trusted here. The picture code is drawn and kept
// by the server, bound to the client's own HttpOnly cookie and its purpose,
// and dies after a few wrong answers. The first step hands out a ticket bound
// to the account and the company data it checked; the SMS check of a mobile
// account carries no ticket, so its proof is kept on that mobile's tickets,
// and a mobile ticket that was never proved signs nobody up. A mobile typed
// beside a user-name or e-mail account is only a contact number: nobody proved
// it, so it never becomes the member's sign-in phone.
import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import svgCaptcha from "svg-captcha";
import { ApiError, cookiesOf, ERRORCODE, Reply, TextReply, type MethodContext } from "./api.ts";
import type { HookCall } from "./hooks.ts";
import { sendJson } from "./http.ts";
import { countEvent, overLimit, type ClientLimit } from "./limits.ts";
import { issueToken } from "./members.ts";
import { isMobile, malformed, mobile as mobileParam, optionalId, refuse, refused, text, type Fields } from "./params.ts";
import { hashPassword, newPassword, storePassword } from "./passwords.ts";
import { checkMobileCode, sendMobileCode, spendMobileCode } from "./sms.ts";
import { decodePicture } from "./uploads.ts";
import { movePoints } from "./wallet.ts";

// ---- the picture code ----

/** The cookie that names the client a picture code was drawn for. */
export const VCODE_COOKIE = "vcode_client";
export const VCODE_TYPES = ["topapi_register", "topapi_forgot"] as const;
export const VCODE_TTL_MS = 5 * 60_000;
/** Wrong answers that end a picture code. */
export const VCODE_WRONG_MAX = 3;
export const VCODE_LENGTH = 4;
// No look-alikes: 0/O/D/Q, 1/I/L, 2/Z, 5/S, 8/B, U/V.
const VCODE_CHARS = "34679ACEFGHJKMNPRTWXY";

export const VCODE_WRONG = "验证码错误";
export const VCODE_GONE = "验证码已失效";
/** Added to any refusal after the picture code was spent, so the person knows to draw a new one. */
export const REFRESH_HINT = "，请点击图片刷新验证码";

const clientKey = (value: string) => createHash("sha256").update(value, "utf8").digest("hex");

/** The hash of the client's picture-code cookie, "" when it has none (or not one of ours). */
export function vcodeClient(cookies: Readonly<Record<string, string>>): string {
  const v = cookies[VCODE_COOKIE];
  return v && /^[A-Za-z0-9_-]{43}$/.test(v) ? clientKey(v) : "";
}

function vcodeType(params: Fields): (typeof VCODE_TYPES)[number] {
  const t = text(params, "vcode_type");
  return (VCODE_TYPES as readonly string[]).includes(t) ? (t as (typeof VCODE_TYPES)[number]) : refuse(malformed("验证码类型不正确"));
}

/** Draws a new picture code for the client and purpose, replacing the one before. */
export function drawPictureCode(ctx: MethodContext): { base64Image: string } {
  const type = vcodeType(ctx.params);
  let client = vcodeClient(ctx.client.cookies);
  if (!client) {
    const value = randomBytes(32).toString("base64url");
    ctx.setCookie?.(`${VCODE_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict`);
    client = clientKey(value);
  }
  const captcha = svgCaptcha.create({ size: VCODE_LENGTH, charPreset: VCODE_CHARS, noise: 2, width: 120, height: 44 });
  ctx.db
    .prepare(
      `INSERT INTO picture_code (client, vcode_type, answer, wrong, created_at) VALUES (?, ?, ?, 0, ?)
       ON CONFLICT (client, vcode_type) DO UPDATE SET answer = excluded.answer, wrong = 0, created_at = excluded.created_at`,
    )
    .run(client, type, captcha.text.toUpperCase(), ctx.now());
  return { base64Image: `data:image/svg+xml;base64,${Buffer.from(captcha.data, "utf8").toString("base64")}` };
}

/**
 * Checks the typed picture code against the client's code of that purpose.
 * A right answer spends it; a wrong one counts, and the third ends it. Runs
 * outside any transaction, so a wrong try stays counted.
 */
export function checkPictureCode(ctx: MethodContext, type: string, typed: string): void {
  const client = vcodeClient(ctx.client.cookies);
  const t = ctx.now();
  const row = client
    ? (ctx.db.prepare("SELECT answer, wrong, created_at FROM picture_code WHERE client = ? AND vcode_type = ?").get(client, type) as
        | { answer: string; wrong: number; created_at: number }
        | undefined)
    : undefined;
  if (!row || t - row.created_at > VCODE_TTL_MS || row.wrong >= VCODE_WRONG_MAX) {
    throw new ApiError(ERRORCODE.refused, VCODE_GONE + REFRESH_HINT);
  }
  if (typed.trim().toUpperCase() === row.answer) {
    ctx.db.prepare("DELETE FROM picture_code WHERE client = ? AND vcode_type = ?").run(client, type);
    return;
  }
  const wrong = row.wrong + 1;
  if (wrong >= VCODE_WRONG_MAX) ctx.db.prepare("DELETE FROM picture_code WHERE client = ? AND vcode_type = ?").run(client, type);
  else ctx.db.prepare("UPDATE picture_code SET wrong = ? WHERE client = ? AND vcode_type = ?").run(wrong, client, type);
  throw new ApiError(ERRORCODE.refused, wrong >= VCODE_WRONG_MAX ? VCODE_WRONG + REFRESH_HINT : VCODE_WRONG);
}

// ---- the account and the company data ----

export type AccountType = "mobile" | "email" | "login_account";

const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const LOGIN_NAME = /^(?!\d+$)[A-Za-z0-9_]{4,20}$/;
const SOCIETY_ID = /^[0-9A-Z]{18}$/;
export const COMPANY_MAX = 50;
export const ADDRESS_MAX = 100;

export const ACCOUNT_BAD = "请输入正确的手机号、邮箱或用户名（4-20位字母、数字或下划线，不能全为数字）";
export const ACCOUNT_TAKEN = "该账户已被注册";
export const TICKET_GONE = "注册信息已失效，请重新注册";
export const NOT_PROVED = "请先完成手机验证";
export const NOT_YOUR_MOBILE = "验证码只能发送到注册的手机号";
export const DATA_CHANGED = "注册信息与验证时不一致，请重新注册";
export const LICENCE_BAD = "营业执照图片无效，请重新上传";

export function accountType(account: string): AccountType | null {
  if (isMobile(account)) return "mobile";
  if (account.length <= 100 && EMAIL.test(account)) return "email";
  if (LOGIN_NAME.test(account)) return "login_account";
  return null;
}

/** Whether a member signs in with this account already: as his phone or his account name (e-mails case-blind). */
export function accountTaken(db: Database, account: string): boolean {
  return db.prepare("SELECT 1 FROM member WHERE mobile = ? OR lower(account) = lower(?)").get(account, account) !== undefined;
}

interface CompanyData {
  business_company_name: string;
  society_id: string;
  mobile: string;
  business_address: string;
  license_image_id: number | null;
}

export const companyName = (params: Fields): string =>
  text(params, "business_company_name", {
    missing: malformed("请填写企业名"),
    maxLength: COMPANY_MAX,
    tooLong: refused(`企业名不能超过${COMPANY_MAX}个字`),
  });

export function societyId(params: Fields): string {
  const society_id = text(params, "society_id", { missing: malformed("请填写统一社会信用码") });
  if (!SOCIETY_ID.test(society_id)) refuse(refused("统一社会信用码应为18位数字或大写字母"));
  return society_id;
}

export const companyAddress = (params: Fields): string =>
  text(params, "business_address", {
    maxLength: ADDRESS_MAX,
    tooLong: refused(`企业地址不能超过${ADDRESS_MAX}个字`),
  });

/** The company data of a request, each field by its rule. */
function companyData(db: Database, params: Fields): CompanyData {
  const business_company_name = companyName(params);
  const society_id = societyId(params);
  const mobile = text(params, "mobile") === "" ? "" : mobileParam(params, "mobile", refused("请输入正确的手机号码"));
  const business_address = companyAddress(params);
  const license_image_id = optionalId(params, "license_img", refused(LICENCE_BAD));
  if (license_image_id !== null && !freeLicence(db, license_image_id)) refuse(refused(LICENCE_BAD));
  return { business_company_name, society_id, mobile, business_address, license_image_id };
}

/** A sign-up upload that no sign-up took yet. A member's own uploads are not licences. */
export function freeLicence(db: Database, imageId: number): boolean {
  return db.prepare("SELECT 1 FROM signup_upload WHERE image_id = ? AND user_id IS NULL").get(imageId) !== undefined;
}

// ---- tickets ----

export const TICKET_TTL_MS = 30 * 60_000;

interface TicketRow extends CompanyData {
  ticket_hash: string;
  account: string;
  account_type: AccountType;
  created_at: number;
  proved_at: number | null;
  used_at: number | null;
}

export const ticketHash = (ticket: string) => createHash("sha256").update(ticket, "utf8").digest("hex");

/** The live, unspent ticket of this text, or null. */
function liveTicket(db: Database, ticket: string, now: number): TicketRow | null {
  if (!ticket) return null;
  const row = db.prepare("SELECT * FROM signup_ticket WHERE ticket_hash = ?").get(ticketHash(ticket)) as TicketRow | undefined;
  return row && row.used_at === null && now - row.created_at <= TICKET_TTL_MS ? row : null;
}

/**
 * Runs the rest of a request after its picture code was spent: any refusal
 * then tells the person to draw a new code, since the old one is gone.
 */
export function afterSpentCode<T>(fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    if (err instanceof ApiError) throw new ApiError(err.errorcode, err.message + REFRESH_HINT);
    throw err;
  }
}

/** The first step: checks the picture code, the account and the company data, and hands out a ticket. */
export function verifyBusinessAccount(ctx: MethodContext) {
  const { db, params } = ctx;
  vcodeType(params);
  checkPictureCode(ctx, text(params, "vcode_type"), text(params, "verifycode", { missing: malformed("请填写验证码") }));
  return afterSpentCode(() => {
    const account = text(params, "account", { missing: malformed("请填写账户名") });
    const type = accountType(account) ?? refuse(refused(ACCOUNT_BAD));
    if (accountTaken(db, account)) refuse(refused(ACCOUNT_TAKEN));
    const data = companyData(db, params);
    const ticket = randomBytes(32).toString("base64url");
    db.prepare(
      `INSERT INTO signup_ticket (ticket_hash, account, account_type, business_company_name, society_id, mobile, business_address,
         license_image_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      ticketHash(ticket),
      account,
      type,
      data.business_company_name,
      data.society_id,
      data.mobile,
      data.business_address,
      data.license_image_id,
      ctx.now(),
    );
    return { type, verifyAccount_token: ticket };
  });
}

// ---- the SMS proof of a mobile account ----

/** Sends a sign-up code, only to the mobile account of a live ticket. */
export function sendSignupSms(ctx: MethodContext): Reply {
  const { db, params } = ctx;
  const mobile = mobileParam(params);
  const t = ctx.now();
  const ticket = liveTicket(db, text(params, "send_sms_token"), t);
  if (!ticket || ticket.account_type !== "mobile") refuse(refused(TICKET_GONE));
  if (ticket.account !== mobile) refuse(refused(NOT_YOUR_MOBILE));
  sendMobileCode(ctx, mobile, "signup");
  return new Reply(null, "验证码发送成功");
}

/** Checks a sign-up code and marks that mobile's live tickets proved. Signs nobody in. */
export function verifySignupSms(ctx: MethodContext): Reply {
  const { db, params } = ctx;
  const mobile = mobileParam(params);
  const vcode = text(params, "vcode", { missing: malformed("请输入验证码") });
  const t = ctx.now();
  checkMobileCode(ctx, mobile, "signup", vcode);
  db.transaction(() => {
    spendMobileCode(db, mobile, "signup", t);
    db.prepare(
      `UPDATE signup_ticket SET proved_at = ? WHERE account = ? AND account_type = 'mobile' AND used_at IS NULL AND created_at >= ?`,
    ).run(t, mobile, t - TICKET_TTL_MS);
  })();
  return new Reply(null, "验证成功");
}

// ---- the sign-up ----

/** Points a new enterprise member gets when it is approved at sign-up. */
export const SIGNUP_POINTS = 100;

/** Creates the enterprise member of a live ticket, with its login password, and signs it in. */
export async function businessSignup(ctx: MethodContext) {
  const { db, params } = ctx;
  const account = text(params, "account", { missing: malformed("请填写账户名") });
  const ticketText = text(params, "signup_token");
  const before = liveTicket(db, ticketText, ctx.now());
  if (!before || before.account !== account) refuse(refused(TICKET_GONE));
  if (before.account_type === "mobile" && before.proved_at === null) refuse(refused(NOT_PROVED));
  const data = companyData(db, params);
  // The SMS step hands a mobile account on with its own number as `mobile`.
  if (before.account_type === "mobile" && data.mobile === before.account) data.mobile = before.mobile;
  const same =
    data.business_company_name === before.business_company_name &&
    data.society_id === before.society_id &&
    data.mobile === before.mobile &&
    data.business_address === before.business_address &&
    data.license_image_id === before.license_image_id;
  if (!same) refuse(refused(DATA_CHANGED));
  text(params, "deviceid", { maxLength: 128 });
  const password = newPassword(params);
  const hash = await hashPassword(password, ctx.settings.passwordCost);
  const t = ctx.now();
  return db.transaction(() => {
    // Read again: another request may have spent the ticket or taken the account while the hash was made.
    const ticket = liveTicket(db, ticketText, t);
    if (!ticket || ticket.ticket_hash !== before.ticket_hash) refuse(refused(TICKET_GONE));
    if (accountTaken(db, account)) refuse(refused(ACCOUNT_TAKEN));
    if (ticket.license_image_id !== null && !freeLicence(db, ticket.license_image_id)) refuse(refused(LICENCE_BAD));
    const phone = ticket.account_type === "mobile" ? ticket.account : "";
    const userId = Number(
      db
        .prepare(
          `INSERT INTO member (mobile, user_type, account, name, nickname, grade_name, created_at)
           VALUES (?, 'consumer', ?, '', ?, '普通会员', ?)`,
        )
        // A mobile account signs in by its phone; a login name or an e-mail is the member's account name.
        .run(phone, phone === "" ? account : "", ticket.business_company_name, t).lastInsertRowid,
    );
    const approved = db.prepare("SELECT 1 FROM merchant_credit WHERE society_id = ?").get(ticket.society_id) !== undefined;
    db.prepare(
      `INSERT INTO business (user_id, business_company_name, society_id, business_address, license_image_id, review_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, ticket.business_company_name, ticket.society_id, ticket.business_address, ticket.license_image_id, approved ? "approved" : "pending", t);
    db.prepare("UPDATE member SET addr = ? WHERE user_id = ?").run(ticket.business_address, userId);
    // A typed contact number is kept apart from the member's own phone: nobody proved it.
    db.prepare("INSERT INTO business_contact (user_id, contact_mobile) VALUES (?, ?)").run(userId, ticket.mobile);
    if (ticket.license_image_id !== null) db.prepare("UPDATE signup_upload SET user_id = ? WHERE image_id = ?").run(userId, ticket.license_image_id);
    storePassword(db, userId, "login", hash, t);
    db.prepare("UPDATE signup_ticket SET used_at = ? WHERE ticket_hash = ?").run(t, ticket.ticket_hash);
    // Through the ledger, as every move of points: the balance is what its rows add up to.
    if (approved) movePoints(db, userId, { type: "obtain", point: SIGNUP_POINTS, behavior: SIGNUP_POINTS_BEHAVIOR }, t);
    const accessToken = issueToken(db, userId, t);
    return new Reply(
      { success: approved ? 0 : 1, accessToken, ...(approved ? { sendPointNum: SIGNUP_POINTS } : {}) },
      approved ? "注册成功" : "申请成功，请等待审核",
    );
  })();
}

// ---- consumer sign-up ----
//
// The server's own sign-up pages check a consumer's account (and prove a
// mobile account by SMS) and then hand the phone a ticket for it; the phone
// only chooses the password. So a sign-up needs a live, unspent ticket of the
// very account it names, the account must still be free when it is made, and
// the member gets the account's phone only when the ticket says it was proved.

interface ConsumerTicketRow {
  ticket_hash: string;
  account: string;
  isphone: 0 | 1;
  created_at: number;
  used_at: number | null;
}

/** The live, unspent consumer sign-up ticket of this text, or null. */
function liveConsumerTicket(db: Database, ticket: string, now: number): ConsumerTicketRow | null {
  if (!ticket) return null;
  const row = db.prepare("SELECT * FROM consumer_signup_ticket WHERE ticket_hash = ?").get(ticketHash(ticket)) as ConsumerTicketRow | undefined;
  return row && row.used_at === null && now - row.created_at <= TICKET_TTL_MS ? row : null;
}

/** A new consumer sign-up ticket for an account the sign-up pages checked (proved by SMS when `isphone`). */
export function mintConsumerTicket(db: Database, account: string, isphone: boolean, now: number): string {
  const ticket = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO consumer_signup_ticket (ticket_hash, account, isphone, created_at) VALUES (?, ?, ?, ?)").run(
    ticketHash(ticket),
    account,
    isphone ? 1 : 0,
    now,
  );
  return ticket;
}

/** What a new consumer's sign-up is noted as in his points ledger. */
export const SIGNUP_POINTS_BEHAVIOR = "注册赠送";

/** Creates the consumer of a live ticket, with his login password and his sign-up points, and signs him in. */
export async function consumerSignup(ctx: MethodContext): Promise<Reply> {
  const { db, params } = ctx;
  const account = text(params, "account", { missing: malformed("请填写账户名") });
  const ticketText = text(params, "signup_token");
  const before = liveConsumerTicket(db, ticketText, ctx.now());
  if (!before || before.account !== account) refuse(refused(TICKET_GONE));
  text(params, "deviceid", { maxLength: 128 });
  const hash = await hashPassword(newPassword(params), ctx.settings.passwordCost);
  const t = ctx.now();
  return db.transaction(() => {
    // Read again: another request may have spent the ticket or taken the account while the hash was made.
    const ticket = liveConsumerTicket(db, ticketText, t);
    if (!ticket || ticket.ticket_hash !== before.ticket_hash) refuse(refused(TICKET_GONE));
    if (accountTaken(db, account)) refuse(refused(ACCOUNT_TAKEN));
    const phone = ticket.isphone === 1 ? account : "";
    const userId = Number(
      db
        .prepare(
          `INSERT INTO member (mobile, user_type, account, name, nickname, grade_name, created_at)
           VALUES (?, 'consumer', ?, '', ?, '普通会员', ?)`,
        )
        .run(phone, phone === "" ? account : "", phone === "" ? account : "岚栖用户" + phone.slice(-4), t).lastInsertRowid,
    );
    storePassword(db, userId, "login", hash, t);
    movePoints(db, userId, { type: "obtain", point: SIGNUP_POINTS, behavior: SIGNUP_POINTS_BEHAVIOR }, t);
    db.prepare("UPDATE consumer_signup_ticket SET used_at = ? WHERE ticket_hash = ?").run(t, ticket.ticket_hash);
    return new Reply({ accessToken: issueToken(db, userId, t), sendPointNum: SIGNUP_POINTS }, "注册成功");
  })();
}

// ---- the licence picture ----

/** Licence pictures one client address may send within an hour. */
export const SIGNUP_UPLOADS: ClientLimit = { kind: "signup-upload", max: 20, windowMs: 60 * 60_000 };

const uploadReply = (errorcode: number, msg: string, data: unknown = null) =>
  new TextReply(JSON.stringify({ errorcode, msg, message: msg, data }), "application/json; charset=utf-8");

const UPLOAD_REFUSAL = {
  format: "图片数据不正确",
  type: "只能上传JPG、PNG、GIF或WebP图片",
  size: "图片不能超过5MB",
} as const;

/** Keeps a licence picture sent before sign-up, under a generated name. */
export function signupUpload(ctx: MethodContext): TextReply {
  const { db, params } = ctx;
  try {
    if (text(params, "upload_type") !== "base64") refuse(malformed("上传方式不正确"));
    if (text(params, "image_type") !== "rate") refuse(malformed("图片用途不正确"));
    text(params, "image_input_title", { maxLength: 255 });
    const t = ctx.now();
    if (overLimit(db, SIGNUP_UPLOADS, ctx.client.address, t)) refuse(refused("上传次数过多，请稍后再试"));
    const pic = decodePicture(text(params, "image", { missing: malformed("请选择图片") }));
    if (!pic.ok) refuse(pic.why === "format" ? malformed(UPLOAD_REFUSAL.format) : refused(UPLOAD_REFUSAL[pic.why]));
    countEvent(db, SIGNUP_UPLOADS, ctx.client.address, t);
    const name = `${randomBytes(16).toString("hex")}.${pic.type.slice("image/".length).replace("jpeg", "jpg")}`;
    const r = db.prepare("INSERT INTO signup_upload (name, type, body, created_at) VALUES (?, ?, ?, ?)").run(name, pic.type, pic.body, t);
    return uploadReply(0, "", { image_id: Number(r.lastInsertRowid) });
  } catch (err) {
    if (err instanceof ApiError) return uploadReply(err.errorcode, err.message);
    throw err;
  }
}

/** The agreement shown before an enterprise signs up (markup; the phone sanitises it). */
export function signupLicense(db: Database) {
  const content = db.prepare("SELECT content FROM license WHERE name = 'business'").pluck().get() as string | undefined;
  return { license: content ?? "" };
}

// ---- test hooks ----

export const signupHooks: Record<string, (call: HookCall) => void | Promise<void>> = {
  // The picture codes drawn for the caller's own cookie, live ones only.
  "GET /__sandbox/vcode": ({ req, res, state }) => {
    const client = vcodeClient(cookiesOf(req.headers.cookie));
    const rows = client
      ? (state.db
          .prepare("SELECT vcode_type, answer FROM picture_code WHERE client = ? AND created_at >= ? AND wrong < ?")
          .all(client, state.clock.now() - VCODE_TTL_MS, VCODE_WRONG_MAX) as { vcode_type: string; answer: string }[])
      : [];
    sendJson(res, 200, { list: rows });
  },

  // What the server's own consumer sign-up pages hand the phone: a ticket for
  // an account they checked, proved by SMS when `isphone` (a mobile account).
  "POST /__sandbox/signup-ticket": async ({ res, state, body }) => {
    const { account, isphone = false } = await body();
    if (typeof account !== "string" || accountType(account) === null) return sendJson(res, 400, { error: "account must be a mobile, an e-mail or a login name" });
    if (typeof isphone !== "boolean") return sendJson(res, 400, { error: "isphone must be true or false" });
    if (isphone !== (accountType(account) === "mobile")) {
      return sendJson(res, 400, { error: "a mobile account is proved by SMS (isphone true); no other is" });
    }
    if (accountTaken(state.db, account)) return sendJson(res, 409, { error: "the account is taken" });
    sendJson(res, 200, { signup_token: mintConsumerTicket(state.db, account, isphone, state.clock.now()) });
  },

  // The platform's review of an enterprise member.
  "POST /__sandbox/enterprise/review": async ({ res, state, body }) => {
    const { account, status, reason } = await body();
    if (typeof account !== "string" || !account) return sendJson(res, 400, { error: "account must be a text" });
    if (status !== "approved" && status !== "refused") return sendJson(res, 400, { error: 'status must be "approved" or "refused"' });
    if (reason !== undefined && typeof reason !== "string") return sendJson(res, 400, { error: "reason must be a text" });
    const r = state.db
      .prepare(
        `UPDATE business SET review_status = ?, review_reason = ?
          WHERE user_id = (SELECT user_id FROM member WHERE mobile = ? OR lower(account) = lower(?) LIMIT 1)`,
      )
      .run(status, status === "refused" ? (reason ?? "") : "", account, account);
    if (r.changes === 0) return sendJson(res, 404, { error: "no enterprise member with this account" });
    sendJson(res, 200, { ok: true });
  },
};
