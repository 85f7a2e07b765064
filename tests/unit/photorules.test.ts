/*
 * Checks the helpers that prepare photos for upload: the size to draw at, the local path, the file
 * name, whether this device scales at all, and the JSON text that ties uploaded image ids to
 * ratings. Each is called directly with plain values, so no canvas or device is needed.
 */
import { describe, expect, it } from "vitest";
import { fileNameOf, getLocalFilePath, rateData, scaledSize, scalesOn } from "../../app/frame/photorules.ts";

describe("scaledSize", () => {
  // "exact" brings the longer side to the limit in both directions, so 640x480 grows to 1280x960.
  // "atMost" only shrinks. The shorter side is rounded to the nearest pixel with halves going up:
  // 3000 * 750 / 4000 is 562.5 and gives 563.
  it.each([
    [4000, 3000, 1280, "exact", 1280, 960],
    [3000, 4000, 1280, "exact", 960, 1280],
    [640, 480, 1280, "exact", 1280, 960],
    [1000, 1000, 1280, "exact", 1280, 1280],
    [1000, 333, 1280, "exact", 1280, 426],
    [333, 1000, 1280, "exact", 426, 1280],
    [1000, 1, 1280, "exact", 1280, 1],
    // The avatar: reduced to at most 750, smaller pictures keep their size.
    [4000, 3000, 750, "atMost", 750, 563],
    [3000, 4000, 750, "atMost", 563, 750],
    [640, 480, 750, "atMost", 640, 480],
    [750, 100, 750, "atMost", 750, 100],
    [1000, 333, 750, "atMost", 750, 250],
  ] as const)("%ix%i to %i (%s) is %ix%i", (w, h, side, fit, ew, eh) => {
    expect(scaledSize(w, h, side, fit)).toEqual({ width: ew, height: eh });
  });

  it("gives 0x0 for a picture without size", () => {
    // A size of zero needs its own answer, because dividing the limit by a longer side of 0 gives
    // no usable scale. The call also shows that the fit may be omitted.
    expect(scaledSize(0, 0, 1280)).toEqual({ width: 0, height: 0 });
  });
});

describe("getLocalFilePath", () => {
  it.each([
    ["_www/img/a.png", "_www/img/a.png"],
    ["_doc/camera/IMG_1.jpg", "_doc/camera/IMG_1.jpg"],
    ["_documents/a.jpg", "_documents/a.jpg"],
    ["_downloads/a.jpg", "_downloads/a.jpg"],
    ["file:///sdcard/a.jpg", "file:///sdcard/a.jpg"],
    ["/storage/emulated/0/DCIM/a.jpg", "/storage/emulated/0/DCIM/a.jpg"],
    ["/sdcard/DCIM/a.jpg", "file:///sdcard/DCIM/a.jpg"],
    ["img/a.png", "_www/img/a.png"],
    ["_docx/a.png", "_docx/a.png"],
  ])("%s -> %s", (path, expected) => {
    expect(getLocalFilePath(path)).toBe(expected);
  });

  it("names a file by what follows the last slash", () => {
    expect([fileNameOf("_doc/camera/IMG_1.jpg"), fileNameOf("/storage/emulated/0/DCIM/gallery/7/a.png"), fileNameOf("a.png")]).toEqual(["IMG_1.jpg", "a.png", "a.png"]);
  });
});

describe("rate_data", () => {
  // The result is compared as text, so the order of the keys counts. An oid given as the text "12"
  // must come out as the number 12, and image ids, whether numbers or texts, are joined into one
  // string that is empty without photos.
  it.each([
    ["no blocks", [], "[]"],
    ["an untouched block", [{ oid: "12", result: "good", content: "", imageIds: [] }], '[{"oid":12,"result":"good","content":"","rate_pic":""}]'],
    [
      "two blocks in order, photos joined by one comma",
      [
        { oid: 7, result: "bad", content: '引号"与\\反斜杠', imageIds: [31, "32"] },
        { oid: "3", result: "neutral", content: "0", imageIds: ["9"] },
      ],
      '[{"oid":7,"result":"bad","content":"引号\\"与\\\\反斜杠","rate_pic":"31,32"},{"oid":3,"result":"neutral","content":"0","rate_pic":"9"}]',
    ],
  ])("%s", (_, blocks, expected) => {
    expect(rateData(blocks)).toBe(expected);
  });
});

describe("scalesOn", () => {
  // Linux in the user agent is enough, with or without Android. An iPhone and an empty user agent
  // both give false.
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36", true],
    ["Mozilla/5.0 (X11; Linux x86_64)", true],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", false],
    ["", false],
  ])("%s: %s", (ua, expected) => {
    expect(scalesOn(ua)).toBe(expected);
  });
});
