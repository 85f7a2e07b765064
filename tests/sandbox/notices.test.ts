/*
 * Exercises the member notice calls of a sandbox over its API: the paged listing, marking as read
 * or deleting, and the unread flag. One sandbox serves all the tests, and the token and user id
 * fetched before them are the defaults of the request helpers. Tests send requests through those
 * helpers and compare the replies, or rows read straight from the database, with the seeded data.
 * The listing test needs the seeded notices unchanged, so the writing tests use a member of their
 * own or expect a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MEMBER_NOTICES, NOTICE_MEMBER, NOTICE_PROXY } from "../../sandbox/seed-notices.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

interface Row {
  id: string;
  notice_id: string;
  user_id: string;
  status: string;
  notice_title: string;
  last_modify: string;
}

/**
 * Filled in by beforeAll, so these are still undefined while the file's top level and the describe
 * bodies run. Read them only inside tests or inside functions that tests call.
 */
let fs: FileSandbox;
let token: string;
let me: number;
beforeAll(async () => {
  fs = await startFileSandbox();
  token = await fs.sb.tokenFor(NOTICE_MEMBER);
  me = fs.db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(NOTICE_MEMBER) as number;
});
afterAll(() => fs.close());

/**
 * The default token is evaluated at each call, which is why it can name a variable that beforeAll
 * sets later. An empty string is not replaced by the default, so passing "" really sends a request
 * without a sign-in.
 */
const call = (fields: Record<string, string>, accessToken = token, verb: "GET" | "POST" = "GET") =>
  fs.sb.apiJson({ format: "json", v: "v2", accessToken, ...fields }, verb);
const select = (page_no: number, user_id = String(me), accessToken = token) =>
  call({ method: "user.notice.select", user_id, page_no: String(page_no), page_size: "10" }, accessToken);
const update = (fields: Record<string, string>, accessToken = token) => call({ method: "user.notice.update", ...fields }, accessToken, "POST");
const unread = async (accessToken = token) => dataOf<{ status: boolean }>(await call({ method: "user.notice.isRead" }, accessToken)).status;

describe("user.notice.select", () => {
  it("pages the member's 25 visible notices newest first, rows with and without an id, deleted ones left out", async () => {
    const pages = await Promise.all([1, 2, 3].map((n) => select(n)));
    const rows = pages.flatMap((p) => dataOf<{ count: number; list: Row[] }>(p).list);
    // The count is the total over all pages, not the length of one page: 25 on each, while the
    // lists hold 10, 10 and 5.
    expect(pages.map((p) => (p.data as { count: number }).count)).toEqual([25, 25, 25]);
    expect(rows.map((r) => r.notice_title)).toEqual(MEMBER_NOTICES.filter((n) => n.state !== "deleted").map((n) => n.title));
    // An empty id marks a notice for which the member has no row yet; it still reads as unread,
    // status "0".
    const byState = (i: number) => [rows[i]!.id === "", rows[i]!.status];
    expect([byState(0), byState(1), byState(2)]).toEqual([[true, "0"], [false, "0"], [false, "1"]]);
    expect(rows.every((r) => r.user_id === String(me) && /^\d+$/.test(r.last_modify))).toBe(true);
  });

  it("refuses another member's user_id and asks for sign-in without a token", async () => {
    const other = fs.db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(NOTICE_PROXY) as number;
    expect([(await select(1, String(other))).errorcode, (await select(1, "")).errorcode, (await select(1, String(me), "")).errorcode]).toEqual([40002, 40001, 20001]);
  });
});

describe("user.notice.update", () => {
  it("marks read by notice_id or by the row's id, deletes for good, and the unread flag follows", async () => {
    // A member of his own, with two notices: one unread without a row, one with an unread row.
    const mobile = "13600000001";
    const user = Number(fs.db.prepare("INSERT INTO member (mobile, user_type, username, name, nickname, created_at) VALUES (?, 'consumer', ?, '读者', '读者', 0)").run(mobile, mobile).lastInsertRowid);
    const t = await fs.sb.tokenFor(mobile);
    const add = (title: string) => Number(fs.db.prepare("INSERT INTO notice (user_id, title, created_at) VALUES (?, ?, 1)").run(user, title).lastInsertRowid);
    const a = add("a");
    const b = add("b");
    // Only b gets a row, so the two updates below have to take different routes: a by notice_id
    // with user_id, b by its row id.
    const rowB = Number(fs.db.prepare("INSERT INTO member_notice (user_id, notice_id, status) VALUES (?, ?, '0')").run(user, b).lastInsertRowid);
    expect(await unread(t)).toBe(true);
    expect((await update({ status: "1", user_id: String(user), notice_id: String(a) }, t)).errorcode).toBe(0);
    expect((await update({ status: "1", id: String(rowB) }, t)).errorcode).toBe(0);
    expect(await unread(t)).toBe(false);
    expect((await update({ status: "2", user_id: String(user), notice_id: String(a) }, t)).errorcode).toBe(0);
    const after = dataOf<{ count: number; list: Row[] }>(await select(1, String(user), t));
    expect([after.count, after.list.map((r) => r.notice_title)]).toEqual([1, ["b"]]);
    // Deleted stays deleted.
    expect((await update({ status: "1", user_id: String(user), notice_id: String(a) }, t)).errorcode).toBe(40002);
    // A notice to every member shows for him too, unread until he reads it.
    const all = Number(fs.db.prepare("INSERT INTO notice (user_id, title, created_at) VALUES (NULL, '全体', 2)").run().lastInsertRowid);
    // Both earlier notices are read or deleted by now, so only the new one can turn the flag back
    // on.
    expect(await unread(t)).toBe(true);
    expect(dataOf<{ list: Row[] }>(await select(1, String(user), t)).list[0]).toMatchObject({ notice_id: String(all), id: "", status: "0" });
    // With a NULL user_id the notice would show up for the seeded member too and upset the
    // listing's count of 25.
    fs.db.prepare("DELETE FROM notice WHERE notice_id = ?").run(all);
  });

  // The fields are wrapped in functions because this table is built before beforeAll has run and
  // before the proxy helpers below are initialised.
  it.each([
    ["another member's row id", () => ({ status: "2", id: String(proxyRow()) })],
    ["another member's notice", () => ({ status: "1", user_id: String(me), notice_id: String(proxyNotice()) })],
    ["another member's user_id", () => ({ status: "1", user_id: String(proxyUser()), notice_id: String(proxyNotice()) })],
    ["a status other than 1 or 2", () => ({ status: "0", user_id: String(me), notice_id: String(proxyNotice()) })],
  ])("refuses %s and changes nothing", async (_name, fields) => {
    // The snapshot takes every member's rows, so a change to the other member's data is caught as
    // well.
    const before = fs.db.prepare("SELECT * FROM member_notice ORDER BY id").all();
    const r = await update(fields());
    expect([40001, 40002]).toContain(r.errorcode);
    expect(fs.db.prepare("SELECT * FROM member_notice ORDER BY id").all()).toEqual(before);
  });
});

const proxyUser = () => fs.db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(NOTICE_PROXY) as number;
const proxyNotice = () => fs.db.prepare("SELECT notice_id FROM notice WHERE user_id = ? LIMIT 1").pluck().get(proxyUser()) as number;
/**
 * The seed has to give this member at least one row, otherwise the id sent would be the text
 * "undefined".
 */
const proxyRow = () => fs.db.prepare("SELECT id FROM member_notice WHERE user_id = ? LIMIT 1").pluck().get(proxyUser()) as number;
