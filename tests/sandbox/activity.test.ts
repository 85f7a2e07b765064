import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SMS_REMINDS_PER_DAY } from "../../sandbox/activities.ts";
import { FLASH } from "../../sandbox/seed-activity.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

let fs: FileSandbox;
beforeAll(async () => {
  fs = await startFileSandbox();
});
afterAll(() => fs.close());
afterEach(async () => {
  await fs.sb.hook("POST", "clock", { offsetMs: 0 });
});

interface Card { activity_id: number; activity_name: string; discount_min: number; status: string; start_time: number; end_time: number }
interface Paged<T> { list: T[]; pagers: { total: number } }

const activityId = (name: string) => fs.db.prepare("SELECT activity_id FROM activity WHERE activity_name = ?").pluck().get(name) as number;
const goodsOf = (name: string) =>
  fs.db.prepare("SELECT item_id FROM activity_item WHERE activity_id = ? ORDER BY item_id").pluck().all(activityId(name)) as number[];
const userOf = (mobile: string) => fs.db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(mobile) as number;
const list = async (status: string, page_no = "1") =>
  fs.sb.apiJson({ method: "promotion.activity.list", status, page_no, page_size: "10", orderBy: "" });
const advance = (advanceMs: number) => fs.sb.hook("POST", "clock", { advanceMs });
const itemDetail = (name: string, itemId = goodsOf(name)[0]!) =>
  fs.sb.apiJson({ method: "promotion.activity.itemdetail", activity_id: String(activityId(name)), item_id: String(itemId) });

describe("promotion.activity.list", () => {
  it("pages the running activities over two pages, each status by the clock", async () => {
    // Other areas' seeds run activities too: every one running now is listed, once.
    const now = Date.now();
    const running = fs.db.prepare("SELECT COUNT(*) FROM activity WHERE start_time <= ? AND ? < end_time").pluck().get(now, now) as number;
    expect(running).toBeGreaterThan(10);
    expect(running).toBeLessThanOrEqual(20);
    const first = dataOf<Paged<Card>>(await list("active"));
    const second = dataOf<Paged<Card>>(await list("active", "2"));
    expect(first.pagers.total).toBe(running);
    expect(first.list).toHaveLength(10);
    const all = [...first.list, ...second.list];
    expect(new Set(all.map((c) => c.activity_id)).size).toBe(running);
    expect(all.map((c) => c.activity_name)).toEqual(expect.arrayContaining([FLASH.endingSoon, FLASH.noGoods, FLASH.manyGoods, FLASH.limited]));
    expect(all.every((c) => c.status === "active")).toBe(true);
    expect(all.every((c) => c.start_time <= now / 1000 + 1 && now / 1000 < c.end_time)).toBe(true);
    expect(all.map((c) => c.discount_min)).toEqual(expect.arrayContaining([75, 30]));
    // Names are sent as stored; the client escapes them.
    expect(all.map((c) => c.activity_name)).toContain(FLASH.markup);
  });

  it("moves an activity from coming to running to closed as the clock passes its times", async () => {
    const names = async (status: string) => dataOf<Paged<Card>>(await list(status)).list.map((c) => c.activity_name);
    expect(await names("comming")).toContain(FLASH.startingSoon);
    expect(await names("closed")).toEqual([FLASH.closed]);
    await advance(FLASH.startingSoonMs + 1000);
    expect(await names("comming")).not.toContain(FLASH.startingSoon);
    expect(await names("active")).toContain(FLASH.startingSoon);
    await advance(2 * 3600_000);
    expect(await names("closed")).toEqual(expect.arrayContaining([FLASH.closed, FLASH.startingSoon, FLASH.endingSoon]));
  });

  it.each(["coming", "' OR 1=1 --", "ACTIVE"])("refuses the status %j", async (status) => {
    expect((await list(status)).errorcode).toBe(40001);
  });
});

describe("promotion.activity.detail", () => {
  const detail = (fields: Record<string, string>) =>
    fs.sb.apiJson({ method: "promotion.activity.detail", page_size: "10", orderBy: "", info_fields: "*", item_fields: "*", ...fields });

  it("pages an activity's goods with both prices and the activity's info", async () => {
    const id = String(activityId(FLASH.manyGoods));
    const p1 = dataOf<Paged<Record<string, unknown>> & { info: Record<string, unknown> }>(await detail({ activity_id: id }));
    const p2 = dataOf<Paged<Record<string, unknown>>>(await detail({ activity_id: id, page_no: "2" }));
    expect(p1.pagers.total).toBe(FLASH.manyGoodsCount);
    expect([p1.list.length, p2.list.length]).toEqual([10, FLASH.manyGoodsCount - 10]);
    expect(p1.info).toMatchObject({ activity_name: FLASH.manyGoods, status: "active", discount_min: 50 });
    const g = p1.list[0]!;
    expect(Object.keys(g)).toEqual(expect.arrayContaining(["item_id", "activity_id", "item_default_image", "title", "price", "activity_price"]));
    expect(Number(g.activity_price)).toBeCloseTo(Number(g.price) / 2, 1);
  });

  it("answers an activity without goods with an empty page", async () => {
    const d = dataOf<Paged<unknown>>(await detail({ activity_id: String(activityId(FLASH.noGoods)) }));
    expect(d).toMatchObject({ list: [], pagers: { total: 0 } });
  });

  it.each([
    [{ activity_id: "99999" }, 30001],
    [{ activity_id: "abc" }, 30001],
    [{ activity_id: "1", item_fields: "title,password" }, 40001],
    [{ activity_id: "1", info_fields: "activity_name; DROP TABLE activity" }, 40001],
  ])("refuses %j with %i", async (fields, code) => {
    expect((await detail(fields)).errorcode).toBe(code);
  });

  it("keeps only the named fields", async () => {
    const d = dataOf<{ info: object; list: object[] }>(await detail({ activity_id: "1", info_fields: "status", item_fields: "item_id,title" }));
    expect(Object.keys(d.info)).toEqual(["status"]);
    expect(Object.keys(d.list[0]!)).toEqual(["item_id", "title"]);
  });
});

describe("promotion.activity.itemdetail", () => {
  it("sends the goods, its activity by the clock, the prices and the shop", async () => {
    const d = dataOf<Record<string, Record<string, unknown>>>(await itemDetail(FLASH.startingSoon));
    expect(d.activity).toMatchObject({ status: "comming", buy_limit: 5 });
    expect(d.item).toMatchObject({ rate_count: expect.any(Number), rate_good_count: expect.any(Number), images: expect.any(Array) });
    expect(d.group_item).toMatchObject({ activity_id: activityId(FLASH.startingSoon), sales_count: expect.any(Number) });
    expect(d.shop).toMatchObject({ shop_id: expect.any(Number), shop_name: expect.any(String) });
    await advance(FLASH.startingSoonMs + 1000);
    expect(dataOf<{ activity: { status: string } }>(await itemDetail(FLASH.startingSoon)).activity.status).toBe("active");
    await advance(3600_000);
    expect(dataOf<{ activity: { status: string } }>(await itemDetail(FLASH.startingSoon)).activity.status).toBe("closed");
  });

  it("answers 30001 for a goods that is not in the activity", async () => {
    const other = goodsOf(FLASH.manyGoods).find((i) => !goodsOf(FLASH.startingSoon).includes(i))!;
    expect((await itemDetail(FLASH.startingSoon, other)).errorcode).toBe(30001);
  });
});

describe("sale reminders", () => {
  const info = (token: string, name: string) =>
    fs.sb.apiJson({ method: "promotion.activity.remindinfo", accessToken: token, activity_id: String(activityId(name)) });
  const submit = (token: string, name: string, email: string, mobile: string) =>
    fs.sb.apiJson({ method: "promotion.activity.remindsubmit", accessToken: token, activity_id: String(activityId(name)), email, mobile }, "POST");
  const reminders = (mobile: string) =>
    fs.db.prepare("SELECT activity_id, way, address FROM activity_remind WHERE user_id = ? ORDER BY activity_id").all(userOf(mobile));

  it("asks for sign-in", async () => {
    expect((await info("", FLASH.bySms)).errorcode).toBe(20001);
    expect((await submit("nope", FLASH.bySms, "", "13900000000")).errorcode).toBe(20001);
  });

  it("tells the way and what is left of today's SMS quota", async () => {
    const used = await fs.sb.tokenFor(FLASH.quotaUsed);
    expect(dataOf(await info(used, FLASH.byEmail))).toEqual({
      activity: { activity_id: activityId(FLASH.byEmail), remind_way: "email" },
      remind_residue: 0,
      remind_total: { mobile_num: SMS_REMINDS_PER_DAY },
    });
    // The reminded member's SMS reminder was ordered two days ago: today is untouched.
    const fresh = await fs.sb.tokenFor(FLASH.reminded);
    expect(dataOf<{ remind_residue: number }>(await info(fresh, FLASH.bySms)).remind_residue).toBe(SMS_REMINDS_PER_DAY);
    // Tomorrow the used-up member has his quota back.
    await advance(24 * 3600_000);
    expect(dataOf<{ remind_residue: number }>(await info(used, FLASH.otherWay)).remind_residue).toBe(SMS_REMINDS_PER_DAY);
  });

  it.each([
    [FLASH.byEmail, "not-an-address", ""],
    [FLASH.byEmail, "a@b", ""],
    [FLASH.byEmail, "", "13900000000"],
    [FLASH.bySms, "", "1390000000"],
    [FLASH.bySms, "", "23900000000"],
    [FLASH.bySms, "x@example.com", ""],
  ])("refuses a malformed address for %s (%j, %j) and records nothing", async (name, email, mobile) => {
    const token = await fs.sb.tokenFor("13800000002");
    const before = reminders("13800000002");
    expect((await submit(token, name, email, mobile)).errorcode).toBe(40001);
    expect(reminders("13800000002")).toEqual(before);
  });

  it("refuses a running or closed activity and a way that sends nothing", async () => {
    const token = await fs.sb.tokenFor("13800000002");
    expect((await submit(token, FLASH.endingSoon, "a@example.com", "")).errorcode).toBe(40002);
    expect((await submit(token, FLASH.closed, "a@example.com", "")).errorcode).toBe(40002);
    expect((await submit(token, FLASH.otherWay, "a@example.com", "13900000000")).errorcode).toBe(40002);
  });

  it("records an e-mail reminder, replaces it on a repeat, and counts SMS reminders against the day's quota", async () => {
    const mobile = "13800000002";
    fs.db.prepare("DELETE FROM activity_remind WHERE user_id = ?").run(userOf(mobile));
    const token = await fs.sb.tokenFor(mobile);
    expect((await submit(token, FLASH.byEmail, "zhiyuan@example.com", "")).errorcode).toBe(0);
    expect((await submit(token, FLASH.byEmail, "zy@example.org", "")).errorcode).toBe(0);
    expect(reminders(mobile)).toEqual([{ activity_id: activityId(FLASH.byEmail), way: "email", address: "zy@example.org" }]);

    const residue = async () => dataOf<{ remind_residue: number }>(await info(token, FLASH.bySms)).remind_residue;
    expect((await submit(token, FLASH.bySms, "", "13900000001")).errorcode).toBe(0);
    expect(await residue()).toBe(SMS_REMINDS_PER_DAY - 1);
    // A repeat for the same activity consumes nothing.
    expect((await submit(token, FLASH.bySms, "", "13900000002")).errorcode).toBe(0);
    expect(await residue()).toBe(SMS_REMINDS_PER_DAY - 1);
  });

  it("refuses an SMS reminder once the day's quota is used, whatever the form showed", async () => {
    const token = await fs.sb.tokenFor(FLASH.quotaUsed);
    fs.db.prepare("DELETE FROM activity_remind WHERE user_id = ? AND activity_id = ?").run(userOf(FLASH.quotaUsed), activityId(FLASH.startingSoon));
    fs.db.prepare("INSERT INTO activity_remind (activity_id, user_id, way, address, created_at) VALUES (?, ?, 'mobile', ?, ?)")
      .run(activityId(FLASH.byEmail), userOf(FLASH.quotaUsed), FLASH.quotaUsed, Date.now());
    // byEmail is an e-mail activity, but the row above stands for another SMS ordered today.
    const r = await submit(token, FLASH.startingSoon, "", "13900000003");
    expect(r.errorcode).toBe(40002);
    expect(r.msg).toBe("您今天可订阅的机会已经用完");
  });
});

describe("flash-sale purchases through cart.add", () => {
  const goods = () => goodsOf(FLASH.limited)[0]!;
  const sku = () => fs.db.prepare("SELECT sku_id FROM sku WHERE item_id = ? AND store > 5 ORDER BY sku_id").pluck().get(goods()) as number;
  const add = (token: string, quantity: number, mode = "cart") =>
    fs.sb.apiJson({ method: "cart.add", accessToken: token, mode, sku_id: String(sku()), quantity: String(quantity) }, "POST");

  it("holds a member to the activity's limit, counting his cart line, and lets the goods go at will after it", async () => {
    const mobile = "13800000002";
    fs.db.prepare("DELETE FROM cart_line WHERE user_id = ?").run(userOf(mobile));
    const token = await fs.sb.tokenFor(mobile);
    expect((await add(token, FLASH.buyLimit + 1)).errorcode).toBe(40002);
    expect((await add(token, 1)).errorcode).toBe(0);
    expect((await add(token, FLASH.buyLimit)).msg).toContain(`每人限购${FLASH.buyLimit}件`);
    expect((await add(token, FLASH.buyLimit - 1)).errorcode).toBe(0);
    // After the activity the goods sells at will again.
    await advance(7 * 24 * 3600_000);
    expect((await add(token, 3)).errorcode).toBe(0);
  });

  it("refuses more than the activity's own stock", async () => {
    fs.db.prepare("UPDATE activity SET buy_limit = 10 WHERE activity_id = ?").run(activityId(FLASH.limited));
    try {
      const token = await fs.sb.tokenFor("13800000001");
      fs.db.prepare("DELETE FROM cart_line WHERE user_id = ?").run(userOf("13800000001"));
      const r = await add(token, FLASH.limitedStore + 1, "fastbuy");
      expect([r.errorcode, r.msg]).toEqual([40002, `活动库存不足，最多可购买${FLASH.limitedStore}件`]);
      expect((await add(token, FLASH.limitedStore, "fastbuy")).errorcode).toBe(0);
    } finally {
      fs.db.prepare("UPDATE activity SET buy_limit = ? WHERE activity_id = ?").run(FLASH.buyLimit, activityId(FLASH.limited));
    }
  });
});

describe("flash-sale purchases through the checkout", () => {
  const limitedId = () => activityId(FLASH.limited);
  const goods = () => goodsOf(FLASH.limited)[0]!;
  const sku = () =>
    fs.db.prepare("SELECT sku_id, price_fen FROM sku WHERE item_id = ? AND store > 5 ORDER BY sku_id").get(goods()) as { sku_id: number; price_fen: number };
  const salePrice = () =>
    fs.db.prepare("SELECT activity_price_fen FROM activity_item WHERE activity_id = ? AND item_id = ?").pluck().get(limitedId(), goods()) as number;
  const sold = () =>
    fs.db.prepare("SELECT sales_count FROM activity_item WHERE activity_id = ? AND item_id = ?").pluck().get(limitedId(), goods()) as number;
  const fen = (yuan: string) => Math.round(Number(yuan) * 100);
  const titleOf = (itemId: number) => fs.db.prepare("SELECT title FROM item WHERE item_id = ?").pluck().get(itemId) as string;
  let serial = 0;

  /** A member of the test's own with an empty cart and an address. */
  async function buyer() {
    const mobile = `1397000${String(1000 + serial++).padStart(4, "0")}`;
    const { token, user_id: userId } = (await (await fs.sb.hook("POST", "cart", { mobile, cart: "empty" })).json()) as { token: string; user_id: number };
    const addrId = Number(
      fs.db
        .prepare("INSERT INTO address (user_id, name, mobile, province_id, city_id, district_id, addr, def_addr, created_at) VALUES (?, '买家', ?, 330000, 330100, 330106, '某路 1 号', 1, 0)")
        .run(userId, mobile).lastInsertRowid,
    );
    const call = (method: string, fields: Record<string, string>, verb: "GET" | "POST" = "POST") => fs.sb.apiJson({ method, accessToken: token, ...fields }, verb);
    const add = (quantity: number, mode = "fastbuy") => call("cart.add", { mode, sku_id: String(sku().sku_id), quantity: String(quantity) });
    const checkout = (mode = "fastbuy") => call("cart.checkout", { mode }, "GET");
    type Checkout = { md5_cart_info: string; cartInfo: { resultCartData: { shop_id: number }[] } };
    async function order(mode = "fastbuy", earlier?: Checkout) {
      const rec = earlier ?? dataOf<Checkout>(await checkout(mode));
      return call("trade.create", {
        mode,
        md5_cart_info: rec.md5_cart_info,
        addr_id: String(addrId),
        payment_type: "online",
        shipping_type: JSON.stringify(rec.cartInfo.resultCartData.map((s) => ({ shop_id: String(s.shop_id), type: "express" }))),
      });
    }
    return { userId, add, checkout, order };
  }
  const unitPrice = async (b: Awaited<ReturnType<typeof buyer>>) =>
    fen(dataOf<{ cartInfo: { resultCartData: { items: { price: { price: string } }[] }[] } }>(await b.checkout()).cartInfo.resultCartData[0]!.items[0]!.price.price);

  afterEach(() => {
    fs.db.prepare("DELETE FROM activity_order WHERE activity_id = ?").run(limitedId());
    fs.db.prepare("UPDATE activity_item SET sales_count = 0 WHERE activity_id = ?").run(limitedId());
  });

  it("prices the goods at its activity price while the activity runs, in the checkout and the order, and at its own price after", async () => {
    expect(salePrice()).toBeLessThan(sku().price_fen);
    const b = await buyer();
    expect(dataOf(await b.add(1))).toMatchObject({ quantity: 1 });
    expect(await unitPrice(b)).toBe(salePrice());
    expect(dataOf<{ money: string }>(await b.order()).money).toBeDefined();
    const line = fs.db
      .prepare("SELECT o.price_fen FROM trade_order o JOIN trade t ON t.tid = o.tid WHERE t.user_id = ? AND o.item_id = ?")
      .get(b.userId, goods()) as { price_fen: number };
    expect(line.price_fen).toBe(salePrice());

    await advance(7 * 24 * 3600_000);
    const later = await buyer();
    dataOf(await later.add(1));
    expect(await unitPrice(later)).toBe(sku().price_fen);
  });

  it("counts an order against the member's limit and the activity's sales, so a later purchase is refused", async () => {
    const b = await buyer();
    dataOf(await b.add(FLASH.buyLimit));
    dataOf(await b.order());
    expect(sold()).toBe(FLASH.buyLimit);
    const again = await b.add(1);
    expect([again.errorcode, again.msg]).toEqual([40002, `该商品每人限购${FLASH.buyLimit}件，您已达到限购数量`]);
    // Another member meets the activity's own stock: one unit of three is left.
    const other = await buyer();
    expect((await other.add(FLASH.buyLimit)).msg).toBe(`活动库存不足，最多可购买${FLASH.limitedStore - FLASH.buyLimit}件`);
    expect((await other.add(1)).errorcode).toBe(0);
  });

  it("refuses a checkout over the limit, and an order whose checkout was taken before another order used the limit", async () => {
    const b = await buyer();
    dataOf(await b.add(1, "cart"));
    const earlier = dataOf<Parameters<typeof b.order>[1] & object>(await b.checkout("cart"));
    // The same member buys the limit at once while that checkout is open.
    dataOf(await b.add(FLASH.buyLimit));
    dataOf(await b.order());
    const late = await b.order("cart", earlier);
    expect([late.errorcode, late.msg]).toEqual([40002, `「${titleOf(goods())}」该商品每人限购${FLASH.buyLimit}件，您已达到限购数量`]);
    expect(fs.db.prepare("SELECT COUNT(*) FROM trade WHERE user_id = ?").pluck().get(b.userId)).toBe(1);
    expect(sold()).toBe(FLASH.buyLimit);
    // A cart line raised past the limit outside cart.add is refused at the checkout.
    fs.db.prepare("DELETE FROM activity_order WHERE user_id = ?").run(b.userId);
    fs.db.prepare("UPDATE cart_line SET quantity = ? WHERE user_id = ? AND mode = 'cart'").run(FLASH.buyLimit + 1, b.userId);
    const over = await b.checkout("cart");
    expect([over.errorcode, over.msg]).toEqual([40002, expect.stringContaining(`每人限购${FLASH.buyLimit}件`)]);
  });
});

describe("item.get.tmpl", () => {
  it("answers the featured widgets with the number 0", async () => {
    const r = await fs.sb.apiJson({ method: "item.get.tmpl", v: "v2", format: "json", tmpl: "selected" });
    expect(r.errorcode).toBe(0);
    const widgets = r.data as { widget: string; params: { item?: { buy_count: number; realStore: number }[] } }[];
    expect(widgets.map((w) => w.widget)).toEqual(["single_pic", "floor2", "countdown_floor"]);
    expect(widgets[1]!.params.item!.map((i) => [i.buy_count, i.realStore])).toEqual([[30, 120], [5, 0], [150, 100], [0, 50]]);
  });
});
