import { describe, expect, it } from "vitest";
import { BACK_ICON, PartialError, expandPartials } from "../../scripts/partials.ts";

/**
 * The default page lies two folders deep, so a link to a style sheet elsewhere has to climb with
 * ../../. The file name carries the extra "app/" prefix that the failure cases look for.
 */
const expand = (html: string, page = "view/item/evaluation.html") => expandPartials(html, { page, file: "app/" + page });

describe("page partials", () => {
  it("@head writes the charset, viewport, escaped title and style sheets relative to the page", () => {
    // The title holds raw < and & inside the quoted attribute, and styles is one list separated by
    // a space. Each entry becomes a link of its own.
    const out = expand(`<head><!-- @head title="评价 <b>&" styles="frame/frame.css view/item/item.css" --></head>`);
    expect(out).toContain('<meta charset="utf-8">');
    expect(out).toContain('<meta name="viewport"');
    expect(out).toContain("<title>评价 &lt;b&gt;&amp;</title>");
    expect(out).toContain('<link rel="stylesheet" href="../../frame/frame.css">');
    // item.css lies in the page's own folder, so the path shrinks to ./item.css instead of
    // climbing up and coming down again.
    expect(out).toContain('<link rel="stylesheet" href="./item.css">');
    // A page at the root has nothing to climb, and its link still starts with "./". This call also
    // shows that file and title may be left out.
    expect(expandPartials(`<!-- @head styles="frame/frame.css" -->`, { page: "index.html" })).toContain('href="./frame/frame.css"');
  });

  // Several patterns fix the order and adjacency of the attributes, so a reordering that a browser
  // would treat alike still fails here.
  it.each([
    ["the frame's back hook by default", `<!-- @back-header title="商品评价" -->`, /<header class="bar-header"><button type="button" class="icon-btn" data-frame-back aria-label="返回">/],
    ["a view stack's back hook", `<!-- @back-header title="x" back="view" -->`, /data-view-back/],
    ["an id for the page's own script", `<!-- @back-header title="x" id="close" -->`, /<button type="button" class="icon-btn" id="close"/],
    ["extra classes", `<!-- @back-header title="x" class="passport-header dark" -->`, /<header class="bar-header passport-header dark">/],
    ["an escaped title", `<!-- @back-header title="<img src=x onerror=alert(1)>" -->`, /<h1 class="title">&lt;img src=x onerror=alert\(1\)&gt;<\/h1>/],
    ["a text button on the right", `<!-- @back-header title="x" action="添加" action-id="add" -->`, /<\/h1><button type="button" class="icon-btn text-btn" id="add">添加<\/button><\/header>/],
  ])("@back-header: %s", (_, html, expected) => {
    const out = expand(html);
    expect(out).toMatch(expected);
    expect(out).toContain(BACK_ICON);
  });

  it("@back-icon is the arrow alone, and other comments stay as they are", () => {
    // The exact comparison shows two things at once: no button or header is wrapped around the
    // arrow, and a comment without a leading @ name passes through unchanged.
    expect(expand(`<a><!-- @back-icon --></a><!-- a note -->`)).toBe(`<a>${BACK_ICON}</a><!-- a note -->`);
  });

  it.each([
    ["an unknown partial", `<!-- @footer -->`, /unknown partial @footer/],
    ["an unknown attribute", `<!-- @head title="x" script="a.js" -->`, /@head takes no attribute "script"/],
    ["an attribute twice", `<!-- @back-header title="a" title="b" -->`, /"title" twice/],
    ["both back and id", `<!-- @back-header back="view" id="close" -->`, /either "back" or "id"/],
    ["an action without its id", `<!-- @back-header title="x" action="添加" -->`, /"action" and "action-id" together/],
    ["a back of no kind", `<!-- @back-header back="home" -->`, /must be "frame" or "view"/],
    ["a class that is not a plain name", `<!-- @back-header class="a&quot;b" -->`, /is not a plain name/],
    ["a style path that climbs out", `<!-- @head styles="../secret.css" -->`, /must be a .css path/],
    ["a style that is no style sheet", `<!-- @head styles="frame/frame.js" -->`, /must be a .css path/],
    ["a partial that is not well formed", `<p>\n<!-- @head title=x -->`, /:2: partial is not well formed/],
  ])("fails the build on %s, naming the page", (_, html, message) => {
    expect(() => expand(html)).toThrow(PartialError);
    expect(() => expand(html)).toThrow(message);
    // The pattern is anchored at the start, so the file name must come first in the message,
    // before the reason.
    expect(() => expand(html)).toThrow(/^app\/view\/item\/evaluation\.html/);
  });
});

describe("@data-url", () => {
  // Four bytes make eight base64 characters, the last two of them padding, which gives the
  // "iVBORw==" expected below.
  const files: Record<string, Uint8Array> = { "view/member/img/bg.png": new Uint8Array([137, 80, 78, 71]) };
  // The arrow function is there because throw is a statement and can't stand after ??. It throws a
  // plain Error, which by itself doesn't satisfy a check for PartialError.
  const read = (path: string) => files[path] ?? (() => { throw new Error("no file " + path); })();
  const expandWith = (html: string) => expandPartials(html, { page: "view/member/invitation.html", file: "x.html", readAsset: read });

  it("carries a picture of the app inside the page, usable in an attribute", () => {
    // The partial's double quotes sit inside a double-quoted attribute. That works because the
    // partial is replaced as text before any HTML parser sees it, and the data URL contains no
    // quotes.
    expect(expandWith(`<div data-bg="<!-- @data-url src="view/member/img/bg.png" -->"></div>`)).toBe('<div data-bg="data:image/png;base64,iVBORw=="></div>');
  });

  // In order: a path that climbs out, an absolute one, one with a dot segment, an ending that is
  // refused, and an empty path.
  it.each([["../secret.png"], ["/etc/x.png"], ["view/./a.png"], ["view/member/img/bg.txt"], [""]])("fails the build for the path %j", (src) => {
    expect(() => expandWith(`<!-- @data-url src="${src}" -->`)).toThrow(PartialError);
  });
});

describe("@include", () => {
  const files: Record<string, string> = { "view/item/parts/row.htm": "<li>a</li>\n<li>b</li>\n", "view/item/parts/nested.htm": "<!-- @back-icon -->\n" };
  const read = (path: string) => new TextEncoder().encode(files[path] ?? (() => { throw new Error("no file " + path); })());
  const expandWith = (html: string) => expandPartials(html, { page: "view/item/diydetail.html", file: "x.html", readAsset: read });

  it("puts a shared piece in place of its line, as it stands", () => {
    // The piece ends in a line break and so does the partial's line. Only one of them survives,
    // otherwise a blank line would stand before the closing tag.
    expect(expandWith(`<ul>\n<!-- @include src="view/item/parts/row.htm" -->\n</ul>`)).toBe("<ul>\n<li>a</li>\n<li>b</li>\n</ul>");
  });

  // A path with ".." is refused even where it would stay inside the app, and .html is not accepted
  // in place of .htm. The last piece exists, but it contains a partial itself, and included pieces
  // may not nest.
  it.each([["view/item/parts/../row.htm"], ["view/item/parts/row.html"], ["/etc/passwd"], ["view/item/parts/nested.htm"]])("fails the build for %j", (src) => {
    expect(() => expandWith(`<!-- @include src="${src}" -->`)).toThrow(PartialError);
  });
});
