// The one sanitiser for server markup, through a screen that shows it (the
// register agreement), on both of its roads: the web view's own sanitiser,
// and DOMPurify where the web view has none (taken away before any page runs).
// The same markup must come out the same: what may show stays, what may run,
// load a page or hide the page's own properties goes.
import { afterEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { openDevice, sandboxHook, type Device } from "./harness.ts";

const AGREEMENT = "_www/view/member/useagreement.html";
/**
 * The pattern is tested against a request's path name, which has no query string, so the closing
 * `$` can insist on `.js`. Between `purify` and `.js` anything but a slash may stand:
 * `/_www/chunks/purify-ab12.js` matches, a file in a folder below does not.
 */
const PURIFY_CHUNK = /\/_www\/chunks\/purify[^/]*\.js$/;

/**
 * Each script payload writes its own number to the same `window.__ran`, so the value found there
 * tells which one ran last. Keep the numbers distinct when adding a row, and keep the text 属性 in
 * the last row, because the test waits for it.
 */
const MARKUP = [
  `<h3 id="sec-1" class="t">第一条</h3><p style="color:red" onclick="window.__ran=1">条款<b>加粗</b></p>`,
  `<img id="pic" src="http://img.example/a.png" srcset="http://img.example/b.png 2x" onerror="window.__ran=2" width="30">`,
  `<img id="inline" src="data:image/png;base64,iVBORw0KGgo=">`,
  `<a id="web" href="https://example.com/x">网</a><a id="mail" href="mailto:a@b.c">信</a><a id="tel" href="tel:400-000">电</a>`,
  `<a id="up" href="../page.html">相</a><a id="hash" href="#sec-1">锚</a><a id="here" href="">此</a>`,
  `<a id="js" href=" java&#x09;script:window.__ran=3">坏</a><a id="vb" href="vbscript:x">坏</a><a id="data" href="data:text/html,<script>window.__ran=4</script>">坏</a>`,
  `<table><tr><td colspan="2">格</td></tr></table>`,
  `<script>window.__ran=5</script><style>p{color:red}</style><iframe src="https://example.com"></iframe>`,
  `<form action="https://example.com"><input name="q"><button>交</button></form><object data="x.swf"></object><embed src="x.swf">`,
  `<svg><a href="javascript:window.__ran=6"><text>矢</text></a><use href="#pic"></use></svg>`,
  `<svg><a><animate attributeName="href" values="javascript:window.__ran=9"/><set attributeName="xlink:href" to="javascript:window.__ran=10"/><text>动</text></a></svg>`,
  `<p id="cookie">名一</p><img name="forms" src="http://img.example/c.png"><p id="submit">名二</p>`,
  `<p title="</p><img src=x onerror=window.__ran=7>">属性</p><noscript><img src=x onerror=window.__ran=8></noscript>`,
].join("");

interface Shown {
  text: string;
  tags: string[];
  handlers: string[];
  styled: number;
  srcset: number;
  ids: string[];
  names: string[];
  href: Record<string, string | null>;
  src: Record<string, string | null>;
  title: string | null;
  ran: unknown;
}

/**
 * Everything is gathered in one evaluate call, so all the fields describe the same moment. The
 * function runs inside the page and can hand back only plain data, hence names and counts instead
 * of elements.
 */
const read = (f: Frame) =>
  f.evaluate((): Shown => {
    const box = document.getElementById("agreement")!;
    const all = [...box.querySelectorAll("*")];
    // A missing element and a missing attribute both give null, while an empty attribute gives "",
    // which is how the `here` link is told from a link that lost its address.
    const attr = (id: string, name: string) => box.querySelector(`#${id}`)?.getAttribute(name) ?? null;
    return {
      text: box.textContent ?? "",
      tags: [...new Set(all.map((e) => e.localName))].sort(),
      handlers: all.flatMap((e) => [...e.attributes].filter((a) => a.name.startsWith("on")).map((a) => a.name)),
      styled: all.filter((e) => e.hasAttribute("style")).length,
      srcset: all.filter((e) => e.hasAttribute("srcset")).length,
      ids: all.map((e) => e.id).filter(Boolean),
      names: all.map((e) => e.getAttribute("name")).filter((n): n is string => !!n),
      href: Object.fromEntries(["web", "mail", "tel", "up", "hash", "here", "js", "vb", "data"].map((id) => [id, attr(id, "href")])),
      src: Object.fromEntries(["pic", "inline"].map((id) => [id, attr(id, "src")])),
      title: box.querySelector("p[title]")?.getAttribute("title") ?? null,
      ran: (window as { __ran?: unknown }).__ran,
    };
  });

let dev: Device;
// The fault is set through `sandboxHook` and not through the device, so closing the device is no
// substitute for deleting it.
afterEach(async () => {
  await sandboxHook("fault", undefined, "DELETE");
  await dev.close();
});

// The flag only decides whether `setHTML` is removed and how many DOMPurify requests are expected;
// all the other expectations are shared by both rows.
describe.each([
  ["the web view's own sanitiser", false],
  ["DOMPurify, where the web view has none", true],
])("server markup through %s", (_road, withoutPlatform) => {
  it("keeps what shows, drops what runs or loads a page, and loads DOMPurify only when it is the road", async () => {
    dev = await openDevice();
    // An init script runs only in documents created after it is added, before their own scripts,
    // so this has to come before `openWindow`.
    if (withoutPlatform) await dev.context.addInitScript(() => delete (Element.prototype as { setHTML?: unknown }).setHTML);
    const scripts: string[] = [];
    // This notes the path of each request, not only of scripts, and the last expectation filters
    // them. It must be listening before the window opens or the chunk's request could be missed.
    dev.context.on("request", (r) => scripts.push(new URL(r.url()).pathname));
    await sandboxHook("fault", { method: "user.license.get", kind: "reply", body: { errorcode: 0, msg: "", data: { license: MARKUP } } });
    const { frame } = await dev.openWindow(AGREEMENT);
    // 属性 stands in the last row of the markup, so once it shows, the rows before it have been put
    // in too.
    await frame.waitForFunction(() => document.getElementById("agreement")!.textContent!.includes("属性"));
    const shown = await read(frame);

    // `textContent` puts nothing between elements, so heading, paragraph and bold text read as one
    // run.
    expect(shown.text).toContain("第一条条款加粗");
    expect(shown.text).toContain("格");
    expect(shown.tags).toEqual(expect.arrayContaining(["a", "b", "h3", "img", "p", "table", "td", "svg"]));
    for (const gone of ["script", "style", "iframe", "form", "input", "button", "object", "embed", "use", "noscript"]) expect(shown.tags).not.toContain(gone);
    expect(shown.handlers).toEqual([]);
    expect(shown.styled).toBe(0);
    expect(shown.srcset).toBe(0);
    // `getAttribute` returns the address as written, so `../page.html` and `#sec-1` are compared
    // unresolved. The `js` link starts with a space and has a tab inside the scheme; URL parsing
    // drops both, so a plain comparison with `javascript:` would not recognise it.
    expect(shown.href).toEqual({
      web: "https://example.com/x",
      mail: "mailto:a@b.c",
      tel: "tel:400-000",
      up: "../page.html",
      hash: "#sec-1",
      here: "",
      js: null,
      vb: null,
      data: null,
    });
    expect(shown.src).toEqual({ pic: "http://img.example/a.png", inline: "data:image/png;base64,iVBORw0KGgo=" });
    // Two nulls, not an empty list: both SVG links must still be there, the first without its
    // address, the second never having had one.
    expect(await frame.evaluate(() => [...document.querySelectorAll("#agreement svg a")].map((a) => a.getAttribute("href")))).toEqual([null, null]);
    // An animation may not turn a link's address into script.
    expect(
      await frame.evaluate(() =>
        [...document.querySelectorAll("#agreement svg *")].filter((e) => /href/i.test(e.getAttribute("attributeName") ?? "")).map((e) => e.localName),
      ),
    ).toEqual([]);
    // Ids and names that would hide the document's or a form's own properties go; others stay.
    expect(shown.ids).toEqual(expect.arrayContaining(["sec-1", "pic", "web"]));
    expect(shown.ids).not.toContain("cookie");
    expect(shown.ids).not.toContain("submit");
    expect(shown.names).not.toContain("forms");
    // A broken-out attribute stays an attribute's text.
    expect(shown.title).toBe("</p><img src=x onerror=window.__ran=7>");
    expect(shown.ran).toBeUndefined();
    // Exactly one request on the DOMPurify road and none on the other, so an import that always
    // loads the chunk fails the first row.
    expect(scripts.filter((p) => PURIFY_CHUNK.test(p)).length).toBe(withoutPlatform ? 1 : 0);
  });
});
