/*
 * Tables for parseSize, which reads a WxH text into a width and a height or gives null, and
 * safeName, which reduces a file name to plain characters or falls back to a given default.
 */
import { describe, expect, it } from "vitest";
import { parseSize, safeName } from "../../platform/device/camera.ts";

describe("the camera's ?camera=WxH setting", () => {
  it.each([
    ["4000x3000", { width: 4000, height: 3000 }],
    ["1x1", { width: 1, height: 1 }],
    ["0x300", null],
    ["20000x10", null],
    ["400X300", null],
    ["deny", null],
    [null, null],
  ])("%s", (v, expected) => {
    expect(parseSize(v)).toEqual(expected);
  });
});

describe("the names of a person's own files", () => {
  it.each([
    ["IMG_0001.JPG", "IMG_0001.JPG"],
    ["我的 照片.png", "_.png"],
    ["../../etc/passwd.jpg", "_.._etc_passwd.jpg"],
    ["..hidden.jpg", "hidden.jpg"],
    ["no-extension", "picture.jpg"],
  ])("%s -> %s", (name, expected) => {
    // A run of replaced characters becomes one underscore, so 我的 照片 gives a single _.
    expect(safeName(name, "picture.jpg")).toBe(expected);
  });
});
