// Welfare points and staff salaries of an enterprise member. The screens send
// what was typed and the ids of the rows they show, so everything that decides
// a grant or a salary is settled here: the rate against the platform's cap, a
// staff member of the token's enterprise with his own mobile, and the amount of
// a grant, computed from his salary and what this enterprise already granted
// him this month. Points are kept in hundredths and sent as two-decimal texts.
import type { Database } from "better-sqlite3";
import type { MemberRow } from "./members.ts";
import { toFen, toYuan } from "./money.ts";
import { isMobile, malformed, money, notFound, refuse, refused, text, type Fields, type Page } from "./params.ts";

const HOUR = 3600_000;
const CHINA_OFFSET = 8 * HOUR;

export const NOT_BUSINESS = refused("仅企业会员可以使用");
export const NOT_STAFF = notFound("该员工不存在");
export const SEND_NOT_STAFF = refused("该员工不存在");
export const CAPTION_MAX = 300;
export const NAME_MAX = 20;
/** The highest salary taken, in fen (1,000,000.00). */
export const SALARY_MAX_FEN = 100_000_000;

export const SENT = { code: "success", msg: "发放成功" } as const;
export const NOTHING_LEFT = { code: "fail", msg: "本月福利积分已发放" } as const;

export interface BusinessRow {
  user_id: number;
  business_company_name: string;
  society_id: string;
  service_point_rate_bp: number;
  caption: string;
}

interface StaffRow {
  user_id: number;
  name: string;
  mobile: string;
  salary_fen: number;
}

/** The token's member as an enterprise; refused for anyone without one. */
export function businessOf(db: Database, member: MemberRow): BusinessRow {
  const row = db
    .prepare("SELECT user_id, business_company_name, society_id, service_point_rate_bp, caption FROM business WHERE user_id = ?")
    .get(member.user_id) as BusinessRow | undefined;
  return row ?? refuse(NOT_BUSINESS);
}

/** 1000 -> "10", 1050 -> "10.5", 1055 -> "10.55": a rate as the member would type it. */
export function rateText(bp: number): string {
  return toYuan(bp).replace(/\.?0+$/, "");
}

/** The rate as a decimal text of at most two places from 0 to the cap (percent), in hundredths of a percent. */
export function parseRate(params: Fields, capPercent: number): number {
  const why = malformed(`比例须为0到${capPercent}之间的数字，最多保留两位小数`);
  const t = text(params, "service_point_rate");
  if (!/^\d{1,3}(?:\.\d{1,2})?$/.test(t)) refuse(why);
  const bp = toFen(t);
  return bp <= capPercent * 100 ? bp : refuse(why);
}

export function saveRate(db: Database, business: BusinessRow, params: Fields, capPercent: number): void {
  const bp = parseRate(params, capPercent);
  const caption = text(params, "caption", { maxLength: CAPTION_MAX, tooLong: malformed(`文字说明不能超过${CAPTION_MAX}个字`) });
  db.prepare("UPDATE business SET service_point_rate_bp = ?, caption = ? WHERE user_id = ?").run(bp, caption, business.user_id);
}

/** [start, end) of the calendar month holding `now`, in the marketplace's time zone (UTC+8). */
export function monthOf(now: number): [number, number] {
  const local = new Date(now + CHINA_OFFSET);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  return [Date.UTC(y, m, 1) - CHINA_OFFSET, Date.UTC(y, m + 1, 1) - CHINA_OFFSET];
}

/** Salary × rate, cut to hundredths of a point: fen × bp / 10000. */
export function monthlyPoints(salaryFen: number, rateBp: number): number {
  return Math.floor((salaryFen * rateBp) / 10_000);
}

function grantedThisMonth(db: Database, businessId: number, userId: number, now: number): number {
  const [from, to] = monthOf(now);
  return db
    .prepare(
      `SELECT COALESCE(SUM(points), 0) FROM service_point_record
       WHERE user_id = ? AND from_user_id = ? AND type = 'obtain' AND created_at >= ? AND created_at < ?`,
    )
    .pluck()
    .get(userId, businessId, from, to) as number;
}

/** What the enterprise may still grant the staff member this month, never below 0. */
export function canGet(db: Database, business: BusinessRow, staff: StaffRow, now: number): number {
  return Math.max(0, monthlyPoints(staff.salary_fen, business.service_point_rate_bp) - grantedThisMonth(db, business.user_id, staff.user_id, now));
}

export function balanceOf(db: Database, userId: number): number {
  return (db.prepare("SELECT points FROM service_point_balance WHERE user_id = ?").pluck().get(userId) as number | undefined) ?? 0;
}

/** A welfare-point grant: one 'obtain' record and the balance raised by it. Call inside a transaction. */
export function grantPoints(db: Database, userId: number, points: number, remark: string, fromUserId: number, now: number): void {
  db.prepare("INSERT INTO service_point_record (user_id, type, points, remark, from_user_id, created_at) VALUES (?, 'obtain', ?, ?, ?, ?)").run(
    userId,
    points,
    remark,
    fromUserId,
    now,
  );
  db.prepare(
    "INSERT INTO service_point_balance (user_id, points) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET points = points + excluded.points",
  ).run(userId, points);
}

/** LIKE pattern of a text that matches it only as itself, anywhere in the value (with ESCAPE '\'). */
export function containsPattern(t: string): string {
  return `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const STAFF_COLUMNS = "user_id, name, mobile, salary_fen";
const STAFF_ORDER = "ORDER BY created_at, user_id";

/** The rows of the sending screen: the first page, or the staff whose mobile holds the search text. */
export function sendList(db: Database, business: BusinessRow, params: Fields, page: Page, now: number) {
  const searching = Object.hasOwn(params, "mobile");
  const search = text(params, "mobile");
  const rows = (
    searching && search !== ""
      ? db
          .prepare(`SELECT ${STAFF_COLUMNS} FROM business_staff WHERE business_id = ? AND mobile LIKE ? ESCAPE '\\' ${STAFF_ORDER} LIMIT ?`)
          .all(business.user_id, containsPattern(search), page.limit)
      : db.prepare(`SELECT ${STAFF_COLUMNS} FROM business_staff WHERE business_id = ? ${STAFF_ORDER} LIMIT ? OFFSET ?`).all(business.user_id, page.limit, searching ? 0 : page.offset)
  ) as StaffRow[];
  return {
    list: rows.map((s) => ({
      user_id: s.user_id,
      name: s.name,
      mobile: s.mobile,
      salary: toYuan(s.salary_fen),
      service_point_count: toYuan(balanceOf(db, s.user_id)),
      society_id: business.society_id,
      canGet: toYuan(canGet(db, business, s, now)),
    })),
  };
}

function staffOf(db: Database, business: BusinessRow, userId: number): StaffRow | undefined {
  return db.prepare(`SELECT ${STAFF_COLUMNS} FROM business_staff WHERE business_id = ? AND user_id = ?`).get(business.user_id, userId) as StaffRow | undefined;
}

/** Grants the staff member what is left of this month's points; one transaction, so two sends at once grant once. */
export function sendPoints(db: Database, business: BusinessRow, userId: number | null, mobile: string, now: number) {
  return db.transaction(() => {
    const staff = userId === null ? undefined : staffOf(db, business, userId);
    if (!staff || staff.mobile !== mobile) refuse(SEND_NOT_STAFF);
    const points = canGet(db, business, staff, now);
    if (points <= 0) return NOTHING_LEFT;
    grantPoints(db, staff.user_id, points, business.caption, business.user_id, now);
    return SENT;
  }).immediate();
}

function salaryRow(business: BusinessRow, s: StaffRow) {
  return {
    user_id: s.user_id,
    name: s.name,
    business_company_name: business.business_company_name,
    mobile: s.mobile,
    salary: toYuan(s.salary_fen),
    society_id: business.society_id,
  };
}

export function salaryPage(db: Database, business: BusinessRow, page: Page) {
  const total = db.prepare("SELECT COUNT(*) FROM business_staff WHERE business_id = ?").pluck().get(business.user_id) as number;
  const rows = db
    .prepare(`SELECT ${STAFF_COLUMNS} FROM business_staff WHERE business_id = ? ${STAFF_ORDER} LIMIT ? OFFSET ?`)
    .all(business.user_id, page.limit, page.offset) as StaffRow[];
  return { list: rows.map((s) => salaryRow(business, s)), pagers: { total } };
}

/** The enterprise's own staff member of the id; another's or none reads as not found. */
export function ownStaff(db: Database, business: BusinessRow, userId: number | null): StaffRow {
  return (userId === null ? undefined : staffOf(db, business, userId)) ?? refuse(NOT_STAFF);
}

export function salaryDetail(business: BusinessRow, s: StaffRow) {
  return { name: s.name, mobile: s.mobile, salary: toYuan(s.salary_fen), society_id: business.society_id };
}

/** The edit form's fields, checked in the order it shows them. */
export function salaryFields(db: Database, business: BusinessRow, staff: StaffRow, params: Fields): StaffRow {
  const name = text(params, "name", { missing: malformed("请填写姓名"), maxLength: NAME_MAX, tooLong: malformed(`姓名不能超过${NAME_MAX}个字`) });
  const mobile = text(params, "mobile", { missing: malformed("请填写手机") });
  if (!isMobile(mobile)) refuse(malformed("请填写正确的手机号码"));
  const taken = db.prepare("SELECT 1 FROM business_staff WHERE business_id = ? AND mobile = ? AND user_id <> ?").get(business.user_id, mobile, staff.user_id);
  if (taken) refuse(malformed("该手机号码已是其他员工的手机号码"));
  const why = malformed("员工薪资须为0到1000000.00之间的金额，最多两位小数");
  text(params, "salary", { missing: malformed("请填写工资") });
  const salary = money(params, "salary", why);
  if (salary > SALARY_MAX_FEN) refuse(why);
  return { user_id: staff.user_id, name, mobile, salary_fen: salary };
}

export function updateSalary(db: Database, business: BusinessRow, userId: number | null, params: Fields): void {
  db.transaction(() => {
    const staff = ownStaff(db, business, userId);
    const s = salaryFields(db, business, staff, params);
    db.prepare("UPDATE business_staff SET name = ?, mobile = ?, salary_fen = ? WHERE business_id = ? AND user_id = ?").run(
      s.name,
      s.mobile,
      s.salary_fen,
      business.user_id,
      staff.user_id,
    );
  }).immediate();
}
