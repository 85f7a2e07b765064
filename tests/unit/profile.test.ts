// The profile's rows from a member record, and the avatar's preparation.
import { describe, expect, it } from "vitest";
import { AVATAR, saysTooLarge, scaledSize } from "../../app/frame/photorules.ts";
import { DEFAULT_AVATAR, profileRows } from "../../app/view/member/userinfo/userinfo-rows.ts";

/** Unix seconds of a day's local midnight (the day the phone shows). */
const localMidnight = (day: string) => new Date(`${day}T00:00:00`).getTime() / 1000;

// A record's fields may be numbers, texts, null or absent, and each row must still come out as
// text ready to show.
describe("profileRows", () => {
  // Zero is a real value here: sex 0 and birthday 0 have their own results, so a plain truthiness
  // test would confuse them with missing fields. A missing or empty sex shows the same text as 2,
  // while a missing birthday shows nothing. For the avatar and the nickname the first non-empty
  // source wins. Markup is not escaped at this stage, so whatever displays the rows has to treat
  // them as text.
  it.each([
    ["sex 0", { sex: 0 }, { sex: "女" }],
    ["sex 1", { sex: 1 }, { sex: "男" }],
    ["sex 2", { sex: 2 }, { sex: "保密" }],
    ["sex as the text 1", { sex: "1" }, { sex: "男" }],
    ["sex as the text 0", { sex: "0" }, { sex: "女" }],
    ["sex absent", {}, { sex: "保密" }],
    ["sex empty", { sex: "" }, { sex: "保密" }],
    ["birthday 0", { birthday: 0 }, { birthday: "1970-01-01" }],
    ["birthday absent", {}, { birthday: "" }],
    ["birthday null", { birthday: null }, { birthday: "" }],
    ["birthday empty", { birthday: "" }, { birthday: "" }],
    ["a birthday at its midnight", { birthday: localMidnight("1995-06-18") }, { birthday: "1995-06-18" }],
    ["a birthday as text", { birthday: String(localMidnight("2000-02-29")) }, { birthday: "2000-02-29" }],
    ["three region names", { area: "浙江省/杭州市/西湖区" }, { area: "浙江省 杭州市 西湖区" }],
    ["two region names", { area: "香港特别行政区/中西區" }, { area: "香港特别行政区 中西區" }],
    ["no region", { area: null }, { area: "" }],
    ["both avatars", { headimgurl: "/own.png", weixin_headimgurl: "/wx.png" }, { avatar: "/own.png" }],
    ["only the WeChat avatar", { headimgurl: "", weixin_headimgurl: "/wx.png" }, { avatar: "/wx.png" }],
    ["no avatar", { headimgurl: null }, { avatar: DEFAULT_AVATAR }],
    ["name before nickname", { name: "甲", nickname: "乙" }, { nickname: "甲" }],
    ["nickname without a name", { name: "", nickname: "乙" }, { nickname: "乙" }],
    ["markup kept as it stands", { username: "<b>x</b>", mobile: "13800000001" }, { username: "<b>x</b>", mobile: "13800000001" }],
  ])("%s", (_name, details, expected) => {
    // Only the fields named in the row are compared; the full set of rows is covered by the empty
    // record below.
    expect(profileRows(details)).toMatchObject(expected);
  });

  it("gives every row empty (and the default avatar) for an empty record", () => {
    // The strict comparison also fails if a row is added or dropped, so a new profile row has to
    // be entered here as well.
    expect(profileRows({})).toEqual({ avatar: DEFAULT_AVATAR, mobile: "", nickname: "", username: "", sex: "保密", birthday: "", area: "" });
  });
});

describe("the avatar", () => {
  // The longer side is limited to 750 and smaller pictures are not enlarged. For 1001x3000 the
  // width is 1001 * 750 / 3000 = 250.25, which is drawn as 250.
  it.each([
    [3000, 2000, 750, 500],
    [2000, 3000, 500, 750],
    [600, 400, 600, 400],
    [1001, 3000, 250, 750],
    [4000, 3000, 750, 563],
    [750, 750, 750, 750],
  ])("%ix%i is drawn at %ix%i", (w, h, ew, eh) => {
    // The limit and the fit come from AVATAR itself, so changing either constant shows up here as
    // a changed size.
    expect(scaledSize(w, h, AVATAR.longSide, AVATAR.fit)).toEqual({ width: ew, height: eh });
  });

  // The text of the failure decides, regardless of case, and the single word "LARGE" is enough. An
  // empty text must not count as too large.
  it.each([
    ["Payload Too Large", true],
    ["request entity too large", true],
    ["LARGE", true],
    ["Internal Server Error", false],
    ["", false],
  ])("a transport failure %j says too large: %s", (text, expected) => {
    expect(saysTooLarge(text)).toBe(expected);
  });
});
