/*
 * Checks how the phone's pixel ratio is picked from an optional setting and the real screen's
 * ratio; the result is 2 or 3 in every case.
 */
import { describe, expect, it } from "vitest";
import { phonePixelRatio } from "../../platform/device/pixelratio.ts";

describe("the phone's pixel ratio", () => {
  // Only the settings "2" and "3" override the screen. Others are ignored, so "1" on a screen of 3
  // gives 3. The screen's ratio is brought into the range: 1.25 becomes 2, 2.625 becomes 3, 4
  // becomes 3, and NaN falls back to 2.
  it.each([
    { setting: null, screen: 1, ratio: 2 },
    { setting: null, screen: 1.25, ratio: 2 },
    { setting: null, screen: 2, ratio: 2 },
    { setting: null, screen: 2.625, ratio: 3 },
    { setting: null, screen: 3, ratio: 3 },
    { setting: null, screen: 4, ratio: 3 },
    { setting: null, screen: Number.NaN, ratio: 2 },
    { setting: "3", screen: 1, ratio: 3 },
    { setting: "2", screen: 3, ratio: 2 },
    { setting: "1", screen: 3, ratio: 3 },
    { setting: "2.5", screen: 1, ratio: 2 },
    { setting: "", screen: 1, ratio: 2 },
  ])("is $ratio with the setting $setting on a screen of $screen", ({ setting, screen, ratio }) => {
    expect(phonePixelRatio(setting, screen)).toBe(ratio);
  });
});
