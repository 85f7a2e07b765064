// The member's own profile: the record user.get.info answers, the few fields a
// member edits (one per request, each checked here), the account name, and the
// share link of the member's QR card.
//
// Stored forms: `sex` 0 female, 1 male, 2 undisclosed; `area` the region ids
// "p,c,d" (or "p,c," for a city without districts), answered as the names
// joined by "/"; `birthday` "YYYY-MM-DD" or "", answered as the Unix seconds
// of that day's midnight in China time.
import type { Database } from "better-sqlite3";
import { ApiError, ERRORCODE } from "./api.ts";
import type { MemberRow } from "./members.ts";
import { refuse, refused, text, type Fields } from "./params.ts";
import { AREA_INVALID, chainText, parseRegionChain, regionNames } from "./regions.ts";

export const SEX = { female: 0, male: 1, undisclosed: 2 } as const;

/** WeChat says 0 unknown, 1 male, 2 female; a member's record keeps this server's own codes. */
export function sexFromWechat(wechatSex: number | null | undefined): number {
  if (wechatSex === 1) return SEX.male;
  if (wechatSex === 2) return SEX.female;
  return SEX.undisclosed;
}

/** China time, the zone the birthdays are days of. */
const ZONE_MS = 8 * 3600 * 1000;

/** A "YYYY-MM-DD" birthday as Unix seconds of that day's start in China time; "" when there is none. */
export function birthdaySeconds(birthday: string): number | "" {
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(birthday) ? Date.parse(`${birthday}T00:00:00+08:00`) : NaN;
  return Number.isFinite(ms) ? ms / 1000 : "";
}

/** The region names of stored ids joined by "/" ("" for none, or for ids the table no longer holds). */
export function areaNames(db: Database, area: string): string {
  if (area === "") return "";
  try {
    return regionNames(db, parseRegionChain(db, area)).join("/");
  } catch {
    return "";
  }
}

/** Today in China time, as "YYYY-MM-DD". */
function today(nowMs: number): string {
  return new Date(nowMs + ZONE_MS).toISOString().slice(0, 10);
}

export const EARLIEST_BIRTHDAY = "1900-01-01";

const BIRTHDAY_INVALID = refused("请选择正确的生日");

/** A real calendar day from 1900-01-01 to today (China time). */
function birthdayOf(value: string, nowMs: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) refuse(BIRTHDAY_INVALID);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) refuse(BIRTHDAY_INVALID);
  if (value < EARLIEST_BIRTHDAY || value > today(nowMs)) refuse(BIRTHDAY_INVALID);
  return value;
}

export const NAME_MAX = 20;
export const USERNAME_MAX = 20;

/** The fields member.basics.update takes, and the column each is kept in. */
const EDITABLE = ["name", "username", "sex", "birthday", "area"] as const;
type Editable = (typeof EDITABLE)[number];

/** Fields every request may carry besides the one changed value. */
const ENVELOPE = new Set(["method", "v", "format", "accessToken"]);

/**
 * The one change a member.basics.update names: exactly one of the editable
 * fields, checked, and nothing else besides the request's own fields.
 */
export function basicsChange(db: Database, params: Fields, nowMs: number): { column: Editable; value: string | number } {
  const named = Object.keys(params).filter((k) => !ENVELOPE.has(k));
  const unknown = named.filter((k) => !(EDITABLE as readonly string[]).includes(k));
  if (unknown.length > 0) throw new ApiError(ERRORCODE.badRequest, "不支持修改的资料项");
  if (named.length !== 1) throw new ApiError(ERRORCODE.badRequest, "每次只能修改一项资料");
  const column = named[0] as Editable;
  switch (column) {
    case "name":
      return { column, value: text(params, "name", { missing: refused("请输入您的昵称"), maxLength: NAME_MAX, tooLong: refused(`昵称不能超过${NAME_MAX}个字`) }) };
    case "username":
      return { column, value: text(params, "username", { maxLength: USERNAME_MAX, tooLong: refused(`姓名不能超过${USERNAME_MAX}个字`) }) };
    case "sex": {
      const v = text(params, "sex");
      if (v !== "0" && v !== "1" && v !== "2") refuse(refused("请选择正确的性别"));
      return { column, value: Number(v) };
    }
    case "birthday":
      return { column, value: birthdayOf(text(params, "birthday"), nowMs) };
    case "area":
      return { column, value: chainText(parseRegionChain(db, text(params, "area", { missing: AREA_INVALID }))) };
  }
}

export function updateBasics(db: Database, userId: number, change: { column: Editable; value: string | number }): void {
  // The column comes from the allow-list above, never from the request as sent.
  const column = EDITABLE.find((c) => c === change.column)!;
  db.prepare(`UPDATE member SET ${column} = ? WHERE user_id = ?`).run(change.value, userId);
}

export const ACCOUNT_RULE = "用户名不能为纯数字或邮箱地址，最少4个字符，最大20字符";
const ACCOUNT_MIN = 4;
const ACCOUNT_MAX = 20;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An account name: 4-20 characters, not digits only, not an e-mail address, and no other member's. */
export function checkAccount(db: Database, userId: number, account: string): string {
  const n = [...account].length;
  if (n < ACCOUNT_MIN || n > ACCOUNT_MAX || /^\d+$/.test(account) || EMAIL.test(account) || /\s/.test(account)) {
    refuse(refused(ACCOUNT_RULE));
  }
  const owner = db.prepare("SELECT user_id FROM member WHERE account = ? COLLATE NOCASE").pluck().get(account) as number | undefined;
  if (owner !== undefined && owner !== userId) refuse(refused("该用户名已被使用"));
  return account;
}

/** The member record of user.get.info, with the fields of the sign-in record. */
export function profileRecord(db: Database, m: MemberRow) {
  return {
    birthday: birthdaySeconds(m.birthday),
    area: areaNames(db, m.area),
    account: m.account,
  };
}

/** The address of the share page that names the member as referrer, on this server. */
export function shareLink(origin: string, m: MemberRow): string {
  const url = new URL("/_www/view/passport/login.html", origin);
  url.searchParams.set("recommend", m.mobile);
  return url.toString();
}
