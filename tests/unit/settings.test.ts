/*
 * Checks three small readers used around the settings and help pages: a byte count as text, the
 * help nodes worth showing, and a stored text as a whole number or null.
 */
import { describe, expect, it } from "vitest";
import { cacheSizeText } from "../../app/frame/cachesize.ts";
import { helpSections } from "../../app/view/member/help/help-rules.ts";
import { wholeSetting } from "../../platform/device/appcache.ts";

describe("cache size text", () => {
  // The unit is chosen before rounding, so 1048575 is still in KB and shows as 1024.00KB. Plain
  // bytes carry no decimals, and NaN shows as 0B.
  it.each([
    [0, "0B"],
    [1, "1B"],
    [1023, "1023B"],
    [1024, "1.00KB"],
    [1536, "1.50KB"],
    [1048575, "1024.00KB"],
    [1048576, "1.00MB"],
    [1073741823, "1024.00MB"],
    [1073741824, "1.00GB"],
    [5 * 1073741824, "5.00GB"],
    [Number.NaN, "0B"],
  ])("%d bytes show as %s", (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

describe("help sections", () => {
  const node = (id: number, n: number) => ({ node_id: id, node_name: "n" + id, node_image: "", articleList: Array.from({ length: n }, (_, i) => ({ article_id: id * 10 + i, title: "t" })) });

  it("keeps the nodes of exactly two articles in reply order", () => {
    // The last node has no articleList at all; it must be skipped without throwing.
    const got = helpSections({ list: [node(1, 2), node(2, 1), node(3, 3), node(4, 2), node(5, 0), { node_id: 6 }] });
    expect(got!.map((n) => n.node_id)).toEqual([1, 4]);
  });

  // An empty list is a valid answer and stays []; null means the data held no usable list.
  it.each([
    ["an empty list", { list: [] }, []],
    ["data without keys", {}, null],
    ["data as an empty list", [], null],
    ["no data", undefined, null],
    ["a list that is not one", { list: "x" }, null],
  ])("%s", (_, data, want) => {
    expect(helpSections(data)).toEqual(want);
  });
});

describe("device settings of the app cache", () => {
  // Blanks around the digits are allowed, but a sign or an exponent makes the setting null.
  it.each([
    [null, null],
    ["", null],
    ["2000", 2000],
    [" 300 ", 300],
    ["-1", null],
    ["1e3", null],
  ])("%s reads as %s", (text, want) => expect(wholeSetting(text)).toBe(want));
});
