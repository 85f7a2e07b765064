/*
 * Drives the enterprise welfare methods of a running sandbox end to end: requests go in through
 * the API, and their effects are read back both through the API and straight from the sandbox's
 * database. One sandbox serves all the tests, so a test that changes data first creates an
 * enterprise of its own, while the seeded ones are only read or sent requests that must be
 * refused. The clock is shared as well and is set back after each test. Staff are found by mobile
 * number, built from an enterprise's prefix and a position in the seeded list, and the member id
 * found that way is what the methods take.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  ENTERPRISE,
  ENTERPRISE_INFO,
  HOSTILE_STAFF_NAME,
  OTHER_ENTERPRISE,
  OTHER_STAFF_PREFIX,
  STAFF,
  STAFF_PREFIX,
  staffMobile,
  WELFARE_NOTICE,
} from "../../sandbox/seed-welfare.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

/**
 * Amounts arrive as decimal text with two places, while the point tables count in hundredths:
 * "800.00" here is 80_000 there. canGet is what may still be granted this month, not the monthly
 * total.
 */
interface SendRow {
  user_id: number;
  name: string;
  mobile: string;
  salary: string;
  service_point_count: string;
  society_id: string;
  canGet: string;
}

/**
 * Set in beforeAll, so it can be used inside tests and the helpers they call, but not while the
 * describe bodies and the it.each tables are being built.
 */
let fs: FileSandbox;
beforeAll(async () => {
  fs = await startFileSandbox();
});
afterAll(() => fs.close());
// The clock offset lives in the sandbox, not in the test, so the 32 days one test adds would
// otherwise carry over into whatever runs after it, even when that test fails halfway.
afterEach(async () => {
  await fs.sb.hook("POST", "clock", { offsetMs: 0 });
});

let nextOwn = 0;
/** An enterprise of the test's own with a fresh copy of the 25 staff. */
async function ownEnterprise(): Promise<{ token: string; userId: number; prefix: string }> {
  // The counter goes up before use, so the first enterprise is 13700000001. Two padded digits keep
  // the number at eleven digits for up to 99 enterprises in a run, and no two tests share one.
  const res = await fs.sb.hook("POST", "enterprise", { mobile: `137000000${String(++nextOwn).padStart(2, "0")}` });
  const b = (await res.json()) as { token: string; user_id: number; staff_prefix: string };
  return { token: b.token, userId: b.user_id, prefix: b.staff_prefix };
}

/**
 * An empty accessToken plays the signed-out caller. Reads go by GET unless told otherwise; the
 * tests pass "POST" for whatever writes.
 */
const call = (accessToken: string, method: string, fields: Record<string, string> = {}, verb: "GET" | "POST" = "GET") =>
  fs.sb.apiJson({ method, accessToken, ...fields }, verb);
/**
 * Without fields this asks for the first page of ten by GET. Fields given replace the paging
 * altogether and go by POST, which is how the search tests send a mobile alone.
 */
const sendList = async (token: string, fields?: Record<string, string>) =>
  dataOf<{ list: SendRow[] }>(await call(token, "member.salary.send.list", fields ?? { page_no: "1", page_size: "10" }, fields ? "POST" : "GET")).list;
/**
 * pluck gives the bare column instead of a row object. The cast hides the undefined that an
 * unknown mobile yields, so pass only numbers that exist.
 */
const userOf = (mobile: string) => fs.db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(mobile) as number;
const records = (userId: number) =>
  fs.db.prepare("SELECT type, points, remark, from_user_id FROM service_point_record WHERE user_id = ? ORDER BY record_id").all(userId);
/**
 * A member with no balance row counts as 0. The figure is in hundredths, like the points of a
 * record.
 */
const balance = (userId: number) => fs.db.prepare("SELECT points FROM service_point_balance WHERE user_id = ?").pluck().get(userId) ?? 0;

describe("who may use the enterprise methods", () => {
  const methods = ["member.business.set", "member.business.save.point", "member.salary.send.list", "member.service.point.send", "member.salary.list", "member.salary.detail", "member.salary.update"];

  it.each(methods)("%s refuses a member who is no enterprise, and asks a signed-out one to sign in", async (method) => {
    const consumer = await fs.sb.tokenFor("13800000001");
    expect(await call(consumer, method, { id: "1", custom_user_id: "1", mobile: "13900050001", service_point_rate: "10", caption: "" }, "POST")).toMatchObject({ errorcode: 40002 });
    // The two refusals keep separate codes: 20001 when nobody is signed in, 40002 when the
    // signed-in member is not an enterprise.
    expect((await call("", method)).errorcode).toBe(20001);
  });

  it("keeps each enterprise to its own staff: the other's ids are refused on every method and nothing changes", async () => {
    const token = await fs.sb.tokenFor(OTHER_ENTERPRISE);
    const theirs = userOf(staffMobile(STAFF_PREFIX, 1));
    // The whole table is copied, not just the targeted row, so a stray write to any enterprise's
    // staff would show. The fixed order keeps the comparison from depending on how the rows happen
    // to be stored.
    const before = fs.db.prepare("SELECT * FROM business_staff ORDER BY business_id, user_id").all();
    expect((await call(token, "member.salary.detail", { id: String(theirs) })).errorcode).toBe(30001);
    // Name, mobile and salary would all pass the edit's own checks, so the refusal can only come
    // from the id. Detail and update answer 30001 for a foreign id, while sending points answers
    // 40002.
    expect((await call(token, "member.salary.update", { id: String(theirs), name: "改名", mobile: "13912345678", salary: "1.00" }, "POST")).errorcode).toBe(30001);
    expect((await call(token, "member.service.point.send", { custom_user_id: String(theirs), mobile: staffMobile(STAFF_PREFIX, 1) }, "POST")).errorcode).toBe(40002);
    expect(records(theirs)).toEqual([]);
    expect(fs.db.prepare("SELECT * FROM business_staff ORDER BY business_id, user_id").all()).toEqual(before);
    expect((await sendList(token)).map((r) => r.mobile)).toEqual([staffMobile(OTHER_STAFF_PREFIX, 1), staffMobile(OTHER_STAFF_PREFIX, 2)]);
  });
});

describe("the welfare-point setting", () => {
  it("reads the seeded rate and caption", async () => {
    expect(dataOf(await call(await fs.sb.tokenFor(ENTERPRISE), "member.business.set"))).toEqual({ service_point_rate: "10", caption: ENTERPRISE_INFO.caption });
  });

  // The second column is what a later read must show. 30 is the cap and still allowed, 30.01 is
  // just over it. A third decimal is refused rather than rounded, 1e1 is refused although Number
  // would read it as 10, and surrounding spaces are trimmed.
  it.each([
    ["", false],
    ["abc", false],
    ["-1", false],
    ["30.01", false],
    ["10.555", false],
    ["1e1", false],
    ["30", "30"],
    ["10.5", "10.5"],
    ["0", "0"],
    [" 12.25 ", "12.25"],
  ])("rate %j: saved as %j (false: refused naming the cap, the setting kept)", async (rate, shown) => {
    const { token } = await ownEnterprise();
    const r = await call(token, "member.business.save.point", { service_point_rate: rate, caption: "新说明" }, "POST");
    const now = dataOf<{ service_point_rate: string; caption: string }>(await call(token, "member.business.set"));
    if (shown === false) {
      expect(r.errorcode).toBe(40001);
      expect(r.msg).toContain("30");
      // The caption sent along was a good one, yet the seeded caption must still stand: a refused
      // rate saves neither field.
      expect(now).toEqual({ service_point_rate: "10", caption: ENTERPRISE_INFO.caption });
    } else {
      expect(r.errorcode).toBe(0);
      expect(now).toEqual({ service_point_rate: shown, caption: "新说明" });
    }
  });

  it("takes a caption of 300 characters and refuses one of 301", async () => {
    const { token } = await ownEnterprise();
    // Each of these characters takes three bytes in UTF-8, so a limit counted in bytes would
    // already refuse this text at 900.
    const long = "福".repeat(300);
    expect((await call(token, "member.business.save.point", { service_point_rate: "10", caption: long }, "POST")).errorcode).toBe(0);
    const r = await call(token, "member.business.save.point", { service_point_rate: "10", caption: long + "利" }, "POST");
    expect(r).toMatchObject({ errorcode: 40001, msg: expect.stringContaining("300") });
    // The refused caption leaves the one saved just before it in place, neither cut nor replaced.
    expect(dataOf<{ caption: string }>(await call(token, "member.business.set")).caption).toBe(long);
  });
});

describe("member.salary.send.list", () => {
  it("gives the first ten staff with salary, balance, the enterprise's code and what may still be granted", async () => {
    const { token, prefix } = await ownEnterprise();
    const rows = await sendList(token);
    // Comparing names in sequence also fixes the order: the list follows the order of the seed.
    expect(rows.map((r) => r.name)).toEqual(STAFF.slice(0, 10).map((s) => s.name));
    expect(rows[3]!.name).toBe(HOSTILE_STAFF_NAME);
    // 8000.00 at 10 % is 800.00; 0.01 at 10 % is 0.001, cut to 0.00; the third had all of this month's already.
    expect(rows.slice(0, 3).map(({ mobile, salary, canGet, service_point_count, society_id }) => ({ mobile, salary, canGet, service_point_count, society_id }))).toEqual([
      { mobile: staffMobile(prefix, 1), salary: "8000.00", canGet: "800.00", service_point_count: "0.00", society_id: ENTERPRISE_INFO.society_id },
      { mobile: staffMobile(prefix, 2), salary: "0.01", canGet: "0.00", service_point_count: "0.00", society_id: ENTERPRISE_INFO.society_id },
      { mobile: staffMobile(prefix, 3), salary: "6000.00", canGet: "0.00", service_point_count: "600.00", society_id: ENTERPRISE_INFO.society_id },
    ]);
  });

  it("searches by mobile when a mobile field is sent: a part of the number, empty for the first page, wildcards as themselves", async () => {
    const { token, prefix } = await ownEnterprise();
    const first = (await sendList(token)).map((r) => r.user_id);
    // The last five digits are enough to single out the 18th of the staff, so the match is on part
    // of the number and not only on its start.
    expect((await sendList(token, { mobile: staffMobile(prefix, 18).slice(-5) })).map((r) => r.name)).toEqual(["孙可欣"]);
    expect((await sendList(token, { mobile: "" })).map((r) => r.user_id)).toEqual(first);
    // In an SQL LIKE pattern a bare % would match every number and _ any one character. Mobiles
    // hold digits only, so taken literally each of these finds nobody.
    for (const mobile of ["%", "_", "\\", "1_0", "%0"]) expect(await sendList(token, { mobile })).toEqual([]);
    expect(await sendList(token, { mobile: "' OR 1=1 --" })).toEqual([]);
  });
});

describe("member.service.point.send", () => {
  it("grants exactly what is left this month as one record with the caption, then says it was sent already", async () => {
    const { token, userId, prefix } = await ownEnterprise();
    const staff = userOf(staffMobile(prefix, 1));
    const send = () => call(token, "member.service.point.send", { custom_user_id: String(staff), mobile: staffMobile(prefix, 1) }, "POST");
    expect(dataOf(await send())).toEqual({ code: "success", msg: "发放成功" });
    // The repeat is no error reply: its verdict comes in the data's code, with a message of its
    // own.
    expect(dataOf(await send())).toEqual({ code: "fail", msg: "本月福利积分已发放" });
    // 8000.00 at 10 % is 800.00, stored as 80_000 hundredths. The record also carries the
    // enterprise's caption as its remark and the enterprise's id as its source.
    expect(records(staff)).toEqual([{ type: "obtain", points: 80_000, remark: ENTERPRISE_INFO.caption, from_user_id: userId }]);
    expect(balance(staff)).toBe(80_000);
    expect((await sendList(token)).find((r) => r.user_id === staff)).toMatchObject({ canGet: "0.00", service_point_count: "800.00" });
  });

  it("grants once when two sends arrive at once", async () => {
    const { token, prefix } = await ownEnterprise();
    const staff = userOf(staffMobile(prefix, 5));
    const fields = { custom_user_id: String(staff), mobile: staffMobile(prefix, 5) };
    // All three requests are started before any is awaited, so checking what is left and writing
    // the grant must act as one step. Which request wins is not fixed, hence the sorted codes; the
    // single record shows that the losers wrote nothing.
    const replies = await Promise.all([1, 2, 3].map(() => call(token, "member.service.point.send", fields, "POST")));
    expect(replies.map((r) => (r.data as { code: string }).code).sort()).toEqual(["fail", "fail", "success"]);
    expect(records(staff)).toHaveLength(1);
  });

  // The fields come from a function because the prefix is known only once the test has created its
  // enterprise.
  it.each([
    ["a mobile that is not the row's", (p: string) => ({ n: 1, mobile: staffMobile(p, 2) })],
    ["no mobile", () => ({ n: 1, mobile: "" })],
  ])("refuses %s and grants nothing", async (_, fieldsOf) => {
    const { token, prefix } = await ownEnterprise();
    const { n, mobile } = fieldsOf(prefix);
    const staff = userOf(staffMobile(prefix, n));
    expect((await call(token, "member.service.point.send", { custom_user_id: String(staff), mobile }, "POST")).errorcode).toBe(40002);
    // The mobile is right this time and the id is not a number, so a matching mobile alone does
    // not name the receiver.
    expect((await call(token, "member.service.point.send", { custom_user_id: "abc", mobile: staffMobile(prefix, n) }, "POST")).errorcode).toBe(40002);
    expect(records(staff)).toEqual([]);
  });

  it("frees the next month's points when the clock reaches a new month", async () => {
    const { token, prefix } = await ownEnterprise();
    const staff = userOf(staffMobile(prefix, 3));
    const send = () => call(token, "member.service.point.send", { custom_user_id: String(staff), mobile: staffMobile(prefix, 3) }, "POST");
    // The third of the staff starts with this month's 600.00 already granted, so the first send
    // has to fail before the clock moves.
    expect(dataOf<{ code: string }>(await send()).code).toBe("fail");
    // 32 days is longer than any month, so the clock lands in a later month whatever the day the
    // test runs on. From 31 January it even passes over February.
    await fs.sb.hook("POST", "clock", { advanceMs: 32 * 24 * 3600_000 });
    expect((await sendList(token)).find((r) => r.user_id === staff)!.canGet).toBe("600.00");
    expect(dataOf<{ code: string }>(await send()).code).toBe("success");
    // The new grant adds to the old balance: 60_000 from the seed and 60_000 now.
    expect(balance(staff)).toBe(120_000);
  });
});

describe("the salary list and its edit", () => {
  it("pages the 25 staff with the company and the code, and gives one's details", async () => {
    const { token, prefix } = await ownEnterprise();
    // The pages are asked for together, but Promise.all returns them in the order asked, so the
    // lengths 10, 10 and 5 belong to pages 1, 2 and 3. The total stays 25 on each, the short last
    // page included.
    const pages = await Promise.all([1, 2, 3].map((n) => call(token, "member.salary.list", { page_no: String(n), page_size: "10" })));
    const data = pages.map((p) => dataOf<{ list: { user_id: number; name: string; business_company_name: string; mobile: string; salary: string; society_id: string }[]; pagers: { total: number } }>(p));
    expect(data.map((d) => [d.list.length, d.pagers.total])).toEqual([[10, 25], [10, 25], [5, 25]]);
    const first = data[0]!.list[0]!;
    expect(first).toEqual({ user_id: userOf(staffMobile(prefix, 1)), name: "刘子涵", business_company_name: ENTERPRISE_INFO.company, mobile: staffMobile(prefix, 1), salary: "8000.00", society_id: ENTERPRISE_INFO.society_id });
    expect(dataOf(await call(token, "member.salary.detail", { id: String(first.user_id) }))).toEqual({ name: "刘子涵", mobile: first.mobile, salary: "8000.00", society_id: ENTERPRISE_INFO.society_id });
    expect((await call(token, "member.salary.detail", { id: "abc" })).errorcode).toBe(30001);
  });

  // The last column is only a part of the expected message. A name of spaces counts as empty, 21
  // characters is one over the limit the message names, 1.005 has a decimal too many and
  // 1000000.01 is one hundredth above the top salary.
  it.each([
    ["", "13912345678", "100", 40001, "请填写姓名"],
    ["  ", "13912345678", "100", 40001, "请填写姓名"],
    ["名".repeat(21), "13912345678", "100", 40001, "20"],
    ["新名", "", "100", 40001, "请填写手机"],
    ["新名", "12345", "100", 40001, "手机号码"],
    ["新名", "13912345678", "", 40001, "请填写工资"],
    ["新名", "13912345678", "-1", 40001, "1000000.00"],
    ["新名", "13912345678", "1.005", 40001, "1000000.00"],
    ["新名", "13912345678", "1000000.01", 40001, "1000000.00"],
  ])("refuses name %j, mobile %j, salary %j with %i and a message", async (name, mobile, salary, code, msg) => {
    const { token, prefix } = await ownEnterprise();
    const id = String(userOf(staffMobile(prefix, 1)));
    const r = await call(token, "member.salary.update", { id, name, mobile, salary }, "POST");
    expect(r).toMatchObject({ errorcode: code, msg: expect.stringContaining(msg) });
    // Read back after the refusal, since the good fields sent beside the bad one must not be
    // stored either.
    expect(dataOf(await call(token, "member.salary.detail", { id }))).toMatchObject({ name: "刘子涵", salary: "8000.00" });
  });

  it("stores a good edit, trimmed, refuses another staff member's mobile, and takes the full range of salaries", async () => {
    const { token, prefix } = await ownEnterprise();
    const id = String(userOf(staffMobile(prefix, 1)));
    const update = (fields: Record<string, string>) => call(token, "member.salary.update", { id, ...fields }, "POST");
    expect((await update({ name: " 刘子涵二 ", mobile: "13912345678", salary: "1000000.00" })).errorcode).toBe(0);
    expect(dataOf(await call(token, "member.salary.detail", { id }))).toMatchObject({ name: "刘子涵二", mobile: "13912345678", salary: "1000000.00" });
    // This number belongs to the second of the staff. The salary of 0 is valid, as the next update
    // shows, so the mobile is what gets refused.
    const taken = await update({ name: "刘子涵", mobile: staffMobile(prefix, 2), salary: "0" });
    expect(taken.errorcode).toBe(40001);
    // By now 13912345678 is this member's own number, so sending it again must not count as taken:
    // the check for duplicates has to leave out the row being edited.
    expect((await update({ name: "刘子涵", mobile: "13912345678", salary: "0" })).errorcode).toBe(0);
    // The lowest salary is allowed and leaves nothing to grant: 10 % of 0 is 0.00.
    expect((await sendList(token))[0]).toMatchObject({ salary: "0.00", canGet: "0.00" });
  });
});

describe("the enterprise's station message", () => {
  it("links the three screens a server link alone reaches, by window id", async () => {
    const token = await fs.sb.tokenFor(ENTERPRISE);
    const r = dataOf<{ list: { notice_title: string; notice_content?: string; content?: string }[] }>(
      await fs.sb.apiJson({ method: "user.notice.select", accessToken: token, user_id: String(userOf(ENTERPRISE)), page_no: "1", page_size: "10" }),
    );
    expect(r.list.map((n) => n.notice_title)).toEqual([WELFARE_NOTICE.title]);
    // Group 1 is the window id between the quotes. The links are compared as a list, so a missing
    // one, an extra one or a changed order fails.
    const links = [...WELFARE_NOTICE.content.matchAll(/data-webview="([^"]+)"/g)].map((m) => m[1]);
    expect(links).toEqual(["_www/view/member/service/pointset.html", "_www/view/member/service/sendPoint.html", "_www/view/member/userinfo/salary.html"]);
  });
});
