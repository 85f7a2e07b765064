/*
 * Holds the money functions to exact decimal results for numbers and texts, where binary floating
 * point would drift. toInteger splits a value into an integer and a power of ten; the other groups
 * check results built from such values, down to the text shown.
 */
import { describe, expect, it } from "vitest";
import { add, compare, cutTwo, cutTwoText, subtract, sum, toInteger } from "../../app/frame/money.ts";

describe("toInteger", () => {
  it.each([
    [3.14, 314, 100],
    [0.1, 1, 10],
    [12, 12, 1],
    ["12.30", 123, 10], // the shortest text of 12.3
    [-0.07, -7, 100], // by magnitude, sign kept (not −6)
    [-3, -3, 1],
    [1e-7, 1, 1e7],
    ["", 0, 1],
    ["abc", 0, 1],
    [Number.NaN, 0, 1],
  ] as const)("%j → (%j, %j)", (value, int, scale) => {
    // The value equals int divided by scale, so 3.14 is 314 over 100. Text that is no number, and
    // NaN, count as 0 over 1.
    expect(toInteger(value)).toEqual({ int, scale });
  });
});

describe("add and subtract", () => {
  it.each([
    [0.1, 0.2, "add", 0.3],
    [100, 0.07, "subtract", 99.93],
    [0.3, 0.1, "subtract", 0.2],
    ["12.30", "0.7", "add", 13],
    [5, 3, "subtract", 2],
    [0, 0.07, "subtract", -0.07],
    [-0.07, 0.07, "add", 0],
    [1.005, 0.005, "subtract", 1],
    ["", 2.5, "add", 2.5],
  ] as const)("%j %s %j = %j", (a, b, op, result) => {
    // toBe allows no tolerance and tells 0 from -0, so -0.07 plus 0.07 has to come out as plain 0.
    expect(op === "add" ? add(a, b) : subtract(a, b)).toBe(result);
  });

  it("sums a list exactly", () => {
    expect(sum([0.1, 0.2, 0.3])).toBe(0.6);
    expect(sum([])).toBe(0);
  });
});

describe("compare", () => {
  it.each([
    [add(0.1, 0.2), 0.3, 0], // plain floating point would say 0.30000000000000004 > 0.3
    [9.6, "10.00", -1],
    ["10.00", 9.6, 1],
    [0.3, "0.30", 0],
  ] as const)("%j against %j → %j", (a, b, result) => {
    // Texts are compared as amounts: by characters "9.6" would come after "10.00".
    expect(compare(a, b)).toBe(result);
  });
});

describe("cut to two decimals", () => {
  // Math.floor(x * 100) / 100 would give 8.19, 0.28 and 19.98 for three of these.
  it.each([
    [12.349, 12.34, "12.34"],
    [8.2, 8.2, "8.20"],
    [0.29, 0.29, "0.29"],
    [5, 5, "5.00"],
    ["12.3", 12.3, "12.30"],
    [19.99, 19.99, "19.99"],
    [1.13, 1.13, "1.13"],
    ["88.809", 88.8, "88.80"],
    [undefined, 0, "0.00"],
    ["abc", 0, "0.00"],
  ] as const)("%j → %j (%j)", (value, n, text) => {
    // Further digits are dropped, not rounded: 88.809 becomes 88.8, and its text is padded to
    // 88.80.
    expect(cutTwo(value)).toBe(n);
    expect(cutTwoText(value)).toBe(text);
  });
});
