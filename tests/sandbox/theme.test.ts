/*
 * Tests the home screen's modules and the list of recommended goods against the seed data. The
 * replies come from a running sandbox, while the expected prices, states and favourites are read
 * by SQL from a second database built from the same seed. Small walkers search the nested module
 * data for links and pictures, so those checks do not depend on the shape of each widget.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../../sandbox/db.ts";
import { startTestSandbox, type TestSandbox } from "./helpers.ts";

/**
 * The complete set of kinds: the first test demands each of them on the home and refuses a module
 * of any other.
 */
const WIDGETS = [
  "slider", "icons_nav", "new_product", "single_pic", "double_pics", "vip",
  "floor", "floor_one", "floor_two", "floor_three", "category_nav",
];
const GOODS_DETAIL = "_www/view/item/goodsdetail.html";

interface Module {
  widget: string;
  params: Record<string, unknown>;
}
interface Card {
  item_id: number;
  image_default_id: string;
  title: string;
  price: string;
}

let sb: TestSandbox;
// The seed is deterministic: a second database built from it holds the same rows.
let db: Database;

beforeAll(async () => {
  sb = await startTestSandbox();
  // In memory and apart from the server's own, so reading it cannot disturb the sandbox. It is
  // only a valid yardstick while both hold the same ids, and the tests must not change goods or
  // favourites through the API and then look for the change here.
  db = openDatabase(":memory:", { now: Date.now() });
});
afterAll(async () => {
  db.close();
  await sb.close();
});

async function homeModules(): Promise<Module[]> {
  const r = await sb.apiJson({ method: "theme.modules", tmpl: "index", v: "v1", format: "json" });
  expect(r.errorcode).toBe(0);
  return (r.data as { modules: Module[] }).modules;
}

/** Every {webview, webparam} pair anywhere inside a value. */
function linksIn(value: unknown, out: { webview: string; webparam: unknown }[] = []) {
  // The same out array is passed down through the recursion, so all finds end up in one flat list.
  if (Array.isArray(value)) value.forEach((v) => linksIn(v, out));
  else if (value && typeof value === "object") {
    const rec = value as Record<string, unknown>;
    if ("webview" in rec) out.push({ webview: String(rec.webview), webparam: rec.webparam });
    // Goes on into the values even after a link was found, so a link nested beside or inside
    // another one is collected too.
    Object.values(rec).forEach((v) => linksIn(v, out));
  }
  return out;
}

async function maybeLike(fields: Record<string, string>): Promise<Card[]> {
  const r = await sb.apiJson({ method: "item.maybe.like", v: "v1", format: "json", ...fields });
  expect(r.errorcode).toBe(0);
  return (r.data as { list: Card[] }).list;
}

describe("theme.modules", () => {
  it("gives the home at least one module of every kind, each with params, and exactly one empty module", async () => {
    const modules = await homeModules();
    for (const w of WIDGETS) expect(modules.some((m) => m.widget === w && Object.keys(m.params).length > 0)).toBe(true);
    expect(modules.filter((m) => Object.keys(m.params).length === 0)).toHaveLength(1);
    for (const m of modules) expect(WIDGETS).toContain(m.widget);
  });

  it("points every screen link at a screen of the app, a seeded goods or an https address", async () => {
    const links = linksIn(await homeModules());
    const kinds = new Set<string>();
    for (const { webview, webparam } of links) {
      // An array is also an object to typeof, hence the separate test: screens take their
      // parameters by name.
      expect(webparam && typeof webparam === "object" && !Array.isArray(webparam)).toBe(true);
      if (webview.startsWith("https://")) {
        kinds.add("outside");
      } else if (webview === GOODS_DETAIL) {
        kinds.add("goods");
        const { itemid } = webparam as { itemid: unknown };
        expect(typeof itemid).toBe("number");
        const row = db.prepare("SELECT approve_status FROM item WHERE item_id = ?").get(itemid) as { approve_status: string } | undefined;
        // If the goods do not exist, row is undefined and the comparison fails as well, so this
        // line covers both a wrong id and goods not on sale.
        expect(row?.approve_status).toBe("onsale");
      } else {
        expect(webview).toMatch(/^_www\/[a-z/_]+\.html$/);
        kinds.add(webview);
      }
    }
    // Without this the loop above would pass on an empty list; it makes sure that each sort of
    // link really occurred.
    for (const k of ["outside", "goods", "_www/index.html", "_www/view/category/category.html"]) expect(kinds.has(k)).toBe(true);
    // The tab screens the links name exist as pages.
    for (const id of ["_www/view/category/category.html", "_www/view/cart/cart.html", "_www/view/member/member.html"]) {
      // Dropping "_www/" turns _www/view/cart/cart.html into view/cart/cart.html below app. The
      // path is resolved from the working directory, so the tests have to be run from the folder
      // that holds app.
      expect(existsSync(resolve("app", id.slice("_www/".length)))).toBe(true);
    }
  });

  it("prices goods tiles as the seeded goods cost and serves every picture", async () => {
    const modules = await homeModules();
    const floor = modules.find((m) => m.widget === "floor")!.params as { item: { price: string; webparam: { itemid: number } }[] };
    for (const tile of floor.item) {
      const fen = db.prepare("SELECT price_fen FROM item WHERE item_id = ?").pluck().get(tile.webparam.itemid) as number;
      // Prices are stored in fen and shown in yuan with two decimals: 1290 becomes "12.90".
      expect(tile.price).toBe((fen / 100).toFixed(2));
    }
    // A set, so a picture used by several modules is fetched once.
    const pictures = new Set<string>();
    const walk = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === "object") for (const [k, x] of Object.entries(v)) k === "imagesrc" ? pictures.add(String(x)) : walk(x);
    };
    walk(modules);
    // Guards against a walk that finds little or nothing, in which case the loop below would prove
    // nothing.
    expect(pictures.size).toBeGreaterThan(20);
    for (const p of pictures) {
      const res = await fetch(new URL(p, sb.url));
      // The address is part of the compared value, so a failure names the picture at fault.
      expect([p, res.status, res.headers.get("content-type")]).toEqual([p, 200, "image/png"]);
    }
  });

  it("answers an unknown template with no modules and a missing one with a refusal", async () => {
    expect((await sb.apiJson({ method: "theme.modules", tmpl: "nosuch" })).data).toEqual({ modules: [] });
    const r = await sb.apiJson({ method: "theme.modules" });
    expect([r.errorcode, r.msg]).toEqual([40001, "缺少模板参数 tmpl"]);
  });
});

describe("item.maybe.like", () => {
  // A function and not a constant, because db is opened in beforeAll, after the describe body has
  // run.
  const sellable = () =>
    new Set(
      db.prepare("SELECT i.item_id FROM item i JOIN shop s USING (shop_id) WHERE s.status = 'active' AND i.approve_status = 'onsale'")
        .pluck().all() as number[],
    );

  it("lists the best-selling goods of open shops as cards, without a member", async () => {
    const list = await maybeLike({ tmpl: "index" });
    expect(list).toHaveLength(10);
    const ok = sellable();
    for (const c of list) {
      // The exact set of keys, so a card that gained or lost a field fails.
      expect(Object.keys(c).sort()).toEqual(["image_default_id", "item_id", "price", "title"]);
      expect(ok.has(c.item_id)).toBe(true);
      expect(c.price).toMatch(/^\d+\.\d{2}$/);
    }
    const sold = list.map((c) => db.prepare("SELECT sold_quantity FROM item WHERE item_id = ?").pluck().get(c.item_id) as number);
    // Compares the quantities and not the ids, so goods sold equally often may stand in either
    // order.
    expect(sold).toEqual([...sold].sort((a, b) => b - a));
  });

  it("takes a user_id without a token as nobody: the same list as without it", async () => {
    const general = await maybeLike({ tmpl: "index" });
    // A bare user_id must not open that member's recommendations; only a token makes the caller a
    // member.
    expect(await maybeLike({ tmpl: "index", user_id: "1" })).toEqual(general);
    // The cart's form: an empty token and no template.
    expect(await maybeLike({ accessToken: "" })).toEqual(general);
  });

  it("follows the signed-in member's favourites in the cart's form, leaving his favourites out", async () => {
    const token = await sb.tokenFor("13800000001");
    const mine = await maybeLike({ accessToken: token });
    const favourites = db.prepare("SELECT item_id FROM favorite_item WHERE user_id = 1").pluck().all() as number[];
    expect(mine).toHaveLength(10);
    for (const c of mine) expect(favourites).not.toContain(c.item_id);
    // Goods of a favourite category or shop come first.
    const first = mine[0]!.item_id;
    // Finds a row if the first card shares its category with one of the member's favourite goods
    // or belongs to one of his favourite shops.
    const liked = db
      .prepare(
        `SELECT 1 FROM item i WHERE i.item_id = ? AND (i.cat_id IN (SELECT f.cat_id FROM favorite_item v JOIN item f USING (item_id) WHERE v.user_id = 1)
          OR i.shop_id IN (SELECT shop_id FROM favorite_shop WHERE user_id = 1))`,
      )
      .get(first);
    expect(liked).toBeTruthy();
    // Shows that the token really changed the list and that the checks above did not pass on the
    // general one.
    expect(mine).not.toEqual(await maybeLike({ tmpl: "index" }));
    // The home's form with a token as well: the same member, the same list.
    expect(await maybeLike({ tmpl: "index", user_id: "1", accessToken: token })).toEqual(mine);
  });
});
