/*
 * Pins money conversion and paging arithmetic with tables of inputs and expected results. Each row
 * runs as its own test against the imported functions, with no server, database or shared state,
 * so order does not matter.
 */
import { describe, expect, it } from "vitest";
import { toFen, toYuan } from "../../sandbox/money.ts";
import { page as pageOf, pageCount } from "../../sandbox/params.ts";

describe("money", () => {
  // The number 0.1 + 0.2 is 0.30000000000000004 in floating point and must still give 30 fen,
  // while the text "1.234" is refused below.
  it.each([
    ["12.90", 1290],
    ["12.9", 1290],
    ["12", 1200],
    ["0.01", 1],
    [" 1999.00 ", 199900],
    [0.1 + 0.2, 30],
  ] as const)("%j yuan is %i fen", (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
  });

  it.each(["", "1.234", "-1", "1,00", "abc", "1e3"])("refuses %j", (text) => {
    expect(() => toFen(text)).toThrow(RangeError);
  });

  it.each([
    [1290, "12.90"],
    [5, "0.05"],
    [0, "0.00"],
    [-50, "-0.50"],
    [199900, "1999.00"],
  ])("%i fen is %s", (fen, yuan) => {
    expect(toYuan(fen)).toBe(yuan);
  });
});

describe("paging", () => {
  // Unusable values fall back to page 1 and size 10, but 100000 is cut to 100. The offset is
  // (pageNo - 1) * pageSize: (3 - 1) * 10 = 20.
  it.each([
    [{}, { pageNo: 1, pageSize: 10, offset: 0 }],
    [{ page_no: "3", page_size: "10" }, { pageNo: 3, pageSize: 10, offset: 20 }],
    [{ page_no: "0", page_size: "-5" }, { pageNo: 1, pageSize: 10, offset: 0 }],
    [{ page_no: "2abc", page_size: "1.5" }, { pageNo: 1, pageSize: 10, offset: 0 }],
    [{ page_no: "2", page_size: "100000" }, { pageNo: 2, pageSize: 100, offset: 100 }],
  ])("%j -> %j", (params, expected) => {
    expect(pageOf(params)).toMatchObject({ ...expected, limit: expected.pageSize });
  });

  it("reads other field names when told", () => {
    expect(pageOf({ pageNo: "2", pageSize: "5" }, { noField: "pageNo", sizeField: "pageSize" })).toMatchObject({
      offset: 5,
      limit: 5,
    });
  });

  it.each([
    [0, 0],
    [10, 1],
    [11, 2],
    [20, 2],
  ])("%i rows make %i pages of 10", (total, pages) => {
    expect(pageCount(total, 10)).toBe(pages);
  });
});
