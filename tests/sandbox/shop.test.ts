/*
 * Tests the shop pages through the sandbox's API: front page, profile, coupons, goods search and
 * favourites. Names from SHOP_SEED are turned into ids by looking them up in the sandbox's
 * database, and some tests read the tables afterwards to confirm what was written. The sandbox and
 * its clock are shared by the whole file, so claimed coupons remain. For that reason the claiming
 * tests each use another member, and the one that moves the clock has to move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SHOP_SEED as S } from "../../sandbox/seed-shop.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

let fs: FileSandbox;
beforeAll(async () => {
  fs = await startFileSandbox();
});
afterAll(() => fs.close());

/**
 * API fields are sent as text, hence the String. A name that is not in the table does not throw
 * here: it becomes the text "undefined" and only fails later, in the API's answer.
 */
const shopId = (name: string) => String(fs.db.prepare("SELECT shop_id FROM shop WHERE shop_name = ?").pluck().get(name));
const couponId = (name: string) => String(fs.db.prepare("SELECT coupon_id FROM coupon WHERE coupon_name = ?").pluck().get(name));

/**
 * Sections that a shop does not have are null, whereas shopcat is then an empty list. In a
 * showcase, params.item_id holds the configured ids joined by commas and itemlist the goods
 * actually given.
 */
interface Home {
  shopdata: { shop_id: number; status: string };
  logo_image: { shop_logo: string };
  itemInfo: { params: { tagsname: string; item_id: string } }[] | null;
  homeCouponList: { coupon_id: number; coupon_name: string; deduct_money: string }[] | null;
  slider: { sliderImage: string }[] | null;
  showitems: { params: { tagsname: string; item_id: string; itemlimit: number; itemlist: { list: { item_id: number }[] } } }[] | null;
  custom: string | null;
  shopcat: { cat_id: number; cat_name: string }[];
}

describe("shop.index", () => {
  it("answers the full shop with its sign, tags, coupons, slider, showcases, markup and categories", async () => {
    // The token is empty on purpose: the front page can be read without signing in.
    const h = dataOf<Home>(await fs.sb.apiJson({ method: "shop.index", shop_id: shopId(S.full), accessToken: "" }));
    expect(h.shopdata.status).toBe("active");
    expect(h.logo_image.shop_logo).toMatch(/^\/pictures\//);
    expect(h.itemInfo!.map((t) => t.params.tagsname)).toEqual(S.tags);
    expect(h.homeCouponList!.map((c) => c.coupon_name)).toEqual(Object.values(S.coupons));
    // Money arrives as text with two decimals, so 9.5 must read "9.50".
    expect(h.homeCouponList![0]!.deduct_money).toBe("9.50");
    expect(h.slider).toHaveLength(3);
    // Each triple is the number of configured ids, the limit and the number of goods returned. The
    // second showcase has 3 ids and a limit of 2, so it gives 2 goods.
    const cases = h.showitems!.map((s) => [s.params.item_id.split(",").length, s.params.itemlimit, s.params.itemlist.list.length]);
    expect(cases).toEqual([[3, 3, 3], [3, 2, 2]]);
    expect(h.custom).toContain("<script>");
    expect(h.shopcat.map((c) => c.cat_name)).toEqual([S.bigCat, "厨房用品", "日用百货"]);
  });

  it("answers a closed shop with its sign only, and a shop with neither banner nor categories", async () => {
    // A closed shop is still answered with data and the status "dead", unlike an unknown id, which
    // gets 30001 in the test below. Callers must look at the status.
    const dead = dataOf<Home>(await fs.sb.apiJson({ method: "shop.index", shop_id: shopId(S.closed) }));
    expect(dead).toMatchObject({ shopdata: { status: "dead" }, homeCouponList: null, showitems: null, custom: null, shopcat: [] });
    expect(dead.logo_image.shop_logo).not.toBe("");
    const three = dataOf<Home>(await fs.sb.apiJson({ method: "shop.index", shop_id: shopId(S.three) }));
    // A missing logo is an empty text while missing sections are null. Coupons do not depend on
    // either, so this shop still lists its three.
    expect(three).toMatchObject({ logo_image: { shop_logo: "" }, shopcat: [], itemInfo: null, slider: null, showitems: null });
    expect(three.homeCouponList).toHaveLength(3);
  });

  it.each([["999999"], ["abc"], ["0"]])("answers 30001 for shop %s", async (id) => {
    expect((await fs.sb.apiJson({ method: "shop.index", shop_id: id })).errorcode).toBe(30001);
  });
});

describe("shop.basic", () => {
  it("answers the profile with the open time in Unix seconds and the scores", async () => {
    const b = dataOf<{ shopInfo: Record<string, unknown>; shopDsrData: Record<string, string> }>(
      await fs.sb.apiJson({ method: "shop.basic", shop_id: shopId(S.full) }),
    );
    const ms = fs.db.prepare("SELECT open_time FROM shop WHERE shop_name = ?").pluck().get(S.full) as number;
    // The table keeps milliseconds and the API gives whole seconds, rounded down: 1740816000500
    // becomes 1740816000.
    expect(b.shopInfo).toMatchObject({ shopname: S.full, open_time: Math.floor(ms / 1000) });
    expect(b.shopDsrData).toEqual({ attitude_dsr: "4.8", tally_dsr: "4.9", delivery_speed_dsr: "4.7" });
  });
});

describe("promotion.coupon.list.get", () => {
  it("pages a shop's coupons with the shop name and sign", async () => {
    const one = await fs.sb.apiJson({ method: "promotion.coupon.list.get", shop_id: shopId(S.twelve), page_no: "1", page_size: "10" });
    const two = await fs.sb.apiJson({ method: "promotion.coupon.list.get", shop_id: shopId(S.twelve), page_no: "2", page_size: "10" });
    const d1 = dataOf<{ list: { coupon_name: string; canuse_end_time: number }[]; shopname: string; cur_symbol: { sign: string }; pagers: { total: number } }>(one);
    const d2 = dataOf<{ list: unknown[] }>(two);
    expect(d1.pagers.total).toBe(12);
    // Twelve coupons at 10 a page give 10 and then 2. The total counts the whole shop, not the
    // page.
    expect(d1.list).toHaveLength(10);
    expect(d2.list).toHaveLength(2);
    expect(d1.shopname).toBe(S.twelve);
    expect(d1.cur_symbol.sign).toBe("￥");
    // Below 1e11 the value can only be a present-day time in seconds; in milliseconds it would be
    // above 1e12.
    expect(d1.list[0]!.canuse_end_time).toBeLessThan(1e11);
  });
});

describe("promotion.coupon.code.get", () => {
  const claim = (accessToken: string, name: string) =>
    fs.sb.apiJson({ method: "promotion.coupon.code.get", accessToken, coupon_id: couponId(name) }, "POST");

  it("claims within the rules and refuses the rest, storing one code per claim", async () => {
    const token = await fs.sb.tokenFor("13800000001");
    const userId = fs.db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get("13800000001");
    // Counts the codes this member holds of one coupon, which shows whether a claim really wrote a
    // row.
    const held = (name: string) =>
      fs.db.prepare("SELECT COUNT(*) FROM member_coupon WHERE user_id = ? AND coupon_id = ?").pluck().get(userId, Number(couponId(name)));
    // The order matters: the "first" claim uses up the one allowed per member, and only then can
    // the next case be over the limit. The label "signed out" also makes the loop send an empty
    // token.
    const cases: [string, string, number][] = [
      ["signed out", S.coupons.ninePointFive, 20001],
      ["first", S.coupons.onePerMember, 0],
      ["again over the limit", S.coupons.onePerMember, 40002],
      ["used up", S.coupons.usedUp, 40002],
      ["claim window passed", S.coupons.claimPassed, 40002],
      ["a claimable one", S.coupons.ninePointFive, 0],
    ];
    for (const [why, name, code] of cases) {
      const r = await claim(why === "signed out" ? "" : token, name);
      // The label is compared along with the code so that a failure names its case, and the API's
      // message is shown with it.
      expect([why, r.errorcode], r.msg).toEqual([why, code]);
      if (code !== 0 && code !== 20001) expect(r.msg).not.toBe("");
    }
    // Refused claims must leave no row. The one-per-member coupon was tried twice and the 9.50 one
    // was first tried signed out, yet each counts 1.
    expect([held(S.coupons.onePerMember), held(S.coupons.usedUp), held(S.coupons.claimPassed), held(S.coupons.ninePointFive)]).toEqual([1, 0, 0, 1]);
  });

  it("hands out a code the checkout takes as the member's own coupon and no one else's", async () => {
    // Another member than in the test above, who already holds this coupon there, so an earlier
    // claim cannot get in the way.
    const token = await fs.sb.tokenFor("13800000003");
    const got = await claim(token, S.coupons.ninePointFive);
    expect(got.errorcode, got.msg).toBe(0);
    const code = (got.data as { coupon_code: string }).coupon_code;
    const use = async (accessToken: string) =>
      fs.sb.apiJson({ method: "promotion.coupon.use", accessToken, coupon_code: code, platform: "app", mode: "cart" }, "POST");
    // Nothing of the shop is being checked out, so the holder hears about the order, not the code.
    expect((await use(token)).msg).toBe("结算商品中没有该店铺的商品");
    // To another member the code is answered as not existing, so the reply does not tell that
    // someone else holds it.
    expect((await use(await fs.sb.tokenFor("13800000002"))).msg).toBe("该优惠券不存在");
  });

  it("refuses an unknown coupon and one whose window opens after the clock is moved past it", async () => {
    const token = await fs.sb.tokenFor("13800000002");
    expect((await fs.sb.apiJson({ method: "promotion.coupon.code.get", accessToken: token, coupon_id: "999999" }, "POST")).errorcode).toBe(30001);
    // Forty days carry the clock out of the coupon's claim window; the same coupon is claimable at
    // the normal time in the tests above. The token was taken before the jump and must outlast it,
    // or the answer would be 20001.
    await fs.sb.hook("POST", "clock", { advanceMs: 40 * 24 * 3600_000 });
    try {
      expect((await claim(token, S.coupons.ninePointFive)).errorcode).toBe(40002);
    } finally {
      // Runs even when the check fails. Otherwise the tests after this one would search and claim
      // forty days ahead, where activities and coupons may have ended.
      await fs.sb.hook("POST", "clock", { advanceMs: -40 * 24 * 3600_000 });
    }
  });
});

describe("item.search v1 (shop goods)", () => {
  // The activity is left out for goods without one, while promotion is a list in each entry.
  // Prices are text.
  type Reply = { pagers: { total: number }; list: { item_id: number; price: string; sold_quantity: number; activity?: { price: string; activity_tag: string }; promotion: { tag: string }[] }[] };
  // Searches the full shop with 10 goods a page unless the caller's fields, spread last, say
  // otherwise.
  const search = async (fields: Record<string, string>) =>
    dataOf<Reply>(await fs.sb.apiJson({ method: "item.search", v: "v1", shop_id: shopId(S.full), page_size: "10", ...fields }));
  // A function and not a constant, because the describe body runs before beforeAll has started the
  // sandbox.
  const bigCat = () => String(fs.db.prepare("SELECT shop_cat_id FROM shop_cat WHERE cat_name = ?").pluck().get(S.bigCat));

  it("pages a shop category and carries activities and promotion tags", async () => {
    const one = await search({ search_shop_cat_id: bigCat(), page_no: "1" });
    const two = await search({ search_shop_cat_id: bigCat(), page_no: "2" });
    expect(one.pagers.total).toBe(S.bigCatOnSale);
    // The two pages add up to the total, so the category holds at most 20 goods on sale. The
    // sorting test relies on this to get them all in one page.
    expect(one.list.length + two.list.length).toBe(S.bigCatOnSale);
    expect(one.list.some((g) => g.activity?.activity_tag === "凉席节")).toBe(true);
    expect(one.list.some((g) => g.promotion.some((p) => p.tag === "满减"))).toBe(true);
  });

  // Each function tells whether two neighbours are in order, and equal values pass. Prices are
  // turned into numbers because as text "9.50" would come after "10.00".
  it.each([
    ["price asc", (a: Reply["list"][0], b: Reply["list"][0]) => Number(a.price) <= Number(b.price)],
    ["price desc", (a: Reply["list"][0], b: Reply["list"][0]) => Number(a.price) >= Number(b.price)],
    ["sold_quantity", (a: Reply["list"][0], b: Reply["list"][0]) => a.sold_quantity >= b.sold_quantity],
  ])("sorts by %s (a bare field descending)", async (orderBy, ordered) => {
    const r = await search({ search_shop_cat_id: bigCat(), orderBy, page_size: "20" });
    // After slice(1) the index i points at the entry before g in the full list: i = 0 compares
    // list[0] with list[1].
    r.list.slice(1).forEach((g, i) => expect(ordered(r.list[i]!, g)).toBe(true));
  });

  it("narrows by ids and keyword, finds wildcards literally, keeps to the shop", async () => {
    const ids = await search({ item_id: "27,28,16,1" });
    // Goods 1 is asked for but not returned, since the search is limited to this shop. The ids are
    // sorted as numbers, as the default sort would compare them as text.
    expect(ids.list.map((g) => g.item_id).sort((a, b) => a - b)).toEqual([16, 27, 28]);
    expect((await search({ search_keywords: "藤席" })).pagers.total).toBe(5);
    // In an SQL LIKE a bare percent sign would match every title. A total of 0 shows that it is
    // searched for as an ordinary character.
    expect((await search({ search_keywords: "%" })).pagers.total).toBe(0);
  });

  // A single bad part refuses the whole request, as with "1,2,x". The last case holds 101 ids that
  // are each well formed, so it is the length of the list that is refused.
  it.each([
    ["orderBy", "title; DROP TABLE item"],
    ["orderBy", "price sideways"],
    ["item_id", "1,2,x"],
    ["item_id", Array.from({ length: 101 }, (_, i) => i + 1).join(",")],
  ])("refuses %s = %s with 40001", async (field, value) => {
    expect((await fs.sb.apiJson({ method: "item.search", v: "v1", [field]: value })).errorcode).toBe(40001);
  });
});

describe("member.favorite.shop.add", () => {
  it("adds once for the token's member, asks for sign-in without one, and refuses an unknown shop", async () => {
    const token = await fs.sb.tokenFor("13800000003");
    const userId = fs.db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get("13800000003");
    const add = (accessToken: string, shop_id: string) => fs.sb.apiJson({ method: "member.favorite.shop.add", accessToken, shop_id }, "POST");
    expect((await add("", shopId(S.three))).errorcode).toBe(20001);
    expect((await add(token, shopId(S.three))).errorcode).toBe(0);
    // Adding the same shop again also answers 0, so a repeated tap is no error to the caller. The
    // count at the end shows that it left just one row.
    expect((await add(token, shopId(S.three))).errorcode).toBe(0);
    expect((await add(token, "999999")).errorcode).toBe(30001);
    expect(fs.db.prepare("SELECT COUNT(*) FROM favorite_shop WHERE user_id = ? AND shop_id = ?").pluck().get(userId, Number(shopId(S.three)))).toBe(1);
  });
});
