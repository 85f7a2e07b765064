/*
 * Compiles template sources to JavaScript modules, writes them to a temporary directory, imports
 * them and compares the rendered text. Importing a module registers its templates with the
 * runtime, so `load` must finish before `template` is called with their ids. The counter `n` names
 * both files and ids, and the registered templates and functions stay in place for later tests.
 * Compile errors and the extraction of templates from a page are checked without loading, except
 * for one last test that runs extraction, compilation and rendering in a row.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { registerTemplateFunction, template } from "../../app/frame/template.ts";
import { TemplateError, compileTemplatesModule, extractTemplates, type TemplateSource } from "../../scripts/templates.ts";

/**
 * An absolute path, because the compiled modules lie in the temporary directory, from where a path
 * relative to this test would not resolve.
 */
const runtime = resolve(__dirname, "../../app/frame/template.ts");
const dir = mkdtempSync(join(tmpdir(), "templates-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let n = 0;
/** Compiles the templates into a module, loads it as the build would, and registers them. */
async function load(templates: TemplateSource[]): Promise<void> {
  // A new name for each module: Node caches imports by URL, so a reused file name would return the
  // earlier module without running its registrations again.
  const file = join(dir, `page${++n}.mjs`);
  writeFileSync(file, compileTemplatesModule(templates, runtime));
  await import(pathToFileURL(file).href);
}

/** One template, rendered with `data`. */
async function render(source: string, data?: Record<string, unknown>): Promise<string> {
  // `load` raises the counter itself, so the id is taken one ahead: with n at 4, template t5 goes
  // into page5.mjs. No render meets the id of an earlier one.
  const id = `t${n + 1}`;
  await load([{ id, source }]);
  return template(id, data);
}

/** What the page gives back when an attribute value is read through the DOM. */
const attributeValue = (s: string) =>
  s.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&");

describe("compiled templates", () => {
  it("renders a goods list with prices and tap parameters", async () => {
    const html = await render(
      '<% for (var i = 0; i < list.length; i++) { var g = list[i]; %>' +
        '<li class="action-webview" data-webparam="<%= $json_string({itemid: g.item_id}) %>">' +
        "<%= g.title %> <%= $format_price(g.price) %></li><% } %>",
      { list: [{ item_id: 5, title: "<b>茶</b>", price: 12.5 }, { item_id: 6, title: "O'Neil & Co", price: "3" }] },
    );
    // The quotes that $json_string produces must be escaped too, or the first of them would end
    // the attribute. Prices get two decimals from a number (12.5 to 12.50) as well as from a text
    // ("3" to 3.00).
    expect(html).toBe(
      '<li class="action-webview" data-webparam="{&quot;itemid&quot;:5}">&lt;b&gt;茶&lt;/b&gt; ￥12.50</li>' +
        '<li class="action-webview" data-webparam="{&quot;itemid&quot;:6}">O&#39;Neil &amp; Co ￥3.00</li>',
    );
    const attr = /data-webparam="([^"]*)"/.exec(html)![1];
    // `attributeValue` decodes &amp; last. Done first, it would turn "&amp;quot;" into "&quot;"
    // and then wrongly into a quote.
    expect(JSON.parse(attributeValue(attr))).toEqual({ itemid: 5 });
  });

  it("runs nested loops and conditions, forEach callbacks included", async () => {
    // Callbacks and branches open in one tag and close in another, so the markup between them
    // becomes part of their bodies and must reach the same output in the order the code runs.
    const source =
      "<% cart_list.forEach(function (shop) { %><h3><%= shop.shop_name %></h3>" +
      "<% if (shop.items.length) { %><ul><% shop.items.forEach(function (it, k) { %>" +
      "<li><%= k + 1 %>.<%= it.title %><% if (it.checked) { %> ✓<% } else { %> ✗<% } %></li>" +
      "<% }) %></ul><% } else { %><p>空</p><% } %><% }) %>";
    const html = await render(source, {
      cart_list: [
        { shop_name: "一号店", items: [{ title: "A", checked: true }, { title: "B", checked: false }] },
        { shop_name: "二号店", items: [] },
      ],
    });
    expect(html).toBe("<h3>一号店</h3><ul><li>1.A ✓</li><li>2.B ✗</li></ul><h3>二号店</h3><p>空</p>");
  });

  it("keeps text, line breaks and comments in code as written", async () => {
    // The line comment ends at the line break before %>. If compiling dropped that break, the code
    // that follows would become part of the comment. The break after </li> lies inside the
    // callback and is therefore written once per row.
    const html = await render("<ul>\n<% // one line per row\n%><% rows.forEach(function (r) { %>  <li><%= r %></li>\n<% }) %></ul>", {
      rows: [1, 2],
    });
    expect(html).toBe("<ul>\n  <li>1</li>\n  <li>2</li>\n</ul>");
  });

  it("writes <%== raw and names the whole record $data", async () => {
    // A name the record lacks writes nothing, and reading it must not add it to the record: the
    // key count stays at 2, for desc and title.
    const html = await render('<div class="desc"><%== desc %></div><%== missing %>|<%= $data.title %>/<%= Object.keys($data).length %>', {
      desc: "<p>图文<b>详情</b></p>",
      title: "T",
    });
    expect(html).toBe('<div class="desc"><p>图文<b>详情</b></p></div>|T/2');
  });

  it("reads the data record for undeclared names, written ones included", async () => {
    // Modules run in strict mode, where assigning to an undeclared `i` would throw. The loop works
    // only because such writes land on the data record, as does `total` in the next case.
    expect(await render("<% for (i = 0; i < n; i++) { %><%= i %><% } %>", { n: 3 })).toBe("012");
    expect(await render("<% total = 0; list.forEach(function (x) { total += x; }); %><%= total %>", { list: [1, 2, 3] })).toBe("6");
    // `typeof` on an absent name has to give 'undefined', not throw, so that a template can ask
    // whether a field was passed.
    expect(await render("<% if (typeof coupon !== 'undefined') { %>有券<% } %>无", {})).toBe("无");
  });

  it("keeps a callback's own names apart from the record's", async () => {
    // The callback's parameter hides the record's `item` only inside the callback, so "top" shows
    // again after it. Likewise the block's `let list` ends with its block, and the last tag reads
    // the record's array of 2.
    const source = "<% list.forEach(function (item) { %><%= item %>,<% }) %>|<%= item %>|<% { let list = 'inner'; %><%= list %><% } %>|<%= list.length %>";
    expect(await render(source, { list: [1, 2], item: "top" })).toBe("1,2,|top|inner|2");
  });

  it("uses JavaScript globals as globals, not as record fields", async () => {
    expect(await render("<%= Math.max(a, b) %> <%= JSON.stringify(o) %> <%= parseInt(s, 10) %>", { a: 1, b: 4, o: [1], s: "08" })).toBe(
      "4 [1] 8",
    );
  });

  // Escaping doesn't spare text that is already escaped, hence &amp;amp;. Only null and undefined
  // turn into nothing; 0 and false are written, so a plain test for falsy values would not do.
  it.each([
    ["<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    [`"q" & 'a'`, "&quot;q&quot; &amp; &#39;a&#39;"],
    ["&amp;", "&amp;amp;"],
    [null, ""],
    [undefined, ""],
    [0, "0"],
    [false, "false"],
  ])("<%%= %j %%> writes %j", async (v, text) => {
    expect(await render("<%= v %>", { v })).toBe(text);
  });

  it("writes a template function's result raw only when it is flagged as markup", async () => {
    registerTemplateFunction("$badge", (k: number) => `<i class="badge">${k}</i>`, { markup: true });
    registerTemplateFunction("$plain", (k: number) => `<i>${k}</i>`);
    // The markup flag holds only when the call is the whole expression. Adding "" makes it an
    // ordinary text, which is escaped like the result of an unflagged function.
    const html = await render('<%= $badge(n) %>|<%= $badge(n) + "" %>|<%= $plain(n) %>|<%= $format_price("<b>") %>', { n: 2 });
    expect(html).toBe('<i class="badge">2</i>|&lt;i class=&quot;badge&quot;&gt;2&lt;/i&gt;|&lt;i&gt;2&lt;/i&gt;|&lt;b&gt;');
  });

  it("looks template functions up when rendering, so screens may register them later", async () => {
    // No earlier test may register $later_fn, or the first render below would not throw. The
    // template is loaded once and works after the registration without being compiled again.
    await load([{ id: "later", source: "<%= $later_fn(x) %>" }]);
    expect(() => template("later", { x: 1 })).toThrow(/\$later_fn is not registered/);
    registerTemplateFunction("$later_fn", (x: number) => x * 10);
    expect(template("later", { x: 1 })).toBe("10");
  });

  it("renders the date functions", async () => {
    // Built from local time, so the expected text holds in whatever time zone the test runs.
    // Months count from 0, which makes 2 March, and the division turns milliseconds into the
    // seconds the functions take. A timestamp of 0 gives an empty text.
    const s = new Date(2026, 2, 7, 21, 30, 0).getTime() / 1000;
    expect(await render("<%= $timestamp_To_Date(t) %> <%= $timestamp_To_Time(t) %>|<%= $timestamp_To_Date(0) %>|", { t: s })).toBe(
      "2026.03.07 2026.03.07 21:30:00||",
    );
  });

  it("refuses an unknown id, naming it", () => {
    expect(() => template("no_such_tpl", {})).toThrow(/no_such_tpl/);
  });
});

describe("template errors fail the build", () => {
  // Returns a function and doesn't compile at once, because `toThrow` has to make the call itself
  // to catch the error.
  const compile = (source: string, line?: number) => () => compileTemplatesModule([{ id: "bad_tpl", source, line }], runtime);

  it("reports the template and the line of a syntax error", () => {
    const run = compile("<ul>\n<% list.forEach(function (g) { %>\n<li><%= g.title + %></li>\n<% }) %>\n</ul>", 20);
    expect(run).toThrow(TemplateError);
    expect(run).toThrow(/template "bad_tpl", line 3 \(page line 22\): Unexpected token/);
    expect(run).toThrow(/<li><%= g\.title \+ %><\/li>/);
  });

  // An unclosed block is reported at the line where the template ends, an unclosed tag at the line
  // where it opens. `with` is refused because strict code doesn't allow it.
  it.each([
    ["<% if (x) { %>\nopen", /line 2.*open block/],
    ["a\nb <% x", /line 2.*not closed/],
    ["a\n<%= %>", /line 2.*holds no expression/],
    ["<% with (o) { } %>", /line 1.*[Ss]trict/],
  ])("%j", (source, message) => {
    expect(compile(source)).toThrow(message);
  });

  it("refuses an id given twice", () => {
    const t = { id: "dup", source: "x" };
    expect(() => compileTemplatesModule([t, t], runtime)).toThrow(/dup/);
  });
});

describe("extractTemplates", () => {
  const page = [
    "<!DOCTYPE html>",
    "<html><body>",
    '<ul id="list"></ul>',
    '<script type="text/html" id="goods_list">',
    "<li><%= title %></li>",
    "</script>",
    "<script id='shop_head' type='text/html'><h3><%= name %></h3></script>",
    '<script type="module" src="./page.js"></script>',
    "</body></html>",
  ].join("\n");

  it("takes the template blocks out and leaves the rest of the page", () => {
    const { html, templates } = extractTemplates(page);
    expect(templates).toEqual([
      { id: "goods_list", source: "\n<li><%= title %></li>\n", line: 4 },
      { id: "shop_head", source: "<h3><%= name %></h3>", line: 7 },
    ]);
    // Only the blocks themselves go; the line break after each stays and leaves an empty line. The
    // module script remains because its type is not text/html.
    expect(html).toBe(
      ["<!DOCTYPE html>", "<html><body>", '<ul id="list"></ul>', "", "", '<script type="module" src="./page.js"></script>', "</body></html>"].join(
        "\n",
      ),
    );
  });

  it("refuses a block without an id and an id used twice", () => {
    expect(() => extractTemplates('<script type="text/html"><p></p></script>')).toThrow(/no id/);
    expect(() => extractTemplates('<script type="text/html" id="a"></script><script type="text/html" id="a"></script>')).toThrow(/"a".*twice/);
  });

  it("compiles what it extracts", async () => {
    const { templates } = extractTemplates(page);
    // Both templates go into one module, so a single import registers the two ids.
    await load(templates);
    expect(template("goods_list", { title: "<茶>" })).toBe("\n<li>&lt;茶&gt;</li>\n");
    expect(template("shop_head", { name: "店" })).toBe("<h3>店</h3>");
  });
});
