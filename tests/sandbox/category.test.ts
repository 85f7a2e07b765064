/*
 * Compares the category tree and the leaf lists served over HTTP with the rows of the sandbox's
 * own database and with the seed's constants. The expected tree is rebuilt from the category table
 * for each comparison, while the leaf tests look ids up by name and level. The tests only read, so
 * one sandbox serves them all in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CATEGORY_SEED, MIDDLE_LEAF_GOODS } from "../../sandbox/seed-category.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

interface Leaf { cat_id: number; cat_name: string; cat_logo: string; parent_id: number }
interface Group { cat_id: number; cat_name: string; lv3: Leaf[] }
interface Top { cat_id: number; cat_name: string; cat_logo: string; lv2: Group[] }
/**
 * A category as stored. All three levels share one table, linked by parent_id.
 */
interface Row { cat_id: number; parent_id: number; level: number; cat_name: string; cat_logo: string }

let fs: FileSandbox;
beforeAll(async () => {
  fs = await startFileSandbox();
});
afterAll(() => fs.close());

const rows = (sql: string, ...args: unknown[]) => fs.db.prepare(sql).all(...args) as Row[];
/**
 * Looks up by name and level together, as nothing here says that a name can't occur on two levels.
 */
const idOf = (name: string, level: number) =>
  fs.db.prepare("SELECT cat_id FROM category WHERE cat_name = ? AND level = ?").pluck().get(name, level) as number;
/**
 * Leaves cat_id out of the request when it is undefined, so that a missing id is tested apart from
 * a blank one.
 */
const leafList = (cat_id: string | undefined) =>
  fs.sb.apiJson({ method: "category.get.leafCatId", format: "json", v: "v2", ...(cat_id === undefined ? {} : { cat_id }) });

describe("category.itemCategory", () => {
  it("sends the whole tree by order_sort, with picture paths under the site root, to anyone", async () => {
    const r = await fs.sb.apiJson({ method: "category.itemCategory", v: "v1", format: "json" });
    expect(r.errorcode).toBe(0);
    const tops = dataOf<{ categorys: Top[] }>(r).categorys;

    // What the database holds, ordered the way the tab shows it.
    const under = (parent: number) => rows("SELECT * FROM category WHERE parent_id = ? ORDER BY order_sort, cat_id", parent);
    // Drops the leading slash of the stored path, so "/pictures/a.png" becomes "pictures/a.png".
    // The client's base already ends in a slash.
    const path = (stored: string) => stored.slice(1);
    // Built from parent 0 downwards in three nested steps. Groups carry no picture, and toEqual
    // would report one if it were sent.
    expect(tops).toEqual(
      under(0).map((t) => ({
        cat_id: t.cat_id,
        cat_name: t.cat_name,
        cat_logo: path(t.cat_logo),
        lv2: under(t.cat_id).map((g) => ({
          cat_id: g.cat_id,
          cat_name: g.cat_name,
          lv3: under(g.cat_id).map((l) => ({ cat_id: l.cat_id, cat_name: l.cat_name, cat_logo: path(l.cat_logo), parent_id: g.cat_id })),
        })),
      })),
    );

    const long = tops.flatMap((t) => t.lv2).find((g) => g.cat_name === CATEGORY_SEED.long)!;
    expect(long.lv3.map((l) => l.cat_name)).toEqual(CATEGORY_SEED.longLeaves);
    expect(tops.flatMap((t) => t.lv2).find((g) => g.cat_name === CATEGORY_SEED.empty)!.lv3).toEqual([]);

    // The client writes baseUrl (the site root, ending in "/") before a path: the picture must be there.
    for (const logo of [tops[0]!.cat_logo, long.lv3[7]!.cat_logo]) {
      expect(logo).toMatch(/^pictures\/[a-z0-9-]+\.png$/);
      const res = await fetch(fs.sb.url + logo);
      // Fetching the file shows that the path leads to a real picture, which the pattern alone
      // can't prove.
      expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/png"]);
    }
  });
});

describe("category.get.leafCatId", () => {
  it("gives the leaves of a second-level group in bar order, and [] for a group without leaves", async () => {
    const long = dataOf<{ cat_id: number; cat_name: string }[]>(await leafList(String(idOf(CATEGORY_SEED.long, 2))));
    // The expected list follows the order of the seed's names, so a wrong order fails as well as a
    // missing leaf.
    expect(long).toEqual(
      CATEGORY_SEED.longLeaves.map((name) => ({ cat_id: idOf(name, 3), cat_name: name })),
    );
    const empty = await leafList(String(idOf(CATEGORY_SEED.empty, 2)));
    expect([empty.errorcode, empty.data]).toEqual([0, []]);
  });

  // Text that is not a whole number gives 40001; a well-formed id that matches no category gives
  // 30001.
  it.each([
    ["missing", undefined, 40001],
    ["blank", " ", 40001],
    ["not a number", "abc", 40001],
    ["a fraction", "3.5", 40001],
    ["an SQL text", "1 OR 1=1", 40001],
    ["unknown", "999999", 30001],
  ])("refuses a cat_id that is %s", async (_name, catId, code) => {
    const r = await leafList(catId);
    expect([r.errorcode, r.data]).toEqual([code, null]);
  });

  // These categories exist but are not second-level groups, and they are answered just like an
  // unknown id.
  it.each([
    ["first", () => idOf(CATEGORY_SEED.longParent, 1)],
    ["third", () => idOf(CATEGORY_SEED.middleLeaf, 3)],
  ])("answers 30001 for a category of the %s level", async (_level, catId) => {
    expect((await leafList(String(catId()))).errorcode).toBe(30001);
  });
});

describe("the category seed", () => {
  it("puts goods on sale on the middle leaf of the long group, and keeps the catalogue's earlier ids", () => {
    const leaf = idOf(CATEGORY_SEED.middleLeaf, 3);
    const goods = fs.db.prepare("SELECT title, approve_status FROM item WHERE cat_id = ? ORDER BY item_id").all(leaf);
    expect(goods).toEqual(MIDDLE_LEAF_GOODS.map((g) => ({ title: g.title, approve_status: "onsale" })));
    // Index 7 is the eighth leaf, the same one whose picture the tree test fetches through lv3[7].
    expect(CATEGORY_SEED.longLeaves.indexOf(CATEGORY_SEED.middleLeaf)).toBe(7);
    // Added after every earlier row: the first level of the tree is still 1, its first leaf 3.
    expect([idOf("数码家电", 1), idOf("手机", 3)]).toEqual([1, 3]);
    // A higher id than an earlier leaf's shows that the long group was inserted later.
    expect(idOf(CATEGORY_SEED.long, 2)).toBeGreaterThan(idOf("纸巾", 3));
  });
});
