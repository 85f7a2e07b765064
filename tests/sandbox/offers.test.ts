// Combination offers (the offer, and putting a package into the cart or an
// immediate purchase), the goods lists of a shop coupon and a shop promotion,
// and marketing pages, over HTTP against a seeded sandbox.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OFFER_SEED as O } from "../../sandbox/seed-offers.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

/**
 * Amounts are strings with two decimals. Goods with a single sku carry sku null and a
 * default_sku_id; goods with options carry the option rows and an empty default, so the buyer has
 * to choose.
 */
interface Goods {
  item_id: number;
  title: string;
  package_price: string;
  price: string;
  default_sku_id: number | "";
  sku: null | {
    spec_desc: { spec_name: string; spec_val: { spec_value_id: number; spec_value: string; spec_image: string }[] }[];
    /**
     * The spec key is made of the chosen spec_value_ids joined by "_", in the order of the
     * spec_desc rows.
     */
    specSku: { spec: string; sku_id: number; store: number; price: string }[];
  };
}
interface Offer {
  item: Goods[];
  package_total_price: string;
  valid: boolean;
}

/**
 * Set once in beforeAll and shared by every test, so a test that changes seeded rows or the clock
 * has to put them back.
 */
let fs: FileSandbox;
let token: string;
let userId: number;
/**
 * In milliseconds, the unit that the clock hook's advanceMs takes.
 */
const DAY = 24 * 3600_000;

beforeAll(async () => {
  fs = await startFileSandbox();
  token = await fs.sb.tokenFor("13800000003");
  userId = fs.db.prepare("SELECT user_id FROM member WHERE mobile = '13800000003'").pluck().get() as number;
});
afterAll(() => fs.close());

const packageId = (name: string) => fs.db.prepare("SELECT package_id FROM package WHERE package_name = ?").pluck().get(name) as number;
const offer = async (name: string) => dataOf<Offer>(await fs.sb.apiJson({ method: "item.packageInfo", package_id: String(packageId(name)) }));
/**
 * Takes the first match, so the texts given must narrow the goods down to one sku; goods with a
 * single sku need none.
 */
const skuOf = (title: string, ...texts: string[]) => fs.skuIds(title, ...texts)[0]!;
/**
 * The positions matter: choiceSkus keeps the same order, and the refusal cases below change skus
 * by index and expect the title at that index in the message.
 */
const [dress, sweater, mat] = O.choices.goods.map(([t]) => t);
/** A full choice of the choices package: white-ish dress S, oatmeal sweater, the mat. */
const choiceSkus = () => [skuOf(dress!, "米白", "S"), skuOf(sweater!, "燕麦色"), skuOf(mat!)];
/**
 * The given fields are spread last and so override the defaults, for instance mode "fastbuy" or
 * another quantity.
 */
const add = (fields: Record<string, string>, accessToken = token) =>
  fs.sb.apiJson({ method: "cart.add", accessToken, obj_type: "package", mode: "cart", quantity: "1", ...fields });
/**
 * Reads the member's lines of both modes from the database, oldest first, each with its skus as
 * one comma-separated string.
 */
const lines = () =>
  fs.db
    .prepare(
      `SELECT c.mode, c.package_id, c.quantity, (SELECT group_concat(sku_id) FROM (SELECT sku_id FROM cart_package_sku WHERE cart_id = c.cart_id ORDER BY item_id)) AS skus
         FROM cart_line c WHERE c.user_id = ? ORDER BY c.cart_id`,
    )
    .all(userId) as { mode: string; package_id: number; quantity: number; skus: string }[];
/**
 * All cart tests share one member, so each starts by emptying his lines; otherwise quantities
 * would add up across tests.
 */
const clear = () => fs.db.prepare("DELETE FROM cart_line WHERE user_id = ?").run(userId);

describe("item.packageInfo", () => {
  it("sends the goods in order with package and usual prices, the defaults of single-sku goods and the total", async () => {
    const o = await offer(O.defaults.name);
    expect(o.item.map((g) => [g.title, g.package_price, g.sku, g.default_sku_id])).toEqual(
      O.defaults.goods.map(([title, price]) => [title, price, null, skuOf(title)]),
    );
    expect(o.item.map((g) => g.price)).toEqual(["49.00", "159.00"]);
    expect([o.package_total_price, o.valid]).toEqual([O.defaults.total, true]);
  });

  it("sends the option rows and the skus that are sold as a list by sku key, without a default", async () => {
    const [d, s, m] = (await offer(O.choices.name)).item;
    expect(d!.default_sku_id).toBe("");
    expect(d!.sku!.spec_desc.map((r) => [r.spec_name, r.spec_val.map((v) => v.spec_value)])).toEqual([["颜色", ["米白", "藏青"]], ["尺码", ["S", "M", "L"]]]);
    expect(d!.sku!.spec_desc[0]!.spec_val[0]!.spec_image).toMatch(/^\/pictures\//);
    // Takes the first value of each row, 米白 and S, to build the key by hand: the colour id comes
    // first because the colour row does.
    const [white, s_] = [d!.sku!.spec_desc[0]!.spec_val[0]!.spec_value_id, d!.sku!.spec_desc[1]!.spec_val[0]!.spec_value_id];
    expect(d!.sku!.specSku.find((k) => k.spec === `${white}_${s_}`)).toMatchObject({ sku_id: skuOf(dress!, "米白", "S"), store: expect.any(Number) });
    // The sweater's 酒红色 is no longer sold: its option stays, no sku has its key.
    expect(s!.sku!.spec_desc[0]!.spec_val.map((v) => v.spec_value)).toEqual(["燕麦色", "酒红色"]);
    expect(s!.sku!.specSku.map((k) => k.sku_id)).toEqual([skuOf(sweater!, "燕麦色")]);
    expect([m!.title, m!.sku]).toEqual([mat, null]);
  });

  it("says an offer is over by the clock, when a goods goes off sale, and answers 30001 for no such offer", async () => {
    expect((await offer(O.ended.name)).valid).toBe(false);
    const ended = (await offer(O.ended.name)).item[0]!;
    // A sku that is sold out stays in the list with store 0, unlike one no longer sold, which is
    // missing from it.
    expect(ended.sku!.specSku.find((k) => k.sku_id === skuOf("纯棉圆领短袖T恤", "白色", "XL"))!.store).toBe(0);
    const speaker = fs.itemId("便携蓝牙音箱");
    // One goods off sale is enough to make the whole offer invalid. The finally block puts it back
    // on sale because later tests buy this package.
    fs.db.prepare("UPDATE item SET approve_status = 'instock' WHERE item_id = ?").run(speaker);
    try {
      expect((await offer(O.defaults.name)).valid).toBe(false);
    } finally {
      fs.db.prepare("UPDATE item SET approve_status = 'onsale' WHERE item_id = ?").run(speaker);
    }
    // Forty days ahead lies past the end of this offer. The clock belongs to the shared sandbox,
    // so it is turned back by the same amount even when the expectation fails.
    await fs.sb.hook("POST", "clock", { advanceMs: 40 * DAY });
    try {
      expect((await offer(O.defaults.name)).valid).toBe(false);
    } finally {
      await fs.sb.hook("POST", "clock", { advanceMs: -40 * DAY });
    }
    // An id that is not a number gets the same answer as a number that matches no package.
    for (const package_id of ["999999", "abc"]) {
      expect((await fs.sb.apiJson({ method: "item.packageInfo", package_id })).errorcode).toBe(30001);
    }
  });
});

describe("cart.add of a package", () => {
  it("keeps one cart line per package and sku set, adding quantities up, and replaces the immediate purchase", async () => {
    clear();
    const pkg = packageId(O.choices.name);
    const skus = choiceSkus();
    // The list is sent with a trailing comma here and without one in the next request; both forms
    // have to be accepted.
    const ids = skus.join(",") + ",";
    expect(dataOf(await add({ package_id: String(pkg), package_sku_ids: ids, quantity: "2" }))).toMatchObject({ mode: "cart", quantity: 2 });
    // The same three skus in another order, with the default quantity of 1, land on the existing
    // line: 2 + 1 = 3.
    expect(dataOf(await add({ package_id: String(pkg), package_sku_ids: [skus[1], skus[2], skus[0]].join(",") }))).toMatchObject({ quantity: 3 });
    // Changing only the dress sku makes a different set, which gets a cart line of its own.
    const other = [skuOf(dress!, "藏青", "L"), skus[1], skus[2]].join(",") + ",";
    await add({ package_id: String(pkg), package_sku_ids: other });
    await add({ package_id: String(pkg), package_sku_ids: ids, mode: "fastbuy" });
    // An immediate purchase is replaced, not added to: what remains is this sku set with quantity
    // 2, and nothing of the request before it.
    await add({ package_id: String(pkg), package_sku_ids: other, mode: "fastbuy", quantity: "2" });
    // Compares as numbers, since the default sort works on text and would put 10 before 9.
    const sorted = (list: number[]) => [...list].sort((a, b) => a - b).join(",");
    expect(lines().map((l) => [l.mode, l.quantity, l.skus.split(",").map(Number).sort((a, b) => a - b).join(",")])).toEqual([
      ["cart", 3, sorted(skus)],
      ["cart", 1, sorted([skuOf(dress!, "藏青", "L"), skus[1]!, skus[2]!])],
      ["fastbuy", 2, sorted([skuOf(dress!, "藏青", "L"), skus[1]!, skus[2]!])],
    ]);
  });

  it("lists the package in the cart and on the checkout at the package's prices", async () => {
    clear();
    await add({ package_id: String(packageId(O.defaults.name)), package_sku_ids: O.defaults.goods.map(([t]) => skuOf(t)).join(",") + ",", quantity: "3" });
    // Searching the reply as text keeps the test independent of how deeply the cart nests its
    // lines.
    const listing = JSON.stringify(dataOf(await fs.sb.apiJson({ method: "cart.get", accessToken: token, mode: "cart" })));
    expect(listing).toContain('"obj_type":"package"');
    expect(listing).toContain(O.defaults.name);
    await add({ package_id: String(packageId(O.defaults.name)), package_sku_ids: O.defaults.goods.map(([t]) => skuOf(t)).join(",") + ",", mode: "fastbuy", quantity: "3" });
    const checkout = JSON.stringify(dataOf(await fs.sb.apiJson({ method: "cart.checkout", accessToken: token, mode: "fastbuy" })));
    expect(checkout).toContain('"obj_type":"package"');
    // Three pieces at the usual prices of 49.00 and 159.00 would cost 147.00 and 477.00, so 59.70
    // does not come from those.
    expect(checkout).toContain("59.70");
  });

  // Each row gives the case name, what to change in an otherwise valid request, the error code and
  // the message; null means that only the code is checked.
  it.each([
    ["signed out", { accessToken: "" }, 20001, null],
    ["no sku list", { package_sku_ids: "" }, 40001, "请选择完整的规格"],
    ["a sku of goods outside the package", { foreign: true }, 40002, "所选规格不属于该组合"],
    ["a goods left without its sku", { drop: 1 }, 40002, `请选择「${O.choices.goods[1]![0]}」的规格`],
    ["two skus of one goods", { twice: true }, 40002, `「${O.choices.goods[0]![0]}」只能选择一个规格`],
    ["a sku no longer sold", { notSold: true }, 40002, `「${O.choices.goods[1]![0]}」的该规格暂不销售`],
    ["more than the buy limit", { quantity: "6" }, 40002, "每人最多购买5套"],
    ["a quantity that is not whole", { quantity: "1.5" }, 40001, "购买数量必须是正整数"],
    ["an unknown package", { package_id: "999999" }, 40002, "组合促销不存在"],
    ["an ended package", { ended: true }, 40002, "该组合促销已结束"],
  ])("refuses %s, buying nothing", async (_case, c: Record<string, unknown>, errorcode, msg) => {
    clear();
    const skus = choiceSkus();
    if (c.foreign) skus.push(skuOf("20W PD快充充电器"));
    // Tests for a number rather than for truth, so that index 0 would work too. Dropping index 1
    // removes the sweater, the goods that the expected message names.
    if (typeof c.drop === "number") skus.splice(c.drop, 1);
    if (c.twice) skus.push(skuOf(dress!, "藏青", "M"));
    // Replaces the sweater's sku instead of adding one; a second sku of the same goods would fall
    // under the "two skus" case.
    if (c.notSold) skus[1] = skuOf(sweater!, "酒红色");
    // The ?? operator falls back only when a case leaves a field out, so the empty sku list of "no
    // sku list" is sent as it is.
    const fields: Record<string, string> = {
      package_id: (c.package_id as string) ?? String(packageId(O.choices.name)),
      package_sku_ids: (c.package_sku_ids as string) ?? skus.join(",") + ",",
      quantity: (c.quantity as string) ?? "1",
    };
    // The ended package gets skus of its own goods, so that the refusal comes from its end and not
    // from foreign skus.
    if (c.ended) {
      fields.package_id = String(packageId(O.ended.name));
      fields.package_sku_ids = [skuOf("纯棉圆领短袖T恤", "黑色", "M"), skuOf("商务休闲免烫衬衫", "白色", "40")].join(",") + ",";
    }
    // Both ways of buying must refuse with the same code and message, and the check after the loop
    // covers the lines of both.
    for (const mode of ["cart", "fastbuy"]) {
      const r = await add({ ...fields, mode }, (c.accessToken as string) ?? token);
      expect(r.errorcode).toBe(errorcode);
      if (msg) expect(r.msg).toBe(msg);
    }
    expect(lines()).toEqual([]);
  });

  it("refuses more than the scarcest sku's stock, counting what the cart already holds", async () => {
    clear();
    const pkg = String(packageId(O.defaults.name));
    const skus = O.defaults.goods.map(([t]) => skuOf(t));
    // A set needs one of each goods, so the lowest stock limits the number of sets: stocks of 8
    // and 5 would allow 5.
    const store = Math.min(...skus.map((s) => fs.db.prepare("SELECT store FROM sku WHERE sku_id = ?").pluck().get(s) as number));
    const ids = skus.join(",") + ",";
    expect((await add({ package_id: pkg, package_sku_ids: ids, quantity: String(store + 1) })).msg).toBe(`库存不足，最多可购买${store}套`);
    expect((await add({ package_id: pkg, package_sku_ids: ids, quantity: String(store) })).errorcode).toBe(0);
    // The cart already holds the full stock, so even one more set is too many, and the message now
    // also tells how many are in the cart.
    expect((await add({ package_id: pkg, package_sku_ids: ids })).msg).toBe(`库存不足，购物车中已有${store}套，最多可购买${store}套`);
    expect(lines().map((l) => l.quantity)).toEqual([store]);
  });
});

describe("promotion goods lists", () => {
  // A function and not a value, because the describe body runs before the sandbox has started.
  const couponId = () => String(fs.db.prepare("SELECT coupon_id FROM coupon WHERE coupon_name = ?").pluck().get(O.coupon.name));
  type ListReply = { info: Record<string, unknown>; list: { item_id: number; title: string; price: string }[]; pagers: { total: number } };

  it("pages the goods of a coupon's shop under the coupon", async () => {
    const q = (page_no: string) => fs.sb.apiJson({ method: "promotion.shop.coupon.detail", coupon_id: couponId(), page_no, page_size: "10", orderBy: "" });
    const [one, two] = [dataOf<ListReply>(await q("1")), dataOf<ListReply>(await q("2"))];
    expect(one.info).toMatchObject({ coupon_name: O.coupon.name, deduct_money: "10.00", coupon_desc: O.coupon.desc, canuse_start_time: expect.any(Number) });
    // More than one page is needed for the next checks to mean anything. The seed must also stay
    // at 20 goods or fewer, since page two is expected to hold all the rest: a total of 14 gives
    // 10 and 4.
    expect(one.pagers.total).toBeGreaterThan(10);
    expect(one.list).toHaveLength(10);
    expect(two.list.length).toBe(one.pagers.total - 10);
    // As many distinct ids as the total shows that no goods is repeated or lost between the two
    // pages.
    expect(new Set([...one.list, ...two.list].map((g) => g.item_id)).size).toBe(one.pagers.total);
  });

  it("pages a promotion's own goods under its name and description, times in seconds", async () => {
    const name = "手机配件任选2件8.8折";
    const id = String(fs.db.prepare("SELECT promotion_id FROM promotion WHERE promotion_name = ?").pluck().get(name));
    const r = dataOf<ListReply>(await fs.sb.apiJson({ method: "promotion.shop.cartpromotion.detail", promotion_id: id, page_no: "1", page_size: "10", orderBy: "" }));
    expect(r.info).toMatchObject({ promotion_name: name, promotion_desc: O.promotions[name] });
    // Ten digits are a present-day time in seconds; milliseconds would have thirteen.
    expect(String(r.info.start_time)).toMatch(/^\d{10}$/);
    // Both sides are sorted because only the set of goods matters here, not their order.
    expect(r.list.map((g) => g.title).sort()).toEqual(["20W PD快充充电器", "液态硅胶手机壳 星河X5专用", "降噪蓝牙耳机 Pro"].sort());
  });

  it.each([
    ["promotion.shop.coupon.detail", "coupon_id"],
    ["promotion.shop.cartpromotion.detail", "promotion_id"],
  ])("%s: 30001 for no such offer, 40001 without an id", async (method, field) => {
    expect((await fs.sb.apiJson({ method, [field]: "999999" })).errorcode).toBe(30001);
    expect((await fs.sb.apiJson({ method })).errorcode).toBe(40001);
  });
});

describe("promotion.page.info", () => {
  it("sends the page's name and markup, and an empty data for a page it does not know", async () => {
    const id = String(fs.db.prepare("SELECT page_id FROM promotion_page WHERE page_name = ?").pluck().get(O.page.name));
    expect(dataOf(await fs.sb.apiJson({ method: "promotion.page.info", page_id: id }))).toEqual({
      info: { page_id: Number(id), page_name: O.page.name, tmpl: O.page.tmpl },
    });
    // Unlike an unknown offer, which answers 30001, an unknown page counts as success with
    // errorcode 0, whether its id is a number or not.
    for (const page_id of ["999999", "x"]) expect(await fs.sb.apiJson({ method: "promotion.page.info", page_id })).toMatchObject({ errorcode: 0, data: {} });
  });
});
