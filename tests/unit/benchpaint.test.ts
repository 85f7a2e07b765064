/*
 * Checks how timed text and picture paints are reduced to the home's figures: the earliest text,
 * the latest picture and the time from the launch load to that text.
 */
import { describe, expect, it } from "vitest";
import { homePaints, type PaintEntry } from "../../bench/paint.ts";

const text = (time: number): PaintEntry => ({ kind: "text", time });
const picture = (time: number): PaintEntry => ({ kind: "picture", time });

describe("the home's paint figures", () => {
  it("the home figure is the first text paint, not the later pictures' paints, in the order the observer gives them", () => {
    // The modules' text first, then two pictures that arrive late.
    const entries = [text(712), text(715), picture(790), picture(845)];
    // 712 − 402 = 310: the wait runs to the first text, not to the last picture at 845.
    expect(homePaints(entries, 402)).toEqual({ firstText: 712, lastPicture: 845, sinceLaunchLoad: 310 });
  });

  it.each([
    ["entries delivered out of order", [picture(845), text(730), text(712), picture(790)], 712, 845],
    ["text painted after a picture", [picture(690), text(712)], 712, 690],
    ["no picture painted", [text(712)], 712, undefined],
  ])("%s", (_, entries, firstText, lastPicture) => {
    // Without a launch load time the other two figures still come out.
    expect(homePaints(entries)).toEqual({ firstText, lastPicture, sinceLaunchLoad: undefined });
  });

  it("has no figure until text is painted", () => {
    expect(homePaints([picture(790), picture(845)], 402)).toBeUndefined();
  });
});
