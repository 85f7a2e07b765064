/*
 * Starts a sandbox server and calls its item.rate.list method through the JSON API, checking
 * paging, the kinds of review, the shape of each review and the refusals. Requests go through
 * rates, which returns the raw envelope; page adds a success check and unpacks the data, and allOf
 * fetches one kind of review in a single page. Tests that expect a refusal use rates directly,
 * because page would fail on a non-zero errorcode. The tests share one sandbox and just read from
 * it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../../sandbox/db.ts";
import { REVIEW_GOODS } from "../../sandbox/seed-rate.ts";
import { startTestSandbox, type TestSandbox } from "./helpers.ts";

let sb: TestSandbox;
let ids: Record<keyof typeof REVIEW_GOODS, number>;

beforeAll(async () => {
  sb = await startTestSandbox();
  // The sandbox keeps its database in memory, out of reach of a second
  // connection; goods ids are looked up in one built the same way.
  const db = openDatabase(":memory:", { now: Date.now() });
  // pluck makes get return the bare item_id instead of a row object. The cast checks nothing, so
  // each title looked up has to exist in the seeded item table.
  const idOf = (title: string) => db.prepare("SELECT item_id FROM item WHERE title = ?").pluck().get(title) as number;
  ids = { many: idOf(REVIEW_GOODS.many), ten: idOf(REVIEW_GOODS.ten), none: idOf(REVIEW_GOODS.none) };
  db.close();
});
afterAll(() => sb.close());

interface Review {
  rate_id: number;
  result: string;
  content: string;
  rate_pic: string[] | null;
  user_name: string;
  created_time: number;
  is_reply: number;
  reply_content: string;
  reply_time: number;
  append: null | {
    append_content: string;
    append_rate_pic: string[] | null;
    created_time: number;
    is_reply: number;
    append_reply_content: string;
    reply_time: number;
  };
}
interface RateList {
  list: Review[];
  pagers: { total: number };
}

async function rates(fields: Record<string, string | number>, verb: "GET" | "POST" = "GET") {
  // Values are turned into strings here, so tests can write plain numbers: page_no 2 is sent as
  // "2".
  const f = Object.fromEntries(Object.entries({ method: "item.rate.list", ...fields }).map(([k, v]) => [k, String(v)]));
  return sb.apiJson(f, verb);
}
async function page(fields: Record<string, string | number>): Promise<RateList> {
  const r = await rates(fields);
  expect(r.errorcode).toBe(0);
  return r.data as RateList;
}
/**
 * One page of 100 is enough, since the largest goods used here has 25 reviews.
 */
async function allOf(item: number, rate_type: number): Promise<Review[]> {
  return (await page({ item_id: item, rate_type, page_no: 1, page_size: 100 })).list;
}

describe("item.rate.list", () => {
  it("pages the 25 reviews of a goods ten at a time, newest first, with the record count on every page", async () => {
    const pages = [];
    // With 25 reviews, pages of ten hold 10, 10 and 5; page 4 lies past the end and must be an
    // empty list that still reports 25, not an error.
    for (const page_no of [1, 2, 3, 4]) pages.push(await page({ item_id: ids.many, rate_type: 0, page_no, page_size: 10 }));
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5, 0]);
    expect(pages.map((p) => p.pagers.total)).toEqual([25, 25, 25, 25]);
    const rows = pages.flatMap((p) => p.list);
    // Counting distinct ids catches a review repeated on two pages, which the page lengths alone
    // would not show.
    expect(new Set(rows.map((r) => r.rate_id)).size).toBe(25);
    const times = rows.map((r) => r.created_time);
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  // Kinds 1 to 3 split the 25 reviews by verdict, 14 + 6 + 5, while kind 4 cuts across them, so
  // its 8 are counted again.
  it.each([
    ["many", 0, 25],
    ["many", 1, 14],
    ["many", 2, 6],
    ["many", 3, 5],
    ["many", 4, 8],
    ["ten", 0, 10],
    ["ten", 3, 0],
    ["none", 0, 0],
  ] as const)("goods %s with rate_type %i has %i reviews", async (goods, rate_type, total) => {
    const p = await page({ item_id: ids[goods], rate_type, page_no: 1, page_size: 10 });
    expect(p.pagers.total).toBe(total);
    expect(p.list.length).toBe(Math.min(total, 10));
  });

  it("sorts each kind by its verdict, and 晒图 holds every review that shows a picture", async () => {
    const verdicts = async (t: number) => new Set((await allOf(ids.many, t)).map((r) => r.result));
    expect(await verdicts(1)).toEqual(new Set(["good"]));
    expect(await verdicts(2)).toEqual(new Set(["neutral"]));
    expect(await verdicts(3)).toEqual(new Set(["bad"]));
    const all = await allOf(ids.many, 0);
    // A review without a follow-up yields undefined, which ?? turns into null so that it does not
    // count as having a picture.
    const withPictures = all.filter((r) => r.rate_pic !== null || (r.append?.append_rate_pic ?? null) !== null);
    // Ids are compared in sequence, so kind 4 must also keep the order of the full list.
    expect((await allOf(ids.many, 4)).map((r) => r.rate_id)).toEqual(withPictures.map((r) => r.rate_id));
    // one of them shows its picture in the follow-up only
    expect(withPictures.some((r) => r.rate_pic === null)).toBe(true);
  });

  it("gives each review the fields of the reviews screen, with null for no pictures and no follow-up", async () => {
    const all = await allOf(ids.many, 0);
    for (const r of all) {
      expect(typeof r.content).toBe("string");
      expect(typeof r.user_name).toBe("string");
      expect(r.created_time).toBeGreaterThan(1.5e9);
      // The two bounds pin the unit to seconds; a time in milliseconds would be far above the
      // upper one.
      expect(r.created_time).toBeLessThan(Date.now() / 1000 + 1);
      expect(r.rate_pic === null || (r.rate_pic.length > 0 && r.rate_pic.every((u) => u.startsWith("/pictures/")))).toBe(true);
      if (r.is_reply) expect([r.reply_content.length > 0, r.reply_time > r.created_time]).toEqual([true, true]);
      else expect([r.is_reply, r.reply_content, r.reply_time]).toEqual([0, "", 0]);
    }
    const plain = all.find((r) => r.rate_pic === null && r.append === null && r.is_reply === 0);
    expect(plain).toBeDefined();
    const followed = all.filter((r) => r.append !== null);
    // At least two are needed, because the checks below look for one follow-up with a shop reply
    // and another without.
    expect(followed.length).toBeGreaterThan(1);
    for (const { append, created_time } of followed) expect(append!.created_time).toBeGreaterThan(created_time);
    expect(followed.some((r) => r.append!.is_reply === 1 && r.append!.append_reply_content !== "")).toBe(true);
    expect(followed.some((r) => r.append!.is_reply === 0 && r.append!.append_reply_content === "")).toBe(true);
  });

  it.each([
    ["an unknown goods", { item_id: 999999 }],
    ["an id that is not a number", { item_id: "abc" }],
  ])("answers %s with an empty list", async (_name, fields) => {
    expect(await rates({ rate_type: 0, page_no: 1, page_size: 10, ...fields })).toEqual({
      errorcode: 0,
      msg: "",
      data: { list: [], pagers: { total: 0 } },
    });
  });

  // The last two rows carry an item_id, so the missing-goods check cannot be what refuses them.
  it.each([
    ["no item_id", { rate_type: 0 }, "缺少商品编号"],
    ["a rate_type outside 0-4", { item_id: 1, rate_type: 5 }, "评价类型不正确"],
    ["a rate_type that is SQL", { item_id: 1, rate_type: "1 OR 1=1" }, "评价类型不正确"],
  ])("refuses %s with 40001", async (_name, fields, msg) => {
    const r = await rates(fields);
    expect([r.errorcode, r.msg]).toEqual([40001, msg]);
  });

  it("takes the fields from a POST body too, and an absent rate_type as all", async () => {
    const r = await rates({ item_id: ids.ten, page_no: 1, page_size: 10 }, "POST");
    expect((r.data as RateList).pagers.total).toBe(10);
  });
});
