/*
 * Checks two small helpers by value: one tells whether a value has keys of its own, the other
 * hides the middle of a mobile number.
 */
import { describe, expect, it } from "vitest";
import { isEmptyObject, maskMobile } from "../../app/frame/util.ts";

describe("isEmptyObject", () => {
  // Numbers and booleans have no keys and count as empty, even 42 and true. A key whose value is
  // undefined still counts as content.
  it.each([
    [{}, true],
    [[], true],
    ["", true],
    [0, true],
    [42, true],
    [true, true],
    [null, true],
    [undefined, true],
    [[1], false],
    [{ a: 1 }, false],
    [{ a: undefined }, false],
    ["x", false], // a text has its indices as keys
  ])("%j → %s", (value, empty) => {
    expect(isEmptyObject(value)).toBe(empty);
  });
});

describe("maskMobile", () => {
  it.each([
    ["13812345678", "138****5678"],
    [13812345678, "138****5678"],
    ["", ""],
    [null, ""],
  ])("%j → %j", (mobile, text) => {
    expect(maskMobile(mobile)).toBe(text);
  });
});
