// Seed rows of the enterprise members and their staff. Enterprise 13800000005
// keeps 25 staff, among them salaries of 8000.00 and 0.01, one already granted
// all of this month's points and one whose name is markup; a station message
// of his links the welfare-point setting, the sending screen and the salary
// list. Enterprise 13800000006 (also a consumer of the proxy's) keeps two.
import type { Database } from "better-sqlite3";
import type { HookCall } from "./hooks.ts";
import { sendJson } from "./http.ts";
import { issueToken, memberByMobile } from "./members.ts";
import { DEFAULT_SANDBOX_SETTINGS } from "./settings.ts";
import { grantPoints, monthlyPoints } from "./welfare.ts";

const DAY = 24 * 3600_000;

export const ENTERPRISE = "13800000005";
export const OTHER_ENTERPRISE = "13800000006";

export const ENTERPRISE_INFO = {
  name: "王立诚",
  company: "岚栖示范科技有限公司",
  society_id: "91330106MA2GL0A5X1",
  caption: "感谢您本月的辛勤付出",
} as const;
const OTHER_INFO = { company: "若溪文化传媒有限公司", society_id: "91330105MA2CX9R63K", caption: "" } as const;

/** A name that must render as text. */
export const HOSTILE_STAFF_NAME = `<img src=x onerror="window.__staffRan=1">`;

export interface StaffSeed {
  name: string;
  /** The last two digits of the mobile; the staff's mobile is the enterprise's prefix and these. */
  n: number;
  salary: number;
  /** Granted all of this month's points already. */
  granted?: boolean;
}

/** The 25 staff in list order; the one at index 17 is past the first page of ten. */
export const STAFF: StaffSeed[] = [
  { name: "刘子涵", n: 1, salary: 800_000 },
  { name: "陈思远", n: 2, salary: 1 },
  { name: "赵雨桐", n: 3, salary: 600_000, granted: true },
  { name: HOSTILE_STAFF_NAME, n: 4, salary: 500_000 },
  ...Array.from({ length: 21 }, (_, i): StaffSeed => ({ name: `员工${String(i + 5).padStart(2, "0")}`, n: i + 5, salary: 300_000 + i * 10_000 })),
];
STAFF[17]!.name = "孙可欣";

const OTHER_STAFF: StaffSeed[] = [
  { name: "周明", n: 1, salary: 450_000 },
  { name: "吴磊", n: 2, salary: 520_000 },
];

/** The seeded staff mobiles: 139000500NN for the first enterprise, 139000600NN for the other. */
export const staffMobile = (prefix: string, n: number) => `${prefix}${String(n).padStart(2, "0")}`;
export const STAFF_PREFIX = "139000500";
export const OTHER_STAFF_PREFIX = "139000600";

/** The station message of the enterprise, linking the screens only a server link reaches. */
export const WELFARE_NOTICE = {
  title: "企业福利管理",
  content:
    `<p>企业福利管理入口：</p>` +
    `<p><a class="action-webview" data-webview="_www/view/member/service/pointset.html" data-webparam="">福利积分设置</a></p>` +
    `<p><a class="action-webview" data-webview="_www/view/member/service/sendPoint.html" data-webparam="">发放福利积分</a></p>` +
    `<p><a class="action-webview" data-webview="_www/view/member/userinfo/salary.html" data-webparam="">员工资表</a></p>`,
} as const;

function memberId(db: Database, mobile: string, name: string, now: number): number {
  const found = memberByMobile(db, mobile);
  if (found) return found.user_id;
  return Number(
    db.prepare("INSERT INTO member (mobile, user_type, username, name, nickname, created_at) VALUES (?, 'consumer', ?, ?, ?, ?)").run(mobile, mobile, name, name, now)
      .lastInsertRowid,
  );
}

/** Makes the member an enterprise with the staff given (their points of this month granted where marked). */
function giveBusiness(
  db: Database,
  businessId: number,
  info: { company: string; society_id: string; caption: string },
  staff: readonly StaffSeed[],
  prefix: string,
  now: number,
): void {
  const rate = DEFAULT_SANDBOX_SETTINGS.servicePointRateDefault * 100;
  db.prepare(
    `INSERT INTO business (user_id, business_company_name, society_id, business_address, service_point_rate_bp, caption, created_at)
     VALUES (?, ?, ?, '浙江省杭州市', ?, ?, ?)`,
  ).run(businessId, info.company, info.society_id, rate, info.caption, now - 90 * DAY);
  const ins = db.prepare("INSERT INTO business_staff (business_id, user_id, name, mobile, salary_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)");
  staff.forEach((s, i) => {
    const mobile = staffMobile(prefix, s.n);
    const userId = memberId(db, mobile, s.name, now - 60 * DAY);
    ins.run(businessId, userId, s.name, mobile, s.salary, now - 60 * DAY + i);
    if (s.granted) grantPoints(db, userId, monthlyPoints(s.salary, rate), info.caption, businessId, now);
  });
}

export function seedWelfare(db: Database, now: number): void {
  const enterprise = memberId(db, ENTERPRISE, ENTERPRISE_INFO.name, now - 100 * DAY);
  giveBusiness(db, enterprise, ENTERPRISE_INFO, STAFF, STAFF_PREFIX, now);
  giveBusiness(db, memberByMobile(db, OTHER_ENTERPRISE)!.user_id, OTHER_INFO, OTHER_STAFF, OTHER_STAFF_PREFIX, now);
  db.prepare("INSERT INTO notice (user_id, title, content, img, created_at) VALUES (?, ?, ?, '', ?)").run(
    enterprise,
    WELFARE_NOTICE.title,
    WELFARE_NOTICE.content,
    now - 3 * DAY,
  );
}

// ---- test hook ----

const TEST_MOBILE = /^1[3-9]\d{9}$/;

/** The staff mobile prefix of a test's own enterprise: "15" and the last seven digits of its mobile. */
export const testStaffPrefix = (mobile: string) => `15${mobile.slice(-7)}`;

export const welfareHooks: Record<string, (call: HookCall) => void | Promise<void>> = {
  // An enterprise of the test's own (created on first use, made afresh on every
  // call) with a copy of the 25 staff, so that a test's grants and edits stay
  // its own. Its staff mobiles are testStaffPrefix(mobile) and two digits.
  "POST /__sandbox/enterprise": async ({ res, state, body }) => {
    const { mobile } = await body();
    if (typeof mobile !== "string" || !TEST_MOBILE.test(mobile)) return sendJson(res, 400, { error: "mobile must be a mobile number" });
    if (mobile === ENTERPRISE || mobile === OTHER_ENTERPRISE) return sendJson(res, 400, { error: "the seeded enterprises are shared" });
    const now = state.clock.now();
    const prefix = testStaffPrefix(mobile);
    const userId = state.db.transaction(() => {
      const id = memberId(state.db, mobile, "测试企业", now);
      const staff = state.db.prepare("SELECT user_id FROM business_staff WHERE business_id = ?").pluck().all(id) as number[];
      for (const s of staff) {
        state.db.prepare("DELETE FROM service_point_record WHERE user_id = ?").run(s);
        state.db.prepare("DELETE FROM service_point_balance WHERE user_id = ?").run(s);
      }
      state.db.prepare("DELETE FROM business WHERE user_id = ?").run(id);
      giveBusiness(state.db, id, { company: ENTERPRISE_INFO.company, society_id: ENTERPRISE_INFO.society_id, caption: ENTERPRISE_INFO.caption }, STAFF, prefix, now);
      return id;
    })();
    sendJson(res, 200, { token: issueToken(state.db, userId, now), user_id: userId, staff_prefix: prefix });
  },
};
