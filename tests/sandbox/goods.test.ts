/*
 * Calls the sandbox's goods endpoints over HTTP and compares the replies with seed texts and with
 * rows read straight from the same database file. One sandbox serves the whole run, so its rows,
 * its clock and the signed-in token are shared state. A goods is named by its seed title, turned
 * into an id, and the reply goes through dataOf, which throws on a non-zero errorcode; tests of
 * refusals read the envelope themselves instead. The favourites and history tests depend on their
 * order, since the one that expects no rows must run before those that write them. The picture
 * tests decode the returned bytes and compare them with the served file or a freshly encoded QR
 * symbol.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { inflateSync } from "node:zlib";
import QRCode from "qrcode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OFF_SHELF_MESSAGE } from "../../sandbox/methods/item.ts";
import { toYuan } from "../../sandbox/money.ts";
import { DETAIL_GOODS as G } from "../../sandbox/seed-goods.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

/**
 * Prices are decimal texts here, while the sku table keeps them in its _fen columns, so the test
 * converts a row with toYuan before comparing.
 */
interface SkuRecord {
  sku_id: number;
  price: string;
  mkt_price: string;
  store: number;
  valid: boolean;
}
/**
 * The order of `specs` also fixes the order of ids in a `specSku` key: with option 3 chosen in the
 * first row and 7 in the second, the key is "3_7", not "7_3".
 */
interface Spec {
  specs: { spec_name: string; spec_values: { spec_value_id: number; spec_value: string; spec_image: string }[] }[];
  specSku: Record<string, SkuRecord>;
}
/**
 * A null `sku_id` marks a promotion that is not limited to certain skus. The ids are texts here,
 * unlike the numeric ids in SkuRecord and giftTag, so compare them only after converting.
 */
interface Brief {
  promotion_id: number;
  promotion_tag: string;
  promotion_name: string;
  sku_id: string[] | null;
  tag_sku_ids?: string[] | null;
}
/**
 * A reply is cast to this shape, not checked against it, so a wrong field shows up only where a
 * test asserts it. It describes goods that can be shown; for goods off the shelf `item` is null,
 * and that test reads the raw envelope.
 */
interface Detail {
  item_message: string;
  item: {
    item_id: number;
    title: string;
    images: string[];
    image_default_id: string;
    price: string;
    mkt_price: string;
    show_mkt_price: boolean;
    sold_quantity: number;
    rate_count: number;
    /**
     * A text such as "50.00" when there is a commission, but the number 0 on the goods without
     * one.
     */
    commission: string | number;
    valid: boolean;
    realStore: number;
    /**
     * 1 goes with a null `spec` and a numeric `default_sku_id`; 0 goes with spec rows and, on the
     * goods tested, the empty text as default, because options must be chosen first.
     */
    nospec: number;
    default_sku_id: number | "";
    spec: Spec | null;
  };
  activityTag: { activity_id: number; activity_tag: string; activity_price: string } | null;
  /**
   * Keyed by kind of promotion, such as fullminus; null, not an empty record, when there is none.
   */
  promotionTag: Record<string, Brief[]> | null;
  giftTag: {
    /**
     * Null means that every sku earns the gift, not that none does.
     */
    sku_ids: number[] | null;
    condition_type: string;
    limit_quantity: number;
    list: { item_id: number; image_default_id: string; title: string; spec_info: string; gift_num: number }[];
  } | null;
  freeConf: number;
  packages: {
    package_id: number;
    package_name: string;
    package_total_price: string;
    items: { item_id: number; image_default_id: string; title: string; package_price: string }[];
  }[] | null;
  goods_rate: { user_name: string; content: string }[];
  related_goods_list: { item_id: number; image_default_id: string; title: string; price: string }[];
  cur_symbol: { sign: string; decimals: number };
}
interface Description {
  natureProps: { prop_name: string; prop_value: string }[];
  params: Record<string, Record<string, string>>;
  remark: Record<string, string>;
  wap_desc: string;
  problem: string;
  notice: string;
}

/**
 * The running sandbox with its second database connection, not Node's file system module. Both
 * variables are unset until beforeAll has run, so code evaluated while tests are being collected
 * must not read them.
 */
let fs: FileSandbox;
let token: string;

// The browsing history test finds its user id by this same mobile, so the two must change
// together.
beforeAll(async () => {
  fs = await startFileSandbox();
  token = await fs.sb.tokenFor("13800000003");
});
// Returning the promise makes the runner wait until the connection and the server are closed.
afterAll(() => fs.close());

/**
 * Looks the id up by title, asks by GET and unwraps the data. An empty accessToken is the default,
 * so a test sees what a visitor sees unless it passes a token. It throws on a refusal and
 * therefore suits successful replies only.
 */
const detailOf = async (title: string, accessToken = "") =>
  dataOf<Detail>(await fs.sb.apiJson({ method: "item.detail", item_id: String(fs.itemId(title)), accessToken }));
const descOf = async (title: string) =>
  dataOf<Description>(await fs.sb.apiJson({ method: "item.desc", item_id: String(fs.itemId(title)), accessToken: "" }));

describe("item.detail", () => {
  it("sends the goods with its pictures, prices, stock and every sku keyed by its options", async () => {
    const d = await detailOf(G.rich);
    const row = fs.db.prepare("SELECT * FROM item WHERE item_id = ?").get(d.item.item_id) as {
      title: string; sold_quantity: number;
    };
    const skus = fs.db.prepare("SELECT * FROM sku WHERE item_id = ?").all(d.item.item_id) as {
      sku_id: number; spec_key: string; price_fen: number; mkt_price_fen: number; store: number;
    }[];
    // Sorted by position because the reply's picture list is compared in order and its first entry
    // must be the default picture.
    const pictures = fs.db.prepare("SELECT url FROM item_image WHERE item_id = ? ORDER BY position").pluck().all(d.item.item_id);

    expect(d.item_message).toBe("");
    // toMatchObject leaves fields not named here, such as `spec` and `rate_count`, to other
    // assertions, but the `images` array must still match in full. The stock is the sum over the
    // skus' rows.
    expect(d.item).toMatchObject({
      title: row.title,
      images: pictures,
      image_default_id: pictures[0],
      price: "1999.00",
      mkt_price: "2299.00",
      show_mkt_price: true,
      sold_quantity: row.sold_quantity,
      commission: "50.00",
      valid: true,
      realStore: skus.reduce((sum, s) => sum + s.store, 0),
      nospec: 0,
      default_sku_id: "",
    });
    expect(d.freeConf).toBe(1);
    expect(d.cur_symbol).toEqual({ sign: "￥", decimals: 2 });

    // Every combination of one option per row, ids joined by "_" in row order, is a key.
    const spec = d.item.spec!;
    expect(spec.specs.map((r) => r.spec_name)).toEqual(["颜色", "存储"]);
    // Builds the keys row by row. With ids 1 and 2 in the first row and 3 and 4 in the second,
    // [""] becomes ["1","2"], then ["1_3","1_4","2_3","2_4"]. The starting empty text is falsy,
    // which keeps a leading "_" off the first id.
    const keys = spec.specs.reduce<string[]>(
      (acc, r) => acc.flatMap((k) => r.spec_values.map((v) => (k ? `${k}_${v.spec_value_id}` : `${v.spec_value_id}`))),
      [""],
    );
    // Both sides are sorted because only the set of keys matters. A missing combination fails as
    // much as a surplus one.
    expect(Object.keys(spec.specSku).sort()).toEqual(keys.sort());
    expect(spec.specs[0]!.spec_values.every((v) => v.spec_image.startsWith("/pictures/"))).toBe(true);
    // Looking the record up by the stored `spec_key` shows that the database and the reply build
    // keys in the same way.
    for (const s of skus) {
      expect(spec.specSku[s.spec_key]).toEqual({
        sku_id: s.sku_id,
        price: toYuan(s.price_fen),
        mkt_price: toYuan(s.mkt_price_fen),
        store: s.store,
        valid: true,
      });
    }
  });

  it("groups running promotions by kind, naming the skus of the limited ones as texts", async () => {
    const d = await detailOf(G.rich);
    // Turned into texts, since promotions name their skus as texts while skuIds gives numbers.
    const big = fs.skuIds(G.rich, "8G+256G").map(String);
    // Pins the count so that a filter matching nothing could not let the lists below agree by both
    // being empty.
    expect(big).toHaveLength(3);
    // The order inside each kind counts. toEqual treats an absent field like undefined but not
    // like null, so the second fullminus entry must come without `tag_sku_ids`, while the first
    // must carry it as null.
    expect(d.promotionTag).toEqual({
      fullminus: [
        { promotion_id: expect.any(Number), promotion_tag: "满减", promotion_name: "满2000元减100元", sku_id: null, tag_sku_ids: null },
        { promotion_id: expect.any(Number), promotion_tag: "满减", promotion_name: "8G+256G 满3000元减200元", sku_id: big },
      ],
      fulldiscount: [
        { promotion_id: expect.any(Number), promotion_tag: "满折", promotion_name: "8G+256G 满2件享9折", sku_id: big, tag_sku_ids: big },
      ],
    });
    // The promotion that is over is left out.
    expect(JSON.stringify(d.promotionTag)).not.toContain("年货节");
  });

  it("sends the gift with the skus that earn it, or null when every sku does", async () => {
    const rich = await detailOf(G.rich);
    // The sku ids are numbers here, unlike in the promotions. toEqual also demands `gift_id` and
    // the gifts' own `sku_id`, which the Detail type does not declare.
    expect(rich.giftTag).toEqual({
      gift_id: expect.any(Number),
      sku_ids: fs.skuIds(G.rich, "8G+256G"),
      condition_type: "quantity",
      limit_quantity: 1,
      list: [
        { item_id: fs.itemId(G.oneRow), sku_id: fs.skuIds(G.oneRow, "午夜黑")[0], image_default_id: expect.stringMatching(/^\/pictures\//),
          title: G.oneRow, spec_info: "颜色：午夜黑", gift_num: 1 },
        { item_id: fs.itemId(G.noSpec), sku_id: fs.skuIds(G.noSpec)[0], image_default_id: expect.stringMatching(/^\/pictures\//),
          title: G.noSpec, spec_info: "", gift_num: 1 },
      ],
    });
    const plain = await detailOf(G.noSpec);
    expect(plain.giftTag).toMatchObject({ sku_ids: null, limit_quantity: 2, list: [{ title: G.oneRow, spec_info: "颜色：樱花粉" }] });
    expect((await detailOf(G.activity)).giftTag).toBeNull();
  });

  it("sends the combination offers holding the goods, each totalled exactly from its package prices", async () => {
    const rich = await detailOf(G.rich);
    // 1899.00 + 29.90 + 39.00 = 1967.90, and 1949.00 + 359.00 = 2308.00. Comparing texts catches a
    // rounding error in the sum as well as a dropped trailing zero.
    expect(rich.packages!.map((p) => [p.package_name, p.package_total_price, p.items.map((i) => [i.title, i.package_price])])).toEqual([
      ["星河X5 超值配件套装", "1967.90", [[G.rich, "1899.00"], [G.oneRow, "29.90"], [G.noSpec, "39.00"]]],
      ["星河X5 影音组合", "2308.00", [[G.rich, "1949.00"], ["降噪蓝牙耳机 Pro", "359.00"]]],
    ]);
    // An offer is listed on the goods it is built from, not just on the main one; this goods is in
    // the first offer but not in the second.
    expect((await detailOf(G.oneRow)).packages!.map((p) => p.package_name)).toEqual(["星河X5 超值配件套装"]);
    expect((await detailOf(G.activity)).packages).toBeNull();
  });

  it("sends the activity price of a running activity beside the normal prices, and none before it starts", async () => {
    const d = await detailOf(G.activity);
    expect(d.activityTag).toEqual({ activity_id: expect.any(Number), activity_tag: "限时特卖", activity_price: "49.00" });
    expect(d.item.price).toBe("69.00");
    // The sold-out sku is still listed, with no stock.
    const soldOut = fs.skuIds(G.activity, "白色", "XL")[0];
    // Searched by sku id because the option ids that make up its key are not known here. `valid`
    // stays true at store 0, so being sold out and being off sale are separate states.
    expect(Object.values(d.item.spec!.specSku).find((s) => s.sku_id === soldOut)).toMatchObject({ store: 0, valid: true });
    expect((await detailOf(G.comingActivity)).activityTag).toBeNull();
  });

  it("sends goods without spec rows with their one sku as the default, and empty tags as null", async () => {
    const d = await detailOf(G.noSpec);
    expect(d.item).toMatchObject({ nospec: 1, spec: null, default_sku_id: fs.skuIds(G.noSpec)[0], valid: true, commission: 0 });
    const bare = await detailOf(G.bareDesc);
    // Missing tags must be null rather than empty lists or records, while `freeConf` falls to the
    // number 0.
    expect([bare.activityTag, bare.promotionTag, bare.giftTag, bare.packages, bare.freeConf]).toEqual([null, null, null, null, 0]);
  });

  it("shows the goods of a closed shop as not on sale, with its stock", async () => {
    const d = await detailOf(G.closedShop);
    // Unlike goods off the shelf, these come without a message and with their full item; only
    // `valid` tells that they cannot be bought.
    expect(d.item_message).toBe("");
    expect(d.item.valid).toBe(false);
    expect(d.item.realStore).toBeGreaterThan(0);
  });

  it("answers goods taken off the shelf with the message alone", async () => {
    // Reads the envelope directly, because this is a success with errorcode 0 whose `item` is
    // null, and the whole reply has to match with nothing extra in it.
    const r = await fs.sb.apiJson({ method: "item.detail", item_id: String(fs.itemId(G.offShelf)), accessToken: "" });
    expect(r).toEqual({ errorcode: 0, msg: "", data: { item_message: OFF_SHELF_MESSAGE, item: null, cur_symbol: { sign: "￥", decimals: 2 } } });
  });

  // A text that is present but names no goods counts as not found, 30001, even when it is no
  // number at all. An empty one counts as a bad parameter, 40001.
  it.each([
    ["an unknown id", "999999", 30001],
    ["text", "abc", 30001],
    ["a negative id", "-1", 30001],
    ["a fraction", "1.5", 30001],
    ["an empty id", "", 40001],
  ])("answers %s with %i", async (_case, item_id, errorcode) => {
    expect((await fs.sb.apiJson({ method: "item.detail", item_id, accessToken: "" })).errorcode).toBe(errorcode);
  });

  it("relates other goods on sale in open shops, never the goods itself", async () => {
    for (const title of [G.rich, G.closedShop, G.hostileDesc]) {
      const d = await detailOf(title);
      // Without this check an empty list would skip the loop below and pass.
      expect(d.related_goods_list.length).toBeGreaterThan(0);
      expect(d.related_goods_list.length).toBeLessThanOrEqual(6);
      for (const r of d.related_goods_list) {
        expect(r.item_id).not.toBe(d.item.item_id);
        expect(r.price).toMatch(/^\d+\.\d\d$/);
        // Sale and shop state are read from the tables, since the related entries in the reply do
        // not carry them.
        const state = fs.db
          .prepare("SELECT i.approve_status, s.status FROM item i JOIN shop s ON s.shop_id = i.shop_id WHERE i.item_id = ?")
          .get(r.item_id);
        expect(state).toEqual({ approve_status: "onsale", status: "active" });
      }
    }
  });

  it("counts the reviews and leads with the newest ones, as the review list gives them", async () => {
    const d = await detailOf(G.rich);
    const list = dataOf<{ list: unknown[]; pagers: { total: number } }>(
      await fs.sb.apiJson({ method: "item.rate.list", item_id: String(d.item.item_id), rate_type: "0", page_no: "1", page_size: "10" }),
    );
    expect(d.item.rate_count).toBe(list.pagers.total);
    // At least 25 is more than the page of 10 asked for above, so a count taken from the length of
    // one page would fail.
    expect(d.item.rate_count).toBeGreaterThanOrEqual(25);
    expect(d.goods_rate.length).toBeGreaterThan(0);
    // The detail may carry any number of reviews, but they must be the start of the list's first
    // page, in the same order. More than 10 would fail, since the slice has no more to give.
    expect(d.goods_rate).toEqual(list.list.slice(0, d.goods_rate.length));
    expect(d.goods_rate[0]).toMatchObject({ user_name: expect.any(String), content: expect.any(String) });

    const none = await detailOf(G.noSpec);
    expect([none.item.rate_count, none.goods_rate]).toEqual([0, []]);
  });

  it("answers the same without a token as with one", async () => {
    expect(await detailOf(G.rich, token)).toEqual(await detailOf(G.rich));
  });
});

describe("item.desc", () => {
  it("sends properties, grouped parameters, remarks and illustrated markup with a table", async () => {
    const d = await descOf(G.rich);
    expect(d.natureProps).toEqual([
      { prop_name: "品牌", prop_value: "星河" },
      { prop_name: "型号", prop_value: "X5" },
      { prop_name: "产地", prop_value: "中国" },
    ]);
    // Object.keys is compared separately because toEqual on a record ignores key order, and the
    // groups must keep theirs.
    expect(Object.keys(d.params)).toEqual(["主体", "屏幕", "电池"]);
    expect(d.params["屏幕"]).toEqual({ 屏幕尺寸: "6.5英寸", 分辨率: "2400×1080" });
    expect(d.remark).toEqual({ 发货时间: "付款后48小时内发货", 售后服务: "七天无理由退换", 保修: "全国联保一年" });
    // With the g flag, match returns each whole match, so the length is the number of pictures;
    // with no match it returns null, which fails as well.
    expect(d.wap_desc.match(/<img src="\/pictures\/[a-z0-9-]+\.png"/g)).toHaveLength(2);
    expect(d.wap_desc).toContain("<table");
    expect(d.problem).toContain("常见问题");
    expect(d.notice).toContain("购买须知");
  });

  it("sends empty parameters and remarks as empty records", async () => {
    const d = await descOf(G.bareDesc);
    // toEqual tells {} from both [] and null, so the empty case must keep the type a filled one
    // has.
    expect([d.params, d.remark]).toEqual([{}, {}]);
    expect(d.natureProps.length).toBeGreaterThan(0);
  });

  it("keeps a seller's markup as written, scripts included, for the client to sanitise", async () => {
    const d = await descOf(G.hostileDesc);
    // The script element and the inline handler must both come through. Whatever displays
    // `wap_desc` has to clean it, as this endpoint does not.
    expect(d.wap_desc).toContain("<script>");
    expect(d.wap_desc).toMatch(/onerror=/);
    expect(d.wap_desc).toContain("<table");
    expect(d.wap_desc).toMatch(/<img src="\/pictures\//);
  });

  it("answers an unknown goods with 30001", async () => {
    expect((await fs.sb.apiJson({ method: "item.desc", item_id: "999999" })).errorcode).toBe(30001);
  });
});

describe("favourites and browsing history", () => {
  // A function, because the describe body runs during collection, before beforeAll has set `fs`.
  // The default parameters of `call` are likewise evaluated at each call, when `token` is set.
  const item = () => String(fs.itemId(G.bareDesc));
  const call = async (method: string, accessToken = token, item_id = item()) =>
    fs.sb.apiJson({ method, item_id, accessToken }, "POST");

  it.each(["member.favorite.item.isnot", "member.favorite.item.add", "member.favorite.item.remove", "member.trace.item.add"])(
    "%s asks for sign-in without a valid token, and changes nothing",
    async (method) => {
      for (const accessToken of ["", "not-a-token"]) expect((await call(method, accessToken)).errorcode).toBe(20001);
      // Counts the rows of every member, so it holds only while nobody has stored this goods. The
      // visit recorded further down stays in the table, which is why this test has to come first.
      expect(fs.db.prepare("SELECT COUNT(*) FROM favorite_item WHERE item_id = ?").pluck().get(Number(item()))).toBe(0);
      expect(fs.db.prepare("SELECT COUNT(*) FROM trace_item WHERE item_id = ?").pluck().get(Number(item()))).toBe(0);
    },
  );

  it("adds and removes a favourite idempotently, for the signed-in member only", async () => {
    const fav = async (accessToken = token) => dataOf<{ fav: boolean }>(await call("member.favorite.item.isnot", accessToken)).fav;
    const all = async () => dataOf<{ item: number[] }>(await fs.sb.apiJson({ method: "member.favorite.all", accessToken: token })).item;
    const other = await fs.sb.tokenFor("13800000001");

    expect(await fav()).toBe(false);
    // The second round repeats the request on a favourite that already exists and must get the
    // same reply. The filter below then finds the id once, so no duplicate was stored.
    for (let n = 0; n < 2; n++) expect(dataOf(await call("member.favorite.item.add"))).toEqual({ fav: true });
    expect(await fav()).toBe(true);
    expect((await all()).filter((id) => id === Number(item()))).toHaveLength(1);
    expect(await fav(other)).toBe(false);

    // The second removal finds nothing left to remove and still succeeds.
    for (let n = 0; n < 2; n++) expect(dataOf(await call("member.favorite.item.remove"))).toEqual({ fav: false });
    expect(await fav()).toBe(false);
    expect(await all()).not.toContain(Number(item()));
  });

  it("refuses a favourite or a visit of goods that do not exist", async () => {
    for (const method of ["member.favorite.item.add", "member.trace.item.add"]) {
      expect((await call(method, token, "999999")).errorcode).toBe(30001);
    }
    expect(fs.db.prepare("SELECT COUNT(*) FROM favorite_item WHERE item_id = 999999").pluck().get()).toBe(0);
  });

  it("records a visit once per goods, with the time of the latest visit", async () => {
    const userId = fs.db.prepare("SELECT user_id FROM member WHERE mobile = '13800000003'").pluck().get();
    // Selects the member's visits to any goods, so the length of 1 checked below also needs this
    // member to have no other visit, seeded or made by another test.
    const visits = () => fs.db.prepare("SELECT item_id, visited_at FROM trace_item WHERE user_id = ?").all(userId);
    expect(dataOf(await call("member.trace.item.add"))).toBeNull();
    const [first] = visits() as { visited_at: number }[];
    // Moves the sandbox's clock instead of waiting a minute. Nothing in these tests moves it back,
    // so later ones run with the advanced time.
    await fs.sb.hook("POST", "clock", { advanceMs: 60_000 });
    await call("member.trace.item.add");
    const after = visits() as { item_id: number; visited_at: number }[];
    expect(after).toHaveLength(1);
    expect(after[0]!.item_id).toBe(Number(item()));
    // At least, not exactly, a minute, as time may also pass between the two calls.
    expect(after[0]!.visited_at - first!.visited_at).toBeGreaterThanOrEqual(60_000);
  });
});

describe("image.base64", () => {
  // A second server on loopback that answers and counts any request, so a fetch by the sandbox
  // could not go unnoticed.
  let outside: Server;
  let outsideHits = 0;
  beforeAll(async () => {
    outside = createServer((_req, res) => {
      outsideHits++;
      res.end("GIF89a");
    });
    // Port 0 lets the system choose a free port. The wait is needed because address() gives the
    // port only once the server is listening.
    await new Promise<void>((resolve) => outside.listen(0, "127.0.0.1", resolve));
  });
  afterAll(() => new Promise<void>((resolve) => outside.close(() => resolve())));

  it("turns one of the sandbox's own pictures into a complete data address of the same picture", async () => {
    const path = "/pictures/goods-1-1.svg";
    const r = dataOf<{ base64: string }>(await fs.sb.apiJson({ method: "image.base64", image_url: path, accessToken: token, v: "v1" }));
    // Anchored at both ends, so the type must be SVG and nothing may surround the base64 text,
    // which is group 1.
    const m = /^data:image\/svg\+xml;base64,([A-Za-z0-9+/=]+)$/.exec(r.base64);
    expect(m).not.toBeNull();
    const served = Buffer.from(await (await fetch(new URL(path, fs.sb.url))).arrayBuffer());
    expect(Buffer.from(m![1]!, "base64").equals(served)).toBe(true);
  });

  it("refuses every address that is not one of its own pictures, and never fetches it", async () => {
    const port = (outside.address() as AddressInfo).port;
    const addresses = [
      `http://127.0.0.1:${port}/pictures/goods-1-1.svg`,
      `//127.0.0.1:${port}/pictures/goods-1-1.svg`,
      // This server's own pictures by address are converted (see the fans tests), but not by another scheme.
      `${fs.sb.url.replace(/^http:/, "ftp:")}pictures/goods-1-1.svg`,
      "file:///etc/passwd",
      "/etc/passwd",
      "/pictures/../../secret.txt",
      "/pictures/%2e%2e/secret.svg",
      "/pictures/goods-1-1.svg?x=1",
      "/pictures/goods-1-1.gif",
      "/device/index.html",
      "data:image/svg+xml;base64,PHN2Zy8+",
      "",
    ];
    for (const image_url of addresses) {
      const r = await fs.sb.apiJson({ method: "image.base64", image_url, accessToken: token, v: "v1" });
      // The address is put on both sides so that a failure names the entry that caused it.
      expect([image_url, r.errorcode, r.data]).toEqual([image_url, 40001, null]);
    }
    // Only the first two addresses point at the counting server; for those, the error code alone
    // would not show that no request was sent.
    expect(outsideHits).toBe(0);
  });
});

/** The pixels of an 8-bit, non-interlaced PNG as grey levels. */
function decodePng(png: Buffer): { width: number; height: number; grey: (x: number, y: number) => number } {
  expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step of
  // 12 + length. IHDR starts at 8 with a 13-byte body, so the next chunk starts at 33. The
  // checksum is not verified.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[12]]).toEqual([8, 0]);
      // Maps the colour type to bytes per pixel: grey 1, RGB 3, grey with alpha 2, RGBA 4. Palette
      // pictures have no entry, as their bytes are indices and not levels.
      channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[body[9]!]!;
    } else if (type === "IDAT") idat.push(body);
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of a single zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Bytes of one row without its leading filter byte; rows in `raw` are therefore stride + 1
  // apart. At 160 RGBA pixels the stride is 640 and row 2 starts at 1282.
  const stride = width * channels;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]!;
      // Left, above and upper-left neighbours, taken as 0 beyond the edge. They are read from
      // `out`, already restored, so rows must go top to bottom and bytes left to right.
      const a = x >= channels ? out[y * stride + x - channels]! : 0;
      const b = y > 0 ? out[(y - 1) * stride + x]! : 0;
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels]! : 0;
      const p = a + b - c;
      // Picks the neighbour closest to a + b - c, with ties going to a, then b. For a = 100, b =
      // 50, c = 60, p is 90 and the distances are 10, 40 and 30, so a wins.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      // Indexed by the row's filter type, 0 to 4: none, left, above, average, Paeth.
      const pred = [0, a, b, (a + b) >> 1, paeth][filter]!;
      // Filtering works modulo 256, so 200 + 100 gives 44.
      out[y * stride + x] = (v + pred) & 0xff;
    }
  }
  // Reads a pixel's first channel only, which is enough to tell dark from light in a black and
  // white picture.
  return { width, height, grey: (x, y) => out[y * stride + x * channels]! };
}

describe("user.weixin.codeImg", () => {
  it("draws a QR code of the scene as a PNG of the asked width, without a token", async () => {
    const scene = `item=${fs.itemId(G.rich)}&mobile=13800000001`;
    const r = dataOf<{ base64_image: string }>(
      await fs.sb.apiJson({ method: "user.weixin.codeImg", scene, page: "goods-package/details/details", width: "160px", v: "v2" }),
    );
    // Bare base64 with no data: prefix, unlike the reply of image.base64.
    expect(r.base64_image).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const img = decodePng(Buffer.from(r.base64_image, "base64"));
    expect([img.width, img.height]).toEqual([160, 160]);

    // Read the modules back from the picture: the dark box is the symbol, and
    // each module's centre must match the symbol that encodes the scene.
    const expected = QRCode.create(scene, {}).modules;
    // Starting beyond both ends lets the first dark pixel set both bounds.
    let min = img.width;
    let max = -1;
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        if (img.grey(x, y) < 128) {
          min = Math.min(min, x);
          max = Math.max(max, x);
        }
      }
    }
    // For example, dark columns 5 to 154 with 25 modules give cells of 150 / 25 = 6 pixels, and
    // the first module is sampled at floor(5 + 3) = 8.
    const cell = (max - min + 1) / expected.size;
    for (let row = 0; row < expected.size; row++) {
      for (let col = 0; col < expected.size; col++) {
        // `min` was measured across columns but also serves as the top row, which relies on the
        // symbol being square with equal margins.
        const dark = img.grey(Math.floor(min + (col + 0.5) * cell), Math.floor(min + (row + 0.5) * cell)) < 128;
        expect(dark, `module ${row},${col}`).toBe(expected.get(row, col) === 1);
      }
    }
  });

  it.each([
    ["no scene", { page: "pages/login/login", width: "128px" }],
    ["an empty scene", { scene: "", width: "128px" }],
    ["an overlong scene", { scene: "x".repeat(129), width: "128px" }],
  ])("refuses %s", async (_case, fields) => {
    const r = await fs.sb.apiJson({ method: "user.weixin.codeImg", v: "v2", ...fields }, "POST");
    expect([r.errorcode, r.data]).toEqual([40001, null]);
  });
});
