// Complaints over HTTP against the seeded lines: filing one over a refused
// after-sales request, reading it by id or by line, the list, withdrawing it,
// and the platform's answer through the seller hook. Every write must move the
// line's complaints_status with it, as the order detail reads it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMPLAINT_TRADES, complaintLineOid } from "../../sandbox/seed-complaints.ts";
import { HOSTILE_TEXT, seededTid } from "../../sandbox/seed-trade.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

/**
 * Reply bodies are read untyped, so the compiler checks no field name here: a misspelled field
 * reads as undefined and shows up only when an assertion fails.
 */
type Data = Record<string, any>;

/**
 * One sandbox and one database serve the whole file, and the tests write to them. A test that
 * needs a line without a complaint therefore takes a seed key of its own, and a complaint filed or
 * closed in one test stays that way for the later ones.
 */
let fs: FileSandbox;
/**
 * Keyed by mobile number and filled in beforeAll, before the first call needs a token.
 */
const tokens: Record<string, string> = {};
const CONSUMER = "13800000001";
const PROXY = "13800000002";
const OTHER = "13800000003";

beforeAll(async () => {
  fs = await startFileSandbox();
  for (const m of [CONSUMER, PROXY, OTHER]) tokens[m] = await fs.sb.tokenFor(m);
});
afterAll(() => fs.close());

/**
 * The caller's fields are spread last, so they can replace the version, the format or the token as
 * well as add to them. GET is the default, and the helpers that write pass POST themselves.
 */
const call = (mobile: string, fields: Record<string, string>, verb: "GET" | "POST" = "GET") =>
  fs.sb.apiJson({ v: "v1", format: "json", accessToken: tokens[mobile] ?? "", ...fields }, verb);
/**
 * Looks the line up in the running sandbox's database, so it works only once beforeAll has started
 * it. That is why the tests call it inside their bodies and not in tables built at load time.
 */
const oidOf = (key: string) => complaintLineOid(fs.db, key);
/**
 * Serves both as the form that is sent and as the expected values when the complaint is read back,
 * so a change here moves both sides together.
 */
const good = { complaints_type: "退货/换货问题", tel: "13800000001", content: "商家拒绝换货，理由不成立。" };
/**
 * The overrides come after the good form, so a case names just the field it spoils and the other
 * two stay valid. That way a refusal can be traced to that one field.
 */
const create = (mobile: string, oid: number, fields: Partial<typeof good> = {}) =>
  call(mobile, { method: "member.complaints.create", oid: String(oid), ...good, ...fields }, "POST");
const get = (mobile: string, fields: Record<string, string>) => call(mobile, { method: "member.complaints.get", ...fields });
/**
 * Takes raw fields instead of an id, so that cases can leave the id out, send it empty or send an
 * oid in its place.
 */
const close = (mobile: string, fields: Record<string, string>) => call(mobile, { method: "member.complaints.close", ...fields }, "POST");
/** The line's complaints_status as the order detail gets it. */
async function lineState(oid: number): Promise<string> {
  // trade.get is asked by trade, not by line, so the line's trade is looked up first; pluck makes
  // get return the bare tid instead of a row object.
  const tid = fs.db.prepare("SELECT tid FROM trade_order WHERE oid = ?").pluck().get(oid) as number;
  // The order is read as CONSUMER whoever made the write under test, so this helper suits only
  // lines of that member's orders.
  const d = dataOf<Data>(await call(CONSUMER, { method: "trade.get", tid: String(tid) }));
  // If the order does not contain the line, reading the field throws and the test fails here,
  // instead of comparing undefined with a state.
  return (d.orders as Data[]).find((l) => l.oid === oid)!.complaints_status;
}

describe("member.complaints.create and close", () => {
  it("files one complaint over a refused line, readable by line with its id; a second is refused; withdrawing moves line and complaint", async () => {
    const oid = oidOf("formFromDetail");
    // Checks the state before the write, so that the WAIT_SYS_AGREE below is shown to come from
    // this complaint and not from the seed.
    expect(await lineState(oid)).toBe("NOT_COMPLAINTS");
    const r = await create(CONSUMER, oid);
    expect(r.errorcode).toBe(0);
    const { complaints_id } = r.data as { complaints_id: number };
    expect(await lineState(oid)).toBe("WAIT_SYS_AGREE");

    const byLine = dataOf<Data>(await get(CONSUMER, { oid: String(oid) }));
    // The spread of the good form asserts that the three fields come back exactly as sent. The tid
    // is a literal, so renumbering the seeded trade means changing it here too.
    expect(byLine).toMatchObject({ complaints_id, status: "WAIT_SYS_AGREE", status_desc: expect.any(String), ...good, image_url: [], memo: "", buyer_close_reasons: "",
      order: { item_id: expect.any(Number), pic_path: expect.any(String), title: expect.any(String) }, shop_name: expect.any(String), tid: 19301 });
    // Taking row 0 relies on the list being newest first and on nothing being filed after this
    // complaint. The row carries title and picture at its top level, where the single read nests
    // them under order.
    const first = dataOf<{ list: Data[] }>(await call(CONSUMER, { method: "member.complaints.list", page_no: "1", page_size: "10" })).list[0];
    expect(first).toMatchObject({ complaints_id, complaints_type: "退货/换货问题", title: byLine.order.title, pic_path: byLine.order.pic_path, created_time: byLine.created_time });

    const again = await create(CONSUMER, oid);
    expect([again.errorcode, again.msg]).toEqual([40002, expect.stringContaining("已投诉")]);

    // toEqual allows no further fields: withdrawing answers with the id alone, so the new state
    // has to be read back separately, from the complaint and from the line.
    expect(dataOf(await close(CONSUMER, { complaints_id: String(complaints_id), buyer_close_reasons: "商家已同意换货" }))).toEqual({ complaints_id });
    expect(dataOf<Data>(await get(CONSUMER, { complaints_id: String(complaints_id) }))).toMatchObject({ status: "BUYER_CLOSED", buyer_close_reasons: "商家已同意换货" });
    expect(await lineState(oid)).toBe("BUYER_CLOSED");
    // The first withdrawal ended the waiting state, so the same id is now refused by rule (40002)
    // and not as missing (30001).
    expect((await close(CONSUMER, { complaints_id: String(complaints_id) })).errorcode).toBe(40002);
    // A withdrawn complaint is not a way to file a second one.
    expect((await create(CONSUMER, oid)).errorcode).toBe(40002);
  });

  it("refuses bad fields, a line the shop did not refuse, and another member's line as not found, leaving the line as it was", async () => {
    // This line must stay free of complaints through the whole table, because the same line is
    // used at the end to show that a form at the limits is accepted.
    const kept = oidOf("formKept");
    const notRefused = fs.db.prepare("SELECT oid FROM trade_order WHERE tid = ? AND position = 0").pluck().get(seededTid("finishedRateable6")) as number;
    const retail = fs.db.prepare("SELECT oid FROM trade_order WHERE tid = ? AND position = 0").pluck().get(seededTid("retailFinished")) as number;
    // Each row holds a name, the member, the line, the spoiled fields, the errorcode and a piece
    // of the message. Broken rules give 40002; lines the caller may not see give 30001, the same
    // as a line that does not exist, and those rows ask for no particular wording.
    const cases: [string, string, number, Partial<typeof good>, number, string][] = [
      ["no type", CONSUMER, kept, { complaints_type: "" }, 40002, "请选择投诉类型"],
      ["an unknown type", CONSUMER, kept, { complaints_type: "退货换货问题" }, 40002, "请选择投诉类型"],
      ["no telephone", CONSUMER, kept, { tel: "" }, 40002, "手机号"],
      ["a telephone that is no mobile", CONSUMER, kept, { tel: "0571-8800" }, 40002, "手机号"],
      ["no description", CONSUMER, kept, { content: "   " }, 40002, "问题描述"],
      ["501 characters", CONSUMER, kept, { content: "长".repeat(501) }, 40002, "500"],
      ["a line still waiting for the shop", CONSUMER, notRefused, {}, 40002, "拒绝"],
      ["another member's line", OTHER, kept, {}, 30001, ""],
      ["a proxy on his consumer's line", PROXY, retail, {}, 30001, ""],
      ["a line there is not", CONSUMER, 99999999, {}, 30001, ""],
    ];
    for (const [what, who, oid, fields, code, msg] of cases) {
      const r = await create(who, oid, fields);
      // The case name sits in both arrays only so that a failed comparison prints which row it
      // was.
      expect([what, r.errorcode, r.msg]).toEqual([what, code, expect.stringContaining(msg)]);
    }
    // Here the oid is left out altogether, which create() cannot do. A missing parameter answers
    // 40001, while a present but unacceptable value in the table answers 40002.
    expect((await call(CONSUMER, { method: "member.complaints.create", ...good }, "POST")).errorcode).toBe(40001);
    // Read after the whole table, so a trace left by one of the refused attempts on these two
    // lines would show here.
    expect(await lineState(kept)).toBe("NOT_COMPLAINTS");
    expect(await lineState(notRefused)).toBe("NOT_COMPLAINTS");
    // Five hundred characters and a type with its "/" are taken.
    expect((await create(CONSUMER, kept, { complaints_type: "表扬/投诉工作人员", content: "长".repeat(500) })).errorcode).toBe(0);
  });

  it("closes only with an id, only the member's own and only while it waits", async () => {
    // The tests know seeded complaints by their line, so the ids that close needs are first read
    // through the oid.
    const waiting = dataOf<Data>(await get(CONSUMER, { oid: String(oidOf("waitWithdraw")) }));
    const answered = dataOf<Data>(await get(CONSUMER, { oid: String(oidOf("finished")) }));
    // Unlike get, close does not accept the line's oid in place of the complaint's id: that row
    // answers 40001, as if no id had been sent.
    const cases: [string, string, Record<string, string>, number][] = [
      ["no id", CONSUMER, { buyer_close_reasons: "不投诉了" }, 40001],
      ["an empty id", CONSUMER, { complaints_id: "", buyer_close_reasons: "不投诉了" }, 40001],
      ["the line's oid in its place", CONSUMER, { oid: String(oidOf("waitWithdraw")) }, 40001],
      ["another member's", OTHER, { complaints_id: String(waiting.complaints_id) }, 30001],
      ["one already answered", CONSUMER, { complaints_id: String(answered.complaints_id) }, 40002],
    ];
    for (const [what, who, fields, code] of cases) expect([what, (await close(who, fields)).errorcode]).toEqual([what, code]);
    // Both lines must still show their seeded states before the accepted withdrawal below, which
    // changes the first of them for good.
    expect(await lineState(oidOf("waitWithdraw"))).toBe("WAIT_SYS_AGREE");
    expect(await lineState(oidOf("finished"))).toBe("FINISHED");
    // An empty reason is the member's to give.
    expect((await close(CONSUMER, { complaints_id: String(waiting.complaints_id), buyer_close_reasons: "" })).errorcode).toBe(0);
    expect(await lineState(oidOf("waitWithdraw"))).toBe("BUYER_CLOSED");
  });
});

describe("member.complaints.get and list", () => {
  it("reads by id or by line; with both they must agree; another member's id or line, or a line without one, is not found", async () => {
    // This reply, read by line, is the reference: reading by id, and by id and line together, must
    // equal it in full.
    const pics = dataOf<Data>(await get(CONSUMER, { oid: String(oidOf("waitPictures")) }));
    expect(pics.image_url).toEqual([
      { t_url: expect.stringMatching(/small\.png$/), url: expect.stringMatching(/\.png$/) },
      { t_url: expect.stringMatching(/small\.png$/), url: expect.stringMatching(/\.png$/) },
    ]);
    // The thumbnail pattern also fits the full picture's pattern, so the matches above would pass
    // if both addresses were the same. This line rules that out for the first picture.
    expect(pics.image_url[0].t_url).not.toBe(pics.image_url[0].url);
    expect(dataOf<Data>(await get(CONSUMER, { complaints_id: String(pics.complaints_id) }))).toEqual(pics);
    expect(dataOf<Data>(await get(CONSUMER, { complaints_id: String(pics.complaints_id), oid: String(oidOf("waitPictures")) }))).toEqual(pics);

    // In the row with an id and another line, both belong to the caller and each has a complaint,
    // yet the pair is not found: neither parameter wins over the other.
    const cases: [string, string, Record<string, string>, number][] = [
      ["neither", CONSUMER, {}, 40001],
      ["both empty", CONSUMER, { complaints_id: "", oid: "" }, 40001],
      ["an id that is no number", CONSUMER, { complaints_id: "1 OR 1=1" }, 40001],
      ["id and another line", CONSUMER, { complaints_id: String(pics.complaints_id), oid: String(oidOf("finished")) }, 30001],
      ["another member's id", OTHER, { complaints_id: String(pics.complaints_id) }, 30001],
      ["another member's line", OTHER, { oid: String(oidOf("waitPictures")) }, 30001],
      ["a line without a complaint", CONSUMER, { oid: String(fs.db.prepare("SELECT oid FROM trade_order WHERE tid = ? AND position = 0").pluck().get(seededTid("finishedRateable6"))) }, 30001],
    ];
    for (const [what, who, fields, code] of cases) expect([what, (await get(who, fields)).errorcode]).toEqual([what, code]);
    // Goes past call(), which would put a token in, to show that a request without one is stopped
    // with 20001 although the id exists.
    expect((await fs.sb.apiJson({ method: "member.complaints.get", complaints_id: String(pics.complaints_id) })).errorcode).toBe(20001);
  });

  it("gives every state its texts, markup and scripts as they were written, and the seeded order lines their complaints", async () => {
    const byKey = async (key: string) => dataOf<Data>(await get(CONSUMER, { oid: String(oidOf(key)) }));
    expect(await byKey("waitHostile")).toMatchObject({ status: "WAIT_SYS_AGREE", content: HOSTILE_TEXT });
    expect(await byKey("finishedHostile")).toMatchObject({ status: "FINISHED", memo: HOSTILE_TEXT });
    expect(await byKey("closed")).toMatchObject({ status: "CLOSED", memo: expect.stringMatching(/\S/) });
    expect(await byKey("buyerClosedHostile")).toMatchObject({ status: "BUYER_CLOSED", buyer_close_reasons: HOSTILE_TEXT });
    // Each line of the orders' seed that shows a complaint state has a complaint in that state.
    const d = dataOf<Data>(await call(CONSUMER, { method: "trade.get", tid: String(seededTid("finishedRated8")) }));
    // Lines without a complaint are filtered out because asking for one by such a line answers
    // 30001.
    for (const line of (d.orders as Data[]).filter((l) => l.complaints_status !== "NOT_COMPLAINTS")) {
      expect(dataOf<Data>(await get(CONSUMER, { oid: String(line.oid) })).status).toBe(line.complaints_status);
    }
  });

  it("pages the member's own complaints newest first with the row fields; another member has none", async () => {
    const pageOf = async (n: number) => dataOf<{ list: Data[]; pagers: { total: number } }>(await call(CONSUMER, { method: "member.complaints.list", page_no: String(n), page_size: "10" }));
    const [one, two] = [await pageOf(1), await pageOf(2)];
    // Used as a lower bound and not an exact count, since earlier tests in this file add
    // complaints for the same member to the seeded ones.
    const seeded = COMPLAINT_TRADES.flatMap((t) => t.lines).filter((l) => l.state !== "NOT_COMPLAINTS").length + 4;
    expect(one.pagers.total).toBeGreaterThanOrEqual(seeded);
    expect(one.list).toHaveLength(10);
    const all = [...one.list, ...two.list];
    // Two pages of ten hold at most 20 rows. With a total of 14 they give 10 + 4 = 14, with a
    // total of 23 they give 20.
    expect(all).toHaveLength(Math.min(one.pagers.total, 20));
    // Compares the exact set of keys, sorted so that their order in the reply does not matter. A
    // row has the status text but not the status code, so adding a field to the row breaks this on
    // purpose.
    expect(Object.keys(all[0]!).sort()).toEqual(["complaints_id", "complaints_type", "created_time", "pic_path", "status_desc", "title"]);
    const times = all.map((r) => r.created_time as number);
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass for any order. Rows with equal times are accepted.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A member without complaints gets a normal empty page with a total of 0, not an error, and
    // page_size may be left out.
    expect(dataOf<{ list: Data[]; pagers: { total: number } }>(await call(OTHER, { method: "member.complaints.list", page_no: "1" }))).toEqual({ list: [], pagers: { total: 0 } });
  });
});

describe("the platform's answer through the seller hook", () => {
  it("answers or closes a waiting complaint with its memo, moving the line; anything else is refused", async () => {
    // The body is typed unknown so that the refusals below can send ids and memos of the wrong
    // shape.
    const answer = (body: unknown) => fs.sb.hook("POST", "seller", body);
    const seeded = dataOf<Data>(await get(CONSUMER, { oid: String(oidOf("waitPictures")) }));
    const res = await answer({ action: "complaint-answer", complaints_id: seeded.complaints_id, memo: "商家同意退货" });
    expect([res.status, await res.json()]).toEqual([200, { complaints_id: seeded.complaints_id, status: "FINISHED" }]);
    expect(dataOf<Data>(await get(CONSUMER, { complaints_id: String(seeded.complaints_id) }))).toMatchObject({ status: "FINISHED", memo: "商家同意退货" });
    expect(await lineState(oidOf("waitPictures"))).toBe("FINISHED");

    // This complaint comes with the orders' seed and is found by trade and position, so closing it
    // leaves the complaints looked up by key alone.
    const wait = fs.db.prepare("SELECT oid FROM trade_order WHERE tid = ? AND position = 1").pluck().get(seededTid("receiveLines")) as number;
    const other = dataOf<Data>(await get(CONSUMER, { oid: String(wait) }));
    expect((await answer({ action: "complaint-close", complaints_id: other.complaints_id, memo: "证据不足" })).status).toBe(200);
    expect(await lineState(wait)).toBe("CLOSED");

    // 409 means the request is well formed but no waiting complaint has that id; 400 means its
    // shape is wrong. The last two rows use a complaint already closed above, so their 400 also
    // shows that the shape is checked before the state.
    const refusals: [unknown, number][] = [
      [{ action: "complaint-close", complaints_id: seeded.complaints_id, memo: "again" }, 409],
      [{ action: "complaint-answer", complaints_id: 99999999, memo: "x" }, 409],
      [{ action: "complaint-answer", complaints_id: String(other.complaints_id), memo: "x" }, 400],
      [{ action: "complaint-answer", complaints_id: other.complaints_id, memo: " " }, 400],
    ];
    for (const [body, status] of refusals) expect([body, (await answer(body)).status]).toEqual([body, status]);
  });
});
