/*
 * Tests signing out, member feedback and the help articles by calling the sandbox's API, and reads
 * its database where the reply alone does not show what was stored. One sandbox serves the whole
 * file, so feedback rows and ended tokens stay in place for later tests. Replies carry an
 * errorcode that is 0 on success; the content tests take the payload out with dataOf, while
 * refusals are judged by the code itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DIRECTORY_CHILD,
  DIRECTORY_NODE,
  HELP_CHILDREN,
  HELP_NODE,
  LONG_ARTICLE_TITLE,
  PAGED_COUNT,
  PAGED_NODE,
  UNPUBLISHED_TITLE,
} from "../../sandbox/seed-settings.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

/**
 * The running sandbox with its database handle, not Node's file system module.
 */
let fs: FileSandbox;
beforeAll(async () => {
  fs = await startFileSandbox();
});
afterAll(() => fs.close());

/**
 * The index signature admits further columns, because the request's field list decides which of
 * them a node carries.
 */
interface Node {
  node_id: number;
  node_name: string;
  articleList: { article_id: number; title: string }[];
  children: Node[];
  [k: string]: unknown;
}

/**
 * Meant for calls that should succeed. The tests of refused input call apiJson directly, since
 * they need the errorcode and not the list.
 */
const nodes = async (fields: Record<string, string>) => dataOf<{ list: Node[] }>(await fs.sb.apiJson({ method: "content.node.list", ...fields })).list;

describe("user.logout", () => {
  it("ends the token it came with: the same token then answers 20001, another of the member's stays good", async () => {
    // Two tokens of the same member are needed to tell the end of one token from the end of all
    // the member's sessions.
    const token = await fs.sb.tokenFor("13800000002");
    const other = await fs.sb.tokenFor("13800000002");
    expect((await fs.sb.apiJson({ method: "member.index", accessToken: token })).errorcode).toBe(0);
    expect((await fs.sb.apiJson({ method: "user.logout", accessToken: token }, "POST")).errorcode).toBe(0);
    expect((await fs.sb.apiJson({ method: "member.index", accessToken: token })).errorcode).toBe(20001);
    // Signing out needs a live token itself, so repeating it is refused and does not count as a
    // second success.
    expect((await fs.sb.apiJson({ method: "user.logout", accessToken: token }, "POST")).errorcode).toBe(20001);
    expect((await fs.sb.apiJson({ method: "member.index", accessToken: other })).errorcode).toBe(0);
  });
});

describe("user.complaints.create", () => {
  // Without a token argument this signs in the first consumer for each call. The given fields are
  // spread last, so they replace any default, the token included.
  const send = async (fields: Record<string, string>, token?: string) =>
    fs.sb.apiJson({ method: "user.complaints.create", v: "v2", format: "json", accessToken: token ?? (await fs.sb.tokenFor("13800000001")), ...fields }, "POST");
  const good = { complaints_type: "配送问题", tel: "13800000001", content: "快递三天没动" };

  it("stores the feedback for the member of the token", async () => {
    // Other tests may already have stored feedback in the shared sandbox, so only the difference
    // is meaningful.
    const before = fs.db.prepare("SELECT COUNT(*) FROM member_feedback").pluck().get() as number;
    const r = await send(good);
    expect(r.errorcode).toBe(0);
    // The highest feedback_id is the row just written. The mobile comes from the member table
    // through user_id, so it shows that the owner was taken from the token and not from the tel
    // field.
    const row = fs.db.prepare("SELECT f.*, m.mobile FROM member_feedback f JOIN member m USING (user_id) ORDER BY feedback_id DESC").get() as Record<string, unknown>;
    expect(row).toMatchObject({ mobile: "13800000001", complaints_type: "配送问题", tel: "13800000001", content: "快递三天没动" });
    expect(fs.db.prepare("SELECT COUNT(*) FROM member_feedback").pluck().get()).toBe(before + 1);
  });

  // Each case spoils one field of the valid set and names the message it must give. A description
  // of spaces counts as empty, and 501 characters is the first length over the limit; the test
  // below takes 500.
  it.each([
    ["no type", { complaints_type: "" }, "请选择反馈类型"],
    ["an unknown type", { complaints_type: "order_sort DESC; DROP TABLE x" }, "请选择反馈类型"],
    ["a bad mobile", { tel: "12345" }, "请输入正确的手机号码"],
    ["no description", { content: "  " }, "请填写问题描述"],
    ["501 characters", { content: "长".repeat(501) }, "问题描述不能超过500个字"],
  ])("refuses %s with its message and stores nothing", async (_, change, msg) => {
    const before = fs.db.prepare("SELECT COUNT(*) FROM member_feedback").pluck().get();
    const r = await send({ ...good, ...change });
    expect(r.errorcode).not.toBe(0);
    expect(r.msg).toBe(msg);
    expect(fs.db.prepare("SELECT COUNT(*) FROM member_feedback").pluck().get()).toBe(before);
  });

  it("takes 500 characters, and answers 20001 without a token", async () => {
    expect((await send({ ...good, content: "长".repeat(500) })).errorcode).toBe(0);
    // Goes around the send helper, which would fill in a token.
    expect((await fs.sb.apiJson({ method: "user.complaints.create", ...good }, "POST")).errorcode).toBe(20001);
  });
});

describe("content.node.list", () => {
  it("gives the help node's children in order_sort DESC with their published articles", async () => {
    const list = await nodes({ parent_id: String(HELP_NODE), order_sort: "DESC" });
    // HELP_CHILDREN is written in descending order, so the same constant serves for DESC as it
    // stands and for ASC reversed.
    expect(list.map((n) => n.node_id)).toEqual(HELP_CHILDREN.map((c) => c.node_id));
    expect(list.map((n) => n.articleList.map((a) => a.title))).toEqual(HELP_CHILDREN.map((c) => [...c.articles]));
    expect(list.flatMap((n) => n.articleList.map((a) => a.title))).not.toContain(UNPUBLISHED_TITLE);
    expect(list[0]).toHaveProperty("node_image");
    expect((await nodes({ parent_id: String(HELP_NODE), order_sort: "ASC" })).map((n) => n.node_id)).toEqual(HELP_CHILDREN.map((c) => c.node_id).reverse());
  });

  it("gives the top nodes with their children and only the fields asked for", async () => {
    // No parent_id is sent, which selects the top nodes. Their own children come along inside each
    // node.
    const list = await nodes({ fields: "node_id,node_name,parent_id,node_depth,node_path", orderBy: "order_sort ASC" });
    expect(list.map((n) => n.node_id)).toEqual([DIRECTORY_NODE, PAGED_NODE, HELP_NODE]);
    expect(list[0]!.children.map((c) => c.node_id)).toEqual([DIRECTORY_CHILD]);
    expect(list[1]!.children).toEqual([]);
    // A top node has null as its parent, depth 1 and a path made of its own id alone.
    expect(list[0]).toMatchObject({ node_id: DIRECTORY_NODE, parent_id: null, node_depth: 1, node_path: String(DIRECTORY_NODE) });
    const narrow = await nodes({ fields: "node_id, node_name" });
    // Pictures, articles and children come with a node even when not asked for, while parent_id,
    // node_depth and node_path are left out. The space after the comma in the field list is
    // accepted.
    expect(Object.keys(narrow[0]!).sort()).toEqual(["articleList", "children", "node_id", "node_image", "node_name"]);
  });

  // Sorting by node_name would be harmless SQL, yet it is refused as well: a column has to be on
  // the list, not merely exist.
  it.each([
    ["orderBy", { orderBy: "order_sort DESC; DROP TABLE x" }],
    ["orderBy of another column", { orderBy: "node_name ASC" }],
    ["order_sort", { order_sort: "DESC; DROP TABLE x" }],
    ["fields", { fields: "node_id,(SELECT token_hash FROM access_token)" }],
    ["parent_id", { parent_id: "1 OR 1=1" }],
  ])("refuses a %s outside its allow-list with 40001 and runs nothing", async (_, fields) => {
    const r = await fs.sb.apiJson({ method: "content.node.list", ...fields });
    expect(r.errorcode).toBe(40001);
    expect(fs.db.prepare("SELECT COUNT(*) FROM content_node").pluck().get()).toBeGreaterThan(0);
  });
});

describe("content.list and content.info", () => {
  it("pages a node's published articles newest first with the total", async () => {
    const q = { method: "content.list", platform: "wap", field: "article_id,title", node_id: String(PAGED_NODE) };
    const p1 = dataOf<{ articleList: { title: string }[]; pagers: { total: number } }>(await fs.sb.apiJson({ ...q, page_no: "1", page_size: "10" }));
    const p3 = dataOf<{ articleList: { title: string }[] }>(await fs.sb.apiJson({ ...q, page_no: "3", page_size: "10" }));
    expect(p1.pagers.total).toBe(PAGED_COUNT);
    expect(p1.articleList.map((a) => a.title).slice(0, 2)).toEqual(["常见问题第1问", "常见问题第2问"]);
    expect(Object.keys(p1.articleList[0]!).sort()).toEqual(["article_id", "title"]);
    // Two full pages of 10 and these 5 make a total of 25.
    expect(p3.articleList).toHaveLength(5);
    // The help node has articles only through its children. The list does not reach down to them,
    // and an empty result is a normal reply with total 0, not an error.
    const none = dataOf<{ articleList: unknown[]; pagers: { total: number } }>(await fs.sb.apiJson({ ...q, node_id: String(HELP_NODE) }));
    expect(none).toEqual({ articleList: [], pagers: { total: 0 } });
    expect((await fs.sb.apiJson({ ...q, field: "article_id,title; DROP TABLE x" })).errorcode).toBe(40001);
  });

  it("gives a published article and 30001 for an unpublished or unknown one", async () => {
    // Ids are looked up by title, so the test does not depend on the numbers given out while
    // seeding.
    const long = fs.db.prepare("SELECT article_id FROM content_article WHERE title = ?").pluck().get(LONG_ARTICLE_TITLE) as number;
    const draft = fs.db.prepare("SELECT article_id FROM content_article WHERE title = ?").pluck().get(UNPUBLISHED_TITLE) as number;
    const a = dataOf<{ title: string; modified: number; content: string }>(await fs.sb.apiJson({ method: "content.info", article_id: String(long) }, "POST"));
    expect(a.title).toBe(LONG_ARTICLE_TITLE);
    expect(a.content.length).toBeGreaterThan(50_000);
    // The bound tells seconds from milliseconds: a present-day time is about 1.7e9 in seconds but
    // 1.7e12 in milliseconds.
    expect(Number.isInteger(a.modified) && a.modified < 1e11).toBe(true);
    // An unpublished article, an unknown id and a text that is no number all get the same code, so
    // the reply does not reveal that a draft exists.
    for (const id of [String(draft), "999999", "x"]) expect((await fs.sb.apiJson({ method: "content.info", article_id: id }, "POST")).errorcode).toBe(30001);
  });
});
