/*
 * Checks the category page's data and geometry without a page. The first half covers the tree: ids
 * are compared by sameId's rules, buildPanes turns the server's nested lists into panes, groups
 * and tiles, and tileParams and allParams give the values a tap opens with. The second half covers
 * the leaf bar: which leaf is marked, when and how far the strip scrolls, where the list starts
 * and what a leaf tap asks for. Server data arrives with ids as numbers or texts and with parts
 * missing, and the cases mix these forms.
 */
import { describe, expect, it } from "vitest";
import { leafQuery, leafScroll, leafScrollFor, listTop, markedIndex, scrollLimit } from "../../app/view/category/leafbar.ts";
import { allParams, buildPanes, sameId, tileParams } from "../../app/view/category/tree.ts";

/**
 * Ends in a slash because the expected pictures are this text and the relative path put together.
 */
const BASE = "http://shop.test/";

describe("sameId", () => {
  it.each([
    [12, 12, true],
    ["12", 12, true],
    [12, " 12 ", true],
    ["012", 12, true],
    [12, 13, false],
    [undefined, undefined, false],
    [null, 0, false],
    ["", 0, false],
    ["abc", "abc", false],
    [NaN, NaN, false],
    [{}, "[object Object]", false],
  ])("%j and %j: %s", (a, b, same) => {
    // Ids match by numeric value, with spaces and leading zeros ignored. A value that is no number
    // matches nothing, not even itself. Null and "" against 0 matter because Number() turns both
    // into 0, so a bare conversion would call them equal.
    expect(sameId(a, b)).toBe(same);
  });
});

describe("buildPanes", () => {
  // Name and picture are derived from the id, so an expected tile can be written down from its
  // number alone.
  const leaf = (cat_id: unknown, parent_id: unknown, cat_name = `leaf${String(cat_id)}`) => ({ cat_id, cat_name, cat_logo: `pictures/c${String(cat_id)}.png`, parent_id });

  it("makes one pane per first level with its banner, one group per second level, tiles with pictures under baseUrl", () => {
    // Leaf 4 names its parent as the text "2" and still joins group 2. The empty logo of 食品 must
    // give an empty banner, not the bare base address.
    const panes = buildPanes(
      [
        { cat_id: 1, cat_name: "数码", cat_logo: "pictures/b1.png", lv2: [{ cat_id: 2, cat_name: "手机", lv3: [leaf(3, 2), leaf(4, "2")] }] },
        { cat_id: 9, cat_name: "食品", cat_logo: "", lv2: [] },
      ],
      BASE,
    );
    expect(panes).toEqual([
      {
        cat_name: "数码",
        banner: BASE + "pictures/b1.png",
        groups: [{ cat_id: 2, cat_name: "手机", tiles: [
          { cat_id: 3, cat_name: "leaf3", picture: BASE + "pictures/c3.png" },
          { cat_id: 4, cat_name: "leaf4", picture: BASE + "pictures/c4.png" },
        ] }],
      },
      { cat_name: "食品", banner: "", groups: [] },
    ]);
  });

  it("places leaves by parent_id within their own pane and leaves out those that name no group there", () => {
    // parent_id decides, not the list a leaf arrived in: 12 sits under g10 but moves to g20, 21
    // moves the other way, and 13 names an unknown group and is dropped.
    const [a, b] = buildPanes(
      [
        { cat_name: "A", lv2: [
          { cat_id: 10, cat_name: "g10", lv3: [leaf(11, 10), leaf(12, 20), leaf(13, 99)] },
          { cat_id: "20", cat_name: "g20", lv3: [leaf(21, 10)] },
        ] },
        // 30's leaf names group 10, which is in the other pane: not shown anywhere.
        { cat_name: "B", lv2: [{ cat_id: 30, cat_name: "g30", lv3: [leaf(31, 10), leaf(32, 30)] }] },
      ],
      BASE,
    );
    const ids = (p: typeof a) => p!.groups.map((g) => [g.cat_name, g.tiles.map((t) => t.cat_id)]);
    expect(ids(a)).toEqual([["g10", [11, 21]], ["g20", [12]]]);
    expect(ids(b)).toEqual([["g30", [32]]]);
  });

  it.each([
    ["no list", undefined],
    ["a record", { a: 1 }],
    ["a text", "categorys"],
  ])("gives no panes for %s", (_what, categorys) => {
    // A text can be looped over as well, so it stands here to show that anything but an array
    // gives no panes.
    expect(buildPanes(categorys, BASE)).toEqual([]);
  });

  it("takes missing parts as empty and names as text", () => {
    // Three entries go in and two panes come out: null entries are skipped, among panes and among
    // leaves alike. The lv2 that is a text counts as no groups.
    expect(buildPanes([{ cat_name: 5, lv2: "x" }, null, { lv2: [{ cat_id: 1, lv3: [null, { cat_id: 2, parent_id: 1 }] }] }], BASE)).toEqual([
      { cat_name: "5", banner: "", groups: [] },
      { cat_name: "", banner: "", groups: [{ cat_id: 1, cat_name: "", tiles: [{ cat_id: 2, cat_name: "", picture: "" }] }] },
    ]);
  });
});

describe("what a tile and 全部 open the host with", () => {
  const group = { cat_id: 7, cat_name: "手机通讯", tiles: [{ cat_id: 8, cat_name: "手机", picture: "" }, { cat_id: 9, cat_name: "手机壳", picture: "" }] };

  it("a tile: its own leaf", () => {
    expect(tileParams(group, group.tiles[1]!)).toEqual({ catid: 9, secondTitle: "手机通讯", secondCatid: 7 });
  });

  it("全部: the first tile, or no catid at all for a group without tiles", () => {
    expect(allParams(group)).toEqual({ catid: 8, secondTitle: "手机通讯", secondCatid: 7 });
    const empty = allParams({ ...group, tiles: [] });
    expect(empty).toEqual({ secondTitle: "手机通讯", secondCatid: 7 });
    // toEqual treats a key set to undefined as absent, so this line is what proves that catid is
    // left out.
    expect("catid" in empty).toBe(false);
  });
});

describe("the leaf bar", () => {
  const leaves = [{ cat_id: 12 }, { cat_id: "13" }, { cat_id: 14 }];

  it.each([
    [12, 0],
    ["12", 0],
    ["13", 1],
    [14, 2],
    [15, -1],
    [undefined, -1],
    ["", -1],
  ])("catid %j marks leaf %i", (catid, index) => {
    // The marked leaf is found across number and text ids; -1 means none is marked, which an empty
    // or missing catid also gives.
    expect(markedIndex(leaves, catid)).toBe(index);
  });

  it("limits at 95 % of the page less 50 px", () => {
    // 375 × 0.95 is 356.25, less 50 is 306.25. The comparison is approximate because 0.95 has no
    // exact binary form.
    expect(scrollLimit(375)).toBeCloseTo(306.25);
    expect(scrollLimit(1000)).toBe(900);
  });

  // Page 375 px wide: limit 306.25, the item's left edge comes to (306.25 + 30) / 2 = 168.125.
  it.each([
    ["no leaf marked", null, null],
    ["the first leaf", 15, null],
    ["below the limit", 306, null],
    ["at the limit", 306.25, null],
    ["just above it", 306.5, 306.5 - 168.125],
    ["far along the strip", 900, 900 - 168.125],
  ])("%s (offset %j)", (_case, offset, target) => {
    // Null means the strip stays where it is. The limit itself still counts as in reach, so 306.25
    // doesn't scroll and 306.5 does.
    expect(leafScrollFor(375, offset)).toBe(target);
    // However far along it was, a scrolled leaf ends at the same distance from the left edge;
    // offsets 306.5 and 900 share one result.
    if (target !== null) expect(offset! - target).toBeCloseTo((scrollLimit(375) + 30) / 2);
  });

  it("scrolls by the limit it is given", () => {
    // (200 + 30) / 2 is 115, and 250 less 115 is 135.
    expect(leafScroll(250, 200)).toBe(135);
    expect(leafScroll(200, 200)).toBeNull();
  });

  it("puts the list under the header and the bar, and a leaf tap asks its goods with nothing else set", () => {
    // The list starts 44 below the header height of 45 that is passed in.
    expect(listTop(45)).toBe(89);
    // The other filters are sent as empty texts instead of being left out, and the page goes back
    // to 1.
    expect(leafQuery(14)).toEqual({ page_no: 1, cat_id: 14, search_keywords: "", is_selfshop: "", orderBy: "" });
  });
});
