// The pieces the order and hub screens build their markup and figures from:
// the escaping markup builder, the goods strip, and the hub's counters,
// badges and fallbacks.
import { describe, expect, it } from "vitest";
import { goodsStrip, stripPictures } from "../../app/frame/goodsstrip.ts";
import { html, raw } from "../../app/frame/markup.ts";
import { badgeText, counterText, readUserInfo, whoOf } from "../../app/view/member/hub.ts";

describe("html", () => {
  it("escapes every value, lists included, and writes markup values and blanks as they are", () => {
    // Holds all five characters that need escaping: angle brackets, both quotes and the ampersand.
    const evil = `<img src=x onerror="alert(1)">'&`;
    expect(html`<p title="${evil}">${evil}</p>`.text).toBe(
      '<p title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;</p>',
    );
    // List items are joined without a separator. The plain text is escaped, while the nested html
    // result goes in as it is; otherwise its already escaped <b> would be escaped twice.
    expect(html`<ul>${["<a>", html`<li>${"<b>"}</li>`]}</ul>`.text).toBe("<ul>&lt;a&gt;<li>&lt;b&gt;</li></ul>");
    // A zero has to print although it is falsy, since counts pass through here; false, null and
    // undefined write nothing.
    expect(html`${raw("<br>")}${false}${null}${undefined}${0}`.text).toBe("<br>0");
  });
});

describe("goodsStrip", () => {
  // The quote in the third pic_path would close the src attribute and add an onerror handler if it
  // were written unescaped.
  const lines = [
    { pic_path: "/a.svg", gift_data: [{ image_default_id: "/g1.svg" }, { image_default_id: "/g2.svg" }] },
    { pic_path: "/b.svg", gift_data: null },
    { pic_path: '/c.svg" onerror="x', gift_data: [{ image_default_id: "/g3.svg" }] },
  ];

  it("shows every line's picture, then every gift's, then 共 n 件", () => {
    // Gifts come after all the lines, not each after its own line. The paths are still raw here;
    // escaping happens when goodsStrip builds the markup.
    expect(stripPictures(lines)).toEqual(["/a.svg", "/b.svg", '/c.svg" onerror="x', "/g1.svg", "/g2.svg", "/g3.svg"]);
    const markup = goodsStrip(lines, 7).text;
    expect(markup).toContain('src="/c.svg&quot; onerror=&quot;x"');
    // The figure is the count passed in, 7, and not the number of pictures, which is 6.
    expect(markup).toContain("共<em>7</em>件");
    expect(markup.match(/<img /g)).toHaveLength(6);
  });

  it.each([
    ["no lines", [], 0],
    ["not a list", null, 0],
    ["rows that are not records", [null, 3, "x"], 2],
  ])("an order with %s shows an empty strip and its count", (_name, v, count) => {
    // Unreadable lines cost only the pictures; the count passed in is still shown, as with 2 for
    // the three bad rows.
    expect(stripPictures(v)).toEqual([]);
    expect(goodsStrip(v, count).text).toContain(`共<em>${count}</em>件`);
  });
});

describe("the hub's figures", () => {
  it.each([
    [12, "12", "12"],
    ["12", "12", "12"],
    [0, "0", null],
    [-1, "-1", null],
    [undefined, "0", null],
    [null, "0", null],
    ["", "0", null],
    ["many", "0", null],
    [Number.NaN, "0", null],
  ])("a count of %o shows %o on a counter and %o on a badge", (v, counter, badge) => {
    // A counter always has a text, with 0 for what is no number. A badge is null unless the count
    // is above zero, so -1 shows on the counter but gets no badge.
    expect(counterText(v)).toBe(counter);
    expect(badgeText(v)).toBe(badge);
  });

  it("reads the member record only when it is a JSON record", () => {
    expect(readUserInfo(null)).toBeNull();
    expect(readUserInfo("{not json")).toBeNull();
    // Arrays and the text null are valid JSON, so parsing alone does not sort them out; they need
    // a check of their own.
    expect(readUserInfo("[1]")).toBeNull();
    expect(readUserInfo("null")).toBeNull();
    expect(readUserInfo('{"name":"a"}')).toEqual({ name: "a" });
  });

  it.each([
    [{ headimgurl: "/h.png", weixin_headimgurl: "/w.png", name: "名", nickname: "昵" }, { account: "138", grade: "金" }, { avatar: "/h.png", name: "名", level: "金" }],
    [{ headimgurl: "", weixin_headimgurl: "/w.png", name: "", nickname: "昵" }, { account: "138" }, { avatar: "/w.png", name: "昵", level: "" }],
    [{}, { account: "13800000001", grade: "" }, { avatar: null, name: "13800000001", level: "" }],
    [{}, {}, { avatar: null, name: "", level: "" }],
  ])("%o with the state %o shows %o", (info, state, who) => {
    // An empty text counts as missing and the next source is tried: headimgurl, then
    // weixin_headimgurl, then null for the avatar; name, then nickname, then the account for the
    // name.
    expect(whoOf(info, state)).toEqual(who);
  });
});
