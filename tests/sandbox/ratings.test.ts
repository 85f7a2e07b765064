/*
 * Tests picture upload, the reading of an order to be rated, the rating itself, and the member's
 * own reviews with their follow-ups. Uploads return an image_id, and ratings and follow-ups send
 * such ids as a comma-separated rate_pic. The tests share one sandbox with two signed-in members
 * and change its data, so order counts: the orders are read as unrated before the later tests rate
 * them. The second member serves to show that orders, photos and reviews of someone else are
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { placeholderPng } from "../../sandbox/pictures.ts";
import { HOSTILE_RATE_TITLE, LINES_RATED_KEY, RATEABLE_KEY } from "../../sandbox/seed-ratings.ts";
import { seededTid } from "../../sandbox/seed-trade.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";
import type { Envelope } from "./helpers.ts";

const CONSUMER = "13800000001";
const OTHER = "13800000003";

/**
 * This is the running sandbox, not Node's fs module. Its db field gives direct access to the
 * tables, so a test can check what was stored and not just what was answered.
 */
let fs: FileSandbox;
let me: string;
let other: string;

beforeAll(async () => {
  fs = await startFileSandbox();
  me = await fs.sb.tokenFor(CONSUMER);
  other = await fs.sb.tokenFor(OTHER);
});
afterAll(() => fs.close());

const png = placeholderPng("upload-test");
/**
 * The opening bytes of a JPEG followed by 200 filler bytes. It is no complete picture, yet the
 * upload test expects it to be accepted.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
const dataUrl = (type: string, body: Buffer) => `data:${type};base64,${body.toString("base64")}`;

interface UploadReply extends Envelope {
  message?: string;
  data: { image_id: number; t_url: string } | null;
}

/**
 * The fields in more are spread last and so replace the defaults, which lets a test change one
 * field of an otherwise valid upload. The reply comes back unchecked, for successes and refusals
 * alike.
 */
const upload = async (accessToken: string, image: string, more: Record<string, string> = {}) =>
  (await fs.sb.apiJson(
    { method: "image.upload", accessToken, upload_type: "base64", image, image_input_title: "photo.jpg", image_type: "rate", ...more },
    "POST",
  )) as UploadReply;

const uploadId = async (accessToken: string) => dataOf<{ image_id: number }>(await upload(accessToken, dataUrl("image/png", png))).image_id;

describe("image.upload", () => {
  it("stores a picture under a generated name and serves it with its own type, unsniffed", async () => {
    // The title is shaped like a path to prove that it has no influence on the address: the
    // pattern below admits nothing but 32 hex digits and the extension.
    const r = await upload(me, dataUrl("image/png", png), { image_input_title: "../../etc/passwd" });
    expect(r.errorcode).toBe(0);
    expect(r.data!.t_url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const res = await fetch(new URL(r.data!.t_url, fs.sb.url));
    expect([res.status, res.headers.get("content-type"), res.headers.get("x-content-type-options")]).toEqual([200, "image/png", "nosniff"]);
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
    const jr = await upload(me, dataUrl("image/jpeg", jpeg));
    expect(jr.data!.t_url).toMatch(/\.jpg$/);
  });

  // Declared type and content have to agree, so a real PNG is refused under a JPEG label. The
  // oversized case begins with the accepted JPEG bytes and comes to 204 + 5,242,880 = 5,243,084
  // bytes, which leaves its size as the reason.
  it.each([
    ["an SVG", dataUrl("image/svg+xml", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))],
    ["HTML declared as JPEG", dataUrl("image/jpeg", Buffer.from("<html><script>alert(1)</script></html>"))],
    ["a PNG declared as JPEG", dataUrl("image/jpeg", png)],
    ["over 5 MB", dataUrl("image/jpeg", Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]))],
    ["no data address", "not a picture"],
  ])("refuses %s with msg and message, storing nothing", async (_, image) => {
    // The count is compared with its earlier value and not with zero, because the test above has
    // already stored uploads.
    const before = fs.db.prepare("SELECT COUNT(*) FROM upload").pluck().get();
    const r = await upload(me, image);
    expect(r.errorcode).not.toBe(0);
    expect(r.msg).not.toBe("");
    expect(r.message).toBe(r.msg);
    expect(fs.db.prepare("SELECT COUNT(*) FROM upload").pluck().get()).toBe(before);
  });

  it("refuses an unknown use and a signed-out upload", async () => {
    expect((await upload(me, dataUrl("image/png", png), { image_type: "../x" })).errorcode).toBe(40001);
    const out = await upload("", dataUrl("image/png", png));
    expect([out.errorcode, out.message]).toEqual([20001, out.msg]);
  });

  it("answers 404 for names it did not give", async () => {
    // The slash is written as %2F because new URL would resolve a plain "../" before sending, and
    // the server would never see it. Pairing the path with the status makes a failure name the
    // path.
    for (const path of ["/uploads/", "/uploads/0123456789abcdef0123456789abcdef.png", "/uploads/..%2Fschema.sql", "/uploads/x.svg"]) {
      expect([path, (await fetch(new URL(path, fs.sb.url))).status]).toEqual([path, 404]);
    }
  });
});

interface RateTrade {
  shop_id: number;
  shopname: string;
  orders: { oid: number; item_id: number; title: string; buyer_rate: number }[];
}

const rateTrade = (accessToken: string, key: string) => fs.sb.apiJson({ method: "member.ratetrade.get", accessToken, tid: String(seededTid(key)) });

/**
 * rate_data travels as a JSON string inside the form fields. Scores default to "0", which the
 * server accepts, as the empty-list rating further down shows.
 */
const addRating = (accessToken: string, tid: number, rateData: unknown[], more: Record<string, string> = {}) =>
  fs.sb.apiJson(
    {
      method: "member.rate.add", accessToken, tid: String(tid), anony: "true",
      tally_score: "0", attitude_score: "0", delivery_speed_score: "0", rate_data: JSON.stringify(rateData), ...more,
    },
    "POST",
  );

describe("member.ratetrade.get", () => {
  it("gives the shop and lines of an unrated finished order, and nothing for rated or unfinished ones", async () => {
    const d = dataOf<RateTrade>(await rateTrade(me, "finishedRateable6"));
    expect(d.shopname).not.toBe("");
    expect(d.orders.map((o) => o.buyer_rate)).toEqual([0, 0, 0, 0, 0]);
    // Here the lines are already rated but the order as a whole is not, so it is still returned,
    // with buyer_rate 1 on its lines. This has to run before the later test that rates this order.
    const lines = dataOf<RateTrade>(await rateTrade(me, LINES_RATED_KEY));
    expect(lines.orders.map((o) => o.buyer_rate)).toEqual([1, 1, 1, 1, 1]);
    // Orders that cannot be rated answer with success and an empty array in place of the object,
    // so a caller must tell the two shapes apart.
    for (const key of ["finishedMore1", "sendOnline", "payOnline"]) expect([key, dataOf(await rateTrade(me, key))]).toEqual([key, []]);
  });

  it("answers 30001 for another member's order", async () => {
    expect((await rateTrade(other, RATEABLE_KEY)).errorcode).toBe(30001);
  });
});

describe("member.rate.add", () => {
  it("rates a two-line order once; each line becomes a goods review, an anonymous one without the name", async () => {
    const tid = seededTid(RATEABLE_KEY);
    const [a, b] = dataOf<RateTrade>(await rateTrade(me, RATEABLE_KEY)).orders;
    const pics = [await uploadId(me), await uploadId(me)];
    // The two entries cover both extremes: text with two photos, and a bad verdict with neither
    // text nor photo, which is accepted too.
    const entries = [
      { oid: a!.oid, result: "good", content: "很好", rate_pic: pics.join(",") },
      { oid: b!.oid, result: "bad", content: "", rate_pic: "" },
    ];
    // Another member's order, another member's photo, six photos, a line twice, a missing line: refused, nothing stored.
    const otherPic = await uploadId(other);
    // The calls are awaited one after another while the array is built. Each departs in one
    // respect from the request that succeeds below, so the refusal can be put down to that change.
    const refusals: [string, Envelope][] = [
      ["another's order", await addRating(other, tid, entries)],
      ["another's photo", await addRating(me, tid, [{ ...entries[0]!, rate_pic: String(otherPic) }, entries[1]!])],
      ["six photos", await addRating(me, tid, [{ ...entries[0]!, rate_pic: Array.from({ length: 6 }, () => pics[0]).join(",") }, entries[1]!])],
      ["a line twice", await addRating(me, tid, [entries[0]!, entries[0]!, entries[1]!])],
      ["a missing line", await addRating(me, tid, [entries[0]!])],
      ["a verdict not allowed", await addRating(me, tid, [{ ...entries[0]!, result: "great" }, entries[1]!])],
      ["301 characters", await addRating(me, tid, [{ ...entries[0]!, content: "好".repeat(301) }, entries[1]!])],
      ["a score of 6", await addRating(me, tid, entries, { tally_score: "6" })],
      ["a score of 2.5", await addRating(me, tid, entries, { attitude_score: "2.5" })],
    ];
    for (const [why, r] of refusals) expect([why, r.errorcode === 0, typeof r.msg]).toEqual([why, false, "string"]);
    // Checked after all nine refusals: a request that stored its first line before failing on the
    // second would leave a count above 0.
    expect(fs.db.prepare("SELECT COUNT(*) FROM trade_order WHERE tid = ? AND buyer_rate = 1").pluck().get(tid)).toBe(0);

    // The unchanged entries now go through, which also shows that the refused attempts used up
    // neither the order nor the photos.
    expect((await addRating(me, tid, entries, { tally_score: "5", attitude_score: "3" })).errorcode).toBe(0);
    expect((await addRating(me, tid, entries)).errorcode).toBe(40002);
    expect(dataOf(await rateTrade(me, RATEABLE_KEY))).toEqual([]);
    // The string "true" sent as anony is stored as 1, and the scores are stored as numbers.
    expect(fs.db.prepare("SELECT tally_score, attitude_score, anony FROM trade_rate WHERE tid = ?").get(tid)).toEqual({ tally_score: 5, attitude_score: 3, anony: 1 });

    const reviews = dataOf<{ list: { content: string; user_name: string; rate_pic: string[] | null }[] }>(
      await fs.sb.apiJson({ method: "item.rate.list", item_id: String(a!.item_id), rate_type: "0", page_no: "1", page_size: "10" }),
    ).list;
    // Found by its text, since the reply to member.rate.add is not used for an id. The lookup
    // depends on no other review on this page having the same content.
    const mine = reviews.find((r) => r.content === "很好")!;
    expect(mine.user_name).toBe("匿名用户");
    expect(mine.rate_pic).toHaveLength(2);
    expect(mine.rate_pic![0]).toMatch(/^\/uploads\//);
  });

  it("rates an order whose lines are all rated with an empty list", async () => {
    const tid = seededTid(LINES_RATED_KEY);
    // With no line left to rate, any entry is one too many and gives 40002; the empty list is what
    // completes the order.
    expect((await addRating(me, tid, [{ oid: 1, result: "good", content: "", rate_pic: "" }])).errorcode).toBe(40002);
    expect((await addRating(me, tid, [], { anony: "false" })).errorcode).toBe(0);
    expect(dataOf(await rateTrade(me, LINES_RATED_KEY))).toEqual([]);
  });
});

interface OwnReview {
  rate_id: number;
  item_title: string;
  append: unknown;
  is_check_append: number;
}

describe("member.rate.list and member.rate.append", () => {
  it("lists only the member's own reviews, paged, the hostile title as stored", async () => {
    const first = dataOf<{ list: OwnReview[]; pagers: { total: number } }>(await fs.sb.apiJson({ method: "member.rate.list", accessToken: me, page_no: "1", page_size: "10" }));
    // A lower bound, not an exact total, because the rating test above adds reviews of its own.
    // Thirteen or more also means that the second page is not empty.
    expect(first.pagers.total).toBeGreaterThanOrEqual(13);
    expect(first.list).toHaveLength(10);
    const second = dataOf<{ list: OwnReview[] }>(await fs.sb.apiJson({ method: "member.rate.list", accessToken: me, page_no: "2", page_size: "10" }));
    expect([...first.list, ...second.list].map((r) => r.item_title)).toContain(HOSTILE_RATE_TITLE);
    // A review that already has a follow-up must report is_check_append 0, so that a second one is
    // not offered.
    expect([...first.list, ...second.list].some((r) => r.append !== null && r.is_check_append === 0)).toBe(true);
    const none = dataOf<{ list: OwnReview[]; pagers: { total: number } }>(await fs.sb.apiJson({ method: "member.rate.list", accessToken: other }));
    expect(none.pagers.total).toBe(0);
  });

  it("appends once to an own review that allows it, with the same checks", async () => {
    const all = dataOf<{ list: OwnReview[] }>(await fs.sb.apiJson({ method: "member.rate.list", accessToken: me, page_size: "50" })).list;
    const open = all.find((r) => r.is_check_append === 1)!;
    // A review can lack a follow-up and still not allow one, so append being null is not enough to
    // decide; is_check_append has to be read.
    const closed = all.find((r) => r.append === null && r.is_check_append === 0)!;
    const append = (token: string, rateId: number, more: Record<string, string> = {}) =>
      fs.sb.apiJson({ method: "member.rate.append", accessToken: token, rate_id: String(rateId), content: "追加", rate_pic: "", ...more }, "POST");
    // The refusals come first because a successful append closes the review. They also must leave
    // it open, or the valid call further down would fail.
    expect((await append(other, open.rate_id)).errorcode).toBe(30001);
    expect((await append(me, closed.rate_id)).errorcode).toBe(40002);
    expect((await append(me, open.rate_id, { rate_pic: String(await uploadId(other)) })).errorcode).toBe(40002);
    expect((await append(me, open.rate_id, { content: "好".repeat(301) })).errorcode).toBe(40001);
    expect((await append(me, open.rate_id, { rate_pic: String(await uploadId(me)) })).errorcode).toBe(0);
    // The same review, now with a follow-up, answers 40002, the code that the closed review gave.
    expect((await append(me, open.rate_id)).errorcode).toBe(40002);
    const after = dataOf<{ list: (OwnReview & { append: { append_content: string; append_rate_pic: string[] } })[] }>(
      await fs.sb.apiJson({ method: "member.rate.list", accessToken: me, page_size: "50" }),
    ).list.find((r) => r.rate_id === open.rate_id)!;
    expect([after.append.append_content, after.append.append_rate_pic.length, after.is_check_append]).toEqual(["追加", 1, 0]);
  });
});
