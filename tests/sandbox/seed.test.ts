/*
 * Checks the rows that openDatabase puts into a new SQLite database, and when it keeps or rebuilds
 * an existing file. The first group opens one in-memory database at a fixed time and only reads
 * from it, so its tests do not depend on each other's order. The second group changes real files
 * in a temporary directory, because what survives a reopening cannot be seen in memory. There each
 * handle is closed before the same path is opened again.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../../sandbox/db.ts";
import { CATEGORY_SEED } from "../../sandbox/seed-category.ts";
import { NAMELESS_FAN } from "../../sandbox/seed-fans.ts";
import { CART_SEED } from "../../sandbox/seed-cart.ts";

/**
 * Months count from zero in Date.UTC, so this is 1 March 2025, 08:00 UTC. A fixed time lets two
 * separate builds be compared row by row.
 */
const NOW = Date.UTC(2025, 2, 1, 8);

let db: Database;
beforeAll(() => {
  db = openDatabase(":memory:", { now: NOW });
});
afterAll(() => db.close());

/**
 * T is only a cast: nothing checks that the columns match it. The handle is read when the helper
 * is called, so it can be used inside tests but not while the describe bodies are being collected.
 */
const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[];
/**
 * Looks the sku up by title and option text, so no id is written into the tests. A miss gives
 * undefined, which the cast to number hides; the valid check below would then expect 1 for every
 * sku.
 */
const notSoldSku = () =>
  db.prepare("SELECT s.sku_id FROM sku s JOIN item i ON i.item_id = s.item_id WHERE i.title = ? AND s.spec_info = ?")
    .pluck().get(CART_SEED.notSoldGoods, `颜色：${CART_SEED.notSoldOption}`) as number;

describe("seed invariants", () => {
  it("builds a three-level category tree with pictures, goods on leaves only", () => {
    const cats = all<{ cat_id: number; parent_id: number; level: number; cat_name: string; cat_logo: string }>("SELECT * FROM category");
    // Lets the last check of this test go from a goods row straight to its category.
    const byId = new Map(cats.map((c) => [c.cat_id, c]));
    const children = (id: number) => cats.filter((c) => c.parent_id === id);
    // Top categories carry parent_id 0, not null, so asking for the children of 0 gives the roots.
    const tops = children(0);
    expect(tops).toHaveLength(4);
    for (const top of tops) {
      expect(top.level).toBe(1);
      const seconds = children(top.cat_id);
      expect(seconds.length).toBeGreaterThanOrEqual(2);
      expect(seconds.length).toBeLessThanOrEqual(4);
      for (const second of seconds) {
        expect(second.level).toBe(2);
        const leaves = children(second.cat_id);
        // Two groups of the category screens are made to differ: a bar wider than the screen, and no leaves at all.
        if (second.cat_name === CATEGORY_SEED.long) expect(leaves.length).toBeGreaterThanOrEqual(12);
        else if (second.cat_name === CATEGORY_SEED.empty) expect(leaves).toEqual([]);
        else {
          expect(leaves.length).toBeGreaterThanOrEqual(2);
          expect(leaves.length).toBeLessThanOrEqual(4);
        }
        // Comparing level and children as a pair shows both in a failure. A fourth level would
        // fail here, since a leaf must have no children.
        for (const leaf of leaves) expect([leaf.level, children(leaf.cat_id)]).toEqual([3, []]);
      }
    }
    // The loop above only meets its two special branches if these names occur. This line requires
    // exactly two such categories, both on the second level.
    expect(cats.filter((c) => c.cat_name === CATEGORY_SEED.long || c.cat_name === CATEGORY_SEED.empty).map((c) => c.level)).toEqual([2, 2]);
    for (const c of cats) expect(c.cat_logo).toMatch(/^\/pictures\/[a-z0-9-]+\.png$/);
    // A goods row whose category does not exist gives undefined here and fails too, instead of
    // throwing.
    for (const { cat_id } of all<{ cat_id: number }>("SELECT cat_id FROM item")) expect(byId.get(cat_id)?.level).toBe(3);
  });

  it("has at least four shops with logos, exactly one of them closed, and goods in every shop", () => {
    const shops = all<{ shop_id: number; status: string; shop_logo: string }>("SELECT * FROM shop");
    expect(shops.length).toBeGreaterThanOrEqual(4);
    expect(shops.filter((s) => s.status === "dead")).toHaveLength(1);
    for (const s of shops) {
      expect(s.shop_logo).toMatch(/^\/pictures\/.+\.png$/);
      expect(all("SELECT 1 FROM item WHERE shop_id = ?", s.shop_id).length).toBeGreaterThan(0);
    }
  });

  it("gives every goods 2-4 pictures, the first one as image_default_id", () => {
    for (const item of all<{ item_id: number; image_default_id: string }>("SELECT * FROM item")) {
      const urls = all<{ url: string }>("SELECT url FROM item_image WHERE item_id = ? ORDER BY position", item.item_id);
      expect(urls.length).toBeGreaterThanOrEqual(2);
      expect(urls.length).toBeLessThanOrEqual(4);
      // The order by position decides which picture is first, so changing positions without
      // changing image_default_id breaks this.
      expect(urls[0]!.url).toBe(item.image_default_id);
    }
  });

  it("has one sku per combination of options, keyed by spec_value_ids in row order", () => {
    const items = all<{ item_id: number; price_fen: number; mkt_price_fen: number }>("SELECT * FROM item");
    const kinds = { none: 0, one: 0, two: 0 };
    for (const item of items) {
      // Gives one list of value ids for each spec row. Both orders matter, because the expected
      // keys below are joined in exactly this sequence.
      const rows = all<{ row_no: number }>("SELECT row_no FROM item_spec WHERE item_id = ? ORDER BY row_no", item.item_id)
        .map((r) => all<{ spec_value_id: number }>(
          "SELECT spec_value_id FROM spec_value WHERE item_id = ? AND row_no = ? ORDER BY position",
          item.item_id,
          r.row_no,
        ).map((v) => v.spec_value_id));
      // Builds every combination by extending each key with each id of the next row. Rows [1, 2]
      // and [3, 4] go from "1", "2" to "1_3", "1_4", "2_3", "2_4". A goods without spec rows keeps
      // the single starting key, so it must have exactly one sku.
      const expected = rows.reduce<string[]>((keys, ids) => keys.flatMap((k) => ids.map((id) => (k ? `${k}_${id}` : `${id}`))), [""]);
      const skus = all<{ sku_id: number; spec_key: string; price_fen: number; mkt_price_fen: number; valid: number; spec_info: string }>(
        "SELECT * FROM sku WHERE item_id = ?",
        item.item_id,
      );
      // The query sets no order, so both sides are sorted. A missing, extra or doubled key makes
      // the lists differ.
      expect(skus.map((s) => s.spec_key).sort()).toEqual(expected.sort());
      // The price on the goods is the lowest of its skus, and a sku no longer sold counts in that
      // minimum as well.
      expect(Math.min(...skus.map((s) => s.price_fen))).toBe(item.price_fen);
      for (const s of skus) {
        // One sku is seeded as no longer sold, for the cart (see below); every other one is on sale.
        expect(s.valid).toBe(s.sku_id === notSoldSku() ? 0 : 1);
        expect(s.mkt_price_fen).toBeGreaterThanOrEqual(s.price_fen);
        // Splitting an empty text still gives one empty part. The filter drops it, so a goods
        // without specs counts 0 parts for 0 rows.
        expect(s.spec_info.split(" ").filter(Boolean)).toHaveLength(rows.length);
      }
      // Anything above one spec row is counted as "two".
      kinds[rows.length === 0 ? "none" : rows.length === 1 ? "one" : "two"]++;
    }
    expect(items.length).toBeGreaterThanOrEqual(20);
    expect(kinds.none).toBeGreaterThan(0);
    expect(kinds.one).toBeGreaterThan(0);
    expect(kinds.two).toBeGreaterThan(0);
    expect(kinds.none + kinds.one + kinds.two).toBe(items.length);
  });

  it("has exactly one sku no longer sold, with stock, in a goods whose other skus are sold", () => {
    const off = all<{ sku_id: number; item_id: number; spec_info: string; store: number }>("SELECT * FROM sku WHERE valid = 0");
    expect(off.map((s) => s.spec_info)).toEqual([`颜色：${CART_SEED.notSoldOption}`]);
    // Stock above zero shows that the valid flag alone takes this sku off sale. It also keeps it
    // out of the sold-out test below, which looks for store = 0.
    expect(off[0]!.store).toBeGreaterThan(0);
    expect(all("SELECT 1 FROM item WHERE item_id = ? AND title = ?", off[0]!.item_id, CART_SEED.notSoldGoods)).toHaveLength(1);
    expect(all("SELECT 1 FROM sku WHERE item_id = ? AND valid = 1", off[0]!.item_id).length).toBeGreaterThan(0);
  });

  it("has exactly one sold-out sku, in a goods that still has stock elsewhere", () => {
    const empty = all<{ item_id: number; spec_info: string }>("SELECT item_id, spec_info FROM sku WHERE store = 0");
    expect(empty).toHaveLength(1);
    expect(empty[0]!.spec_info).toBe("颜色：白色 尺码：XL");
    const rest = all<{ store: number }>("SELECT store FROM sku WHERE item_id = ? AND store > 0", empty[0]!.item_id);
    expect(rest.length).toBeGreaterThan(0);
  });

  it("seeds a consumer, a proxy with a grade and another consumer, with names", () => {
    const members = all<{ mobile: string; user_type: string; name: string; nickname: string; proxy_grade_name: string }>(
      "SELECT * FROM member ORDER BY user_id",
    );
    expect(members.slice(0, 2).map((m) => [m.mobile, m.user_type])).toEqual([
      ["13800000001", "consumer"],
      ["13800000002", "proxy"],
    ]);
    expect(members[1]!.proxy_grade_name).not.toBe("");
    expect(members.filter((m) => m.user_type === "consumer").length).toBeGreaterThanOrEqual(2);
    // One fan of the proxy gave no name; everybody else has both.
    for (const m of members) expect([m.mobile === NAMELESS_FAN || m.name.length > 0, m.nickname.length > 0]).toEqual([true, true]);
  });

  it("stores favourites of existing goods and shops for the consumer and the proxy", () => {
    // SQLite returns one row for each broken reference, so an empty list means that every declared
    // foreign key finds its parent row.
    expect(db.pragma("foreign_key_check")).toEqual([]);
    for (const userId of [1, 2]) {
      expect(all("SELECT 1 FROM favorite_item WHERE user_id = ?", userId).length).toBeGreaterThan(0);
      expect(all("SELECT 1 FROM favorite_shop WHERE user_id = ?", userId).length).toBeGreaterThan(0);
    }
  });

  it("builds the same rows every time for the same time", () => {
    // Table names come from sqlite_master, so a newly added table is compared without touching
    // this test. Ordering by rowid means that the same rows inserted in another order count as a
    // difference.
    const dump = (d: Database) =>
      (d.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]).map(
        (t) => [t, d.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()],
      );
    const other = openDatabase(":memory:", { now: NOW });
    try {
      expect(dump(other)).toEqual(dump(db));
    } finally {
      other.close();
    }
  });
});

describe("database file", () => {
  // Made while the tests are collected and shared by both of them, which is why each uses its own
  // file name.
  const dir = mkdtempSync(join(tmpdir(), "sandbox-db-"));
  const count = (d: Database) => d.prepare("SELECT COUNT(*) FROM favorite_item").pluck().get();

  it("seeds a new file, keeps changes across opens, and rebuilds when asked", () => {
    const path = join(dir, "keep.db");
    let d = openDatabase(path, { now: NOW });
    const seeded = count(d);
    // An emptied table is easy to recognise: a count of 0 after the next opening means that the
    // file was kept and not seeded again.
    d.prepare("DELETE FROM favorite_item").run();
    d.close();

    d = openDatabase(path, { now: NOW });
    expect(count(d)).toBe(0);
    d.close();

    d = openDatabase(path, { now: NOW, reseed: true });
    expect(count(d)).toBe(seeded);
    d.close();
  });

  it("rebuilds a file made from another schema", () => {
    const path = join(dir, "old.db");
    let d = openDatabase(path, { now: NOW });
    d.prepare("DELETE FROM favorite_item").run();
    // Makes the stored fingerprint differ from the one of the current schema, which must cause a
    // rebuild without the reseed option.
    d.prepare("UPDATE sandbox_meta SET value = 'older schema' WHERE key = 'fingerprint'").run();
    // Neither object belongs to the seeded schema, so a rebuild that only recreated its own tables
    // would leave them behind.
    d.exec("CREATE TABLE leftover (x); CREATE VIEW leftover_view AS SELECT x FROM leftover");
    d.close();

    d = openDatabase(path, { now: NOW });
    expect(count(d)).toBeGreaterThan(0);
    expect(d.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'leftover%'").all()).toEqual([]);
    d.close();
  });
});
