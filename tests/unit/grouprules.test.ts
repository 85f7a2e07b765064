import { describe, expect, it } from "vitest";
import { goodShare, secondsLeft } from "../../app/frame/grouprules.ts";

describe("the share of good reviews", () => {
  it.each([
    [0, 0, 100],
    [7, 9, 78],
    [9, 9, 100],
    [0, 4, 0],
    [1, 8, 13],
    [2, 3, 67],
    ["7", "9", 78],
    [3, undefined, 100],
  ])("%j good of %j → %i", (good, count, share) => {
    expect(goodShare(good, count)).toBe(share);
  });
});

describe("the time a group has left now", () => {
  const at = 1_000_000;
  it.each([
    ["as the reply said, at once", 120, at, 120],
    ["less the whole seconds since", 120, at + 30_999, 90],
    ["run out on the screen", 60, at + 60_000, 0],
    ["over at the reply", 0, at, 0],
    ["not a number", "soon", at, 0],
    ["a clock moved back does not add time", 10, at - 5_000, 10],
  ])("%s", (_c, left, now, expected) => {
    expect(secondsLeft(left, at, now)).toBe(expected);
  });
});
