/*
 * Checks that soldShare keeps its percentage between 0 and 100: 30 of 120 gives 25, and a store of
 * zero, below or undefined counts as full.
 */
import { describe, expect, it } from "vitest";
import { soldShare } from "../../app/view/activity/soldshare.ts";

describe("soldShare", () => {
  it.each([
    [30, 120, 25],
    ["30", "120", 25],
    [0, 50, 0],
    [150, 100, 100],
    [5, 0, 100],
    [5, -3, 100],
    [0, 0, 100],
    [undefined, 10, 0],
    [10, undefined, 100],
    [-4, 10, 0],
    ["x", 10, 0],
  ])("%j sold of %j fills %i %", (sold, store, share) => {
    expect(soldShare(sold, store)).toBe(share);
  });
});
