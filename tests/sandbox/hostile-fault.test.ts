// The "hostile" fault: the real reply of a method, every text of it laced with
// script, handlers and markup, while what a screen parses stays parseable.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HOSTILE_ADDRESS, HOSTILE_PAYLOAD, hostileValue } from "../../sandbox/faults.ts";
import { startTestSandbox, type TestSandbox } from "./helpers.ts";

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
// The sandbox is shared, and a fault set without `times` would otherwise still be active in the
// next test.
beforeEach(async () => {
  await sb.hook("DELETE", "fault");
});

/**
 * The payload is appended and the original text kept in front, so an expected value can be built
 * from the real one.
 */
const lace = (s: string) => s + HOSTILE_PAYLOAD;

describe("a hostile text", () => {
  // Each row gives a name, the input and the expected result. Readable text gets the payload,
  // while values a screen parses or looks up, such as numbers, dates, id lists and paths, come
  // back unchanged. JSON text is opened, laced inside and written out again, so it still parses.
  it.each<[string, unknown, unknown]>([
    ["free text", "星河 手机", lace("星河 手机")],
    ["server markup", "<p>说明</p>", lace("<p>说明</p>")],
    ["English with a blank", "Free shipping", lace("Free shipping")],
    ["a number in text", "1999.00", "1999.00"],
    ["a negative number", "-3", "-3"],
    ["an empty text", "", ""],
    ["a date and time", "2026-03-07 08:05:09", "2026-03-07 08:05:09"],
    ["a dotted date", "2026.03.07", "2026.03.07"],
    ["a status or code word", "WAIT_BUYER_PAY", "WAIT_BUYER_PAY"],
    ["ids joined by commas", "330000,330100,330106", "330000,330100,330106"],
    ["a token", "a1b2c3d4e5f6", "a1b2c3d4e5f6"],
    ["a picture of the sandbox", "/pictures/goods-1-1.png", "/pictures/goods-1-1.png"],
    ["a window id", "_www/view/cart/cart.html", "_www/view/cart/cart.html"],
    ["JSON text: laced inside, still JSON", '{"name":"小明","id":3}', JSON.stringify({ name: lace("小明"), id: 3 })],
    ["text that only starts like JSON", "[包邮] 好物", lace("[包邮] 好物")],
    ["numbers, booleans and null", [1, true, null], [1, true, null]],
    ["records and lists, keys kept", { 星: ["好", { x: "a b" }] }, { 星: [lace("好"), { x: lace("a b") }] }],
  ])("%s", (_, value, expected) => {
    expect(hostileValue(value)).toEqual(expected);
  });

  // With the second argument, an address is replaced as a whole instead of being left alone as in
  // the table above. The `n` field shows that other values still follow the usual rules.
  it.each([["https://example.com/a"], ["/pictures/x.png"], ["_www/view/cart/cart.html"], ["./local.html"]])(
    "address %s becomes a javascript: address when links are made hostile",
    (address) => {
      expect(hostileValue({ link: address, n: "7" }, "javascript")).toEqual({ link: HOSTILE_ADDRESS, n: "7" });
    },
  );
});

describe("the hostile fault over HTTP", () => {
  const detail = () => sb.apiJson({ method: "item.detail", item_id: "1" }) as Promise<{ errorcode: number; data: any }>;
  const cookie = (session: string) => ({ cookie: `sandbox_session=${session}` });

  it("runs the method and laces its reply; ids, prices and pictures stay usable", async () => {
    // The untouched reply is fetched before the fault is set, to serve as the measure for both the
    // laced reply and the one after it.
    const real = await detail();
    expect((await sb.hook("POST", "fault", { method: "item.detail", kind: "hostile", times: 1 })).status).toBe(200);
    const laced = await detail();
    expect(laced.errorcode).toBe(0);
    expect(laced.data.item.item_id).toBe(real.data.item.item_id);
    expect(laced.data.item.price).toBe(real.data.item.price);
    // Pictures stay equal because this fault has no `links` setting; the next test sets one and
    // sees the first picture replaced.
    expect(laced.data.item.images).toEqual(real.data.item.images);
    expect(laced.data.item.title).toBe(lace(real.data.item.title));
    expect(laced.data.shop.shop_name).toBe(lace(real.data.shop.shop_name));
    // `times` counted: the next reply is the real one again.
    expect(await detail()).toEqual(real);
  });

  it("of every method ('*') answers the session's calls only, after a method's own fault", async () => {
    // This fault covers every method for one session, and the next call adds a fault for a single
    // method in the same session. The category call below must answer 41000, so the method's own
    // fault goes before the general one.
    await sb.hook("POST", "fault", { method: "*", kind: "hostile", links: "javascript", session: "fileA" });
    await sb.hook("POST", "fault", { method: "category.itemCategory", kind: "errorcode", errorcode: 41000, session: "fileA" });
    const a = (await sb.apiJson({ method: "item.detail", item_id: "1" }, "GET", cookie("fileA"))) as { data: any };
    expect(a.data.item.title).toContain(HOSTILE_PAYLOAD);
    expect(a.data.item.images[0]).toBe(HOSTILE_ADDRESS);
    expect(await sb.apiJson({ method: "category.itemCategory" }, "GET", cookie("fileA"))).toMatchObject({ errorcode: 41000 });
    // The same request under another session's cookie gets the ordinary title, which shows that
    // the fault is tied to fileA and not to the method.
    const b = (await sb.apiJson({ method: "item.detail", item_id: "1" }, "GET", cookie("fileB"))) as { data: any };
    expect(b.data.item.title).not.toContain(HOSTILE_PAYLOAD);
    // An error reply keeps its code; its message is laced as any other text.
    const missing = await sb.apiJson({ method: "item.detail", item_id: "999999" }, "GET", cookie("fileA"));
    expect(missing.errorcode).not.toBe(0);
    expect(missing.msg).toContain(HOSTILE_PAYLOAD);
  });

  it("refuses an unknown links setting", async () => {
    const res = await sb.hook("POST", "fault", { method: "*", kind: "hostile", links: "outside" });
    expect(res.status).toBe(400);
  });
});
