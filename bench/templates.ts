// Benchmark of the page-template engine: a goods list (escaped text, one
// $format_price and one $json_string per row) rendered for 10 and 100 rows with
// our build-time compiled template, with art-template and ejs, and with a
// hand-written string-building function as the limit.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import artTemplate from "art-template";
import ejs from "ejs";
import { $format_price, $json_string } from "../app/frame/format.ts";
import { escapeHtml, template } from "../app/frame/template.ts";
import { compileTemplatesModule } from "../scripts/templates.ts";
import { projectRoot } from "../scripts/settings.ts";

/**
 * The line breaks inside the loop are part of the output: each row starts with one before `<li`
 * and ends with one after `</li>`, which `handWritten` has to reproduce.
 */
const SOURCE = `<% for (var i = 0; i < list.length; i++) { var g = list[i]; %>
<li class="goods-item action-webview" data-webview="_www/view/item/goodsdetail.html" data-webparam="<%= $json_string({ itemid: g.item_id }) %>">
  <img src="<%= g.image_default_id %>" alt="">
  <p class="title"><%= g.title %></p>
  <p class="sub"><%= g.sub_title %></p>
  <span class="price"><%= $format_price(g.price) %></span>
  <span class="sold">已售<%= g.sold_quantity %>件</span>
</li>
<% } %>`;

/**
 * The titles hold `<`, `>`, `&` and quotes so that escaping has work to do. Row 0 gets id 1000 and
 * price 59.9, row 9 gets id 1009 and 12 * 9 = 108 sold.
 */
function rows(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    item_id: 1000 + i,
    title: `纯棉圆领短袖T恤 <男款> "夏季" & 透气 ${i}`,
    sub_title: "买二送一",
    image_default_id: `/pictures/goods-${i}.svg`,
    price: 59.9 + i,
    sold_quantity: 12 * i,
  }));
}

/**
 * Must match `SOURCE` character for character, with every inserted value escaped; a change to
 * either one needs the same change in the other, or the benchmark throws.
 */
function handWritten(data: { list: ReturnType<typeof rows> }): string {
  let o = "";
  for (const g of data.list) {
    o +=
      '\n<li class="goods-item action-webview" data-webview="_www/view/item/goodsdetail.html" data-webparam="' +
      escapeHtml($json_string({ itemid: g.item_id })) +
      '">\n  <img src="' +
      escapeHtml(g.image_default_id) +
      '" alt="">\n  <p class="title">' +
      escapeHtml(g.title) +
      '</p>\n  <p class="sub">' +
      escapeHtml(g.sub_title) +
      '</p>\n  <span class="price">' +
      escapeHtml($format_price(g.price)) +
      '</span>\n  <span class="sold">已售' +
      escapeHtml(g.sold_quantity) +
      "件</span>\n</li>\n";
  }
  return o;
}

function rate(fn: () => string, rowsPerCall: number): number {
  for (let i = 0; i < 200; i++) fn(); // warm up
  let calls = 0;
  const start = performance.now();
  let now = start;
  // The clock is read once per 50 calls, to keep its cost out of the figure. The last batch may
  // run past 400 ms, so the division uses the real elapsed time: 8000 calls of 10 rows in 400 ms
  // give 200,000 rows per second.
  while (now - start < 400) {
    for (let i = 0; i < 50; i++) fn();
    calls += 50;
    now = performance.now();
  }
  return (calls * rowsPerCall) / ((now - start) / 1000);
}

export async function benchTemplates(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tpl-"));
  try {
    const file = join(dir, "goods.mjs");
    // The generated module sits in a temporary folder, so it needs the runtime's absolute file
    // URL; a relative path would not resolve from there.
    const runtime = pathToFileURL(join(projectRoot, "app/frame/template.ts")).href;
    writeFileSync(file, compileTemplatesModule([{ id: "goods_list", source: SOURCE }], runtime));
    // Imported for its effect alone: it must finish before `template("goods_list", …)` is called,
    // which finds the template by that id.
    await import(pathToFileURL(file).href);

    const imports = { $format_price, $json_string };
    // Helpers are reached through `$imports` here, so `<%= $format_price(` becomes `<%=
    // $imports.$format_price(`, while outputs such as `<%= g.title` stay unchanged.
    const art = artTemplate.compile(SOURCE.replace(/<%= (\$\w+)/g, "<%= $imports.$1"), { imports, minimize: false, escape: true } as never);
    // With `_with` on, the template can use bare names like `list`; the helpers are merged into
    // its data at each call.
    const ejsFn = ejs.compile(SOURCE, { strict: false, _with: true } as ejs.Options);

    console.log("template rendering, rows per second (higher is better)");
    for (const n of [10, 100]) {
      const data = { list: rows(n) };
      const ours = template("goods_list", data);
      const limit = handWritten(data);
      // Compared before any timing, since a speed ratio means little between functions that give
      // different text.
      if (ours !== limit) throw new Error("the compiled template and the hand-written function disagree");
      const r = {
        ours: rate(() => template("goods_list", data), n),
        art: rate(() => art(data), n),
        ejs: rate(() => ejsFn({ ...data, ...imports }) as string, n),
        hand: rate(() => handWritten(data), n),
      };
      const f = (x: number) => (x / 1e6).toFixed(2).padStart(6) + " M";
      // In each ratio a value above 1 favours the first name: hand/ours 1.25x means the
      // hand-written function renders a quarter more rows per second.
      console.log(
        `  ${String(n).padStart(3)} rows  ours ${f(r.ours)}  art-template ${f(r.art)}  ejs ${f(r.ejs)}  hand-written ${f(r.hand)}` +
          `   ours/art ${(r.ours / r.art).toFixed(2)}x  hand/ours ${(r.hand / r.ours).toFixed(2)}x  ours/ejs ${(r.ours / r.ejs).toFixed(1)}x`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
