// The goods strip of an order row: the picture of every goods line, then the
// picture of every gift given with them, and "共" n "件". Order rows,
// cancellation records and after-sales rows show it; templates write it as
// `<%= $goods_strip(lines, count) %>`.
import { html, type Markup } from "./markup.ts";
import { registerTemplateFunction } from "./template.ts";

type Rec = Record<string, unknown>;

const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((x): x is Rec => !!x && typeof x === "object") : []);

/** The pictures of a strip, lines first, then gifts, in their order. */
export function stripPictures(lines: unknown): string[] {
  const all = records(lines);
  const pics = all.map((l) => l.pic_path);
  const gifts = all.flatMap((l) => records(l.gift_data).map((g) => g.image_default_id));
  return [...pics, ...gifts].map((p) => (typeof p === "string" ? p : ""));
}

export function goodsStrip(lines: unknown, count: unknown): Markup {
  return html`<div class="goods-strip"><div class="gs-pics">${stripPictures(lines).map(
    (src) => html`<img class="gs-pic" src="${src}" alt="" loading="lazy">`,
  )}</div><span class="gs-count">共<em>${count ?? 0}</em>件</span></div>`;
}

registerTemplateFunction("$goods_strip", (lines: unknown, count: unknown) => goodsStrip(lines, count).text, { markup: true });
