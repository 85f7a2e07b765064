// Page partials, expanded when the client is built, so that markup every page
// repeats stands in one place. A partial is an HTML comment naming it, with
// attributes in double quotes:
//
//   <!-- @head title="商品评价" styles="frame/frame.css ui/ui.css view/item/item.css" -->
//       the charset, the viewport, the title and the page's style sheets (paths from
//       the app root, written relative to the page); goes inside <head>
//   <!-- @back-header title="商品评价" -->
//       the standard header: the back control, the title and an empty right slot.
//       `back="frame"` (default) marks the control `data-frame-back`, which the frame
//       answers with the back action; `back="view"` marks it `data-view-back` (a view
//       stack inside the page); `id="close"` gives it an id for the page's own script
//       instead. `class="passport-header"` adds classes to the header.
//       `action="添加" action-id="add"` puts a text button with that id in the right slot.
//   <!-- @back-icon -->
//       the back arrow alone, for headers of their own.
//   <!-- @include src="view/item/parts/sku-sheet.htm" -->
//       a piece of markup several pages carry as it stands (a template part the
//       goods pages share), kept in a .htm file beside them so the build takes it
//       for no page of its own; a piece holds no partials itself.
//   <!-- @data-url src="view/member/img/poster-bg.png" -->
//       a picture of the app (a path from the app root) as a data address, for a
//       picture a page must carry inside itself rather than load (a poster's
//       background that the page-to-image renderer draws); usable inside an attribute.
//
// Attribute values are plain text: they are escaped where they are written, so a
// title can't add markup. An unknown partial or attribute fails the build.
import { posix } from "node:path";

export class PartialError extends Error {
  constructor(message: string, file?: string, line?: number) {
    super(`${file ?? "page"}${line ? ":" + line : ""}: ${message}`);
    this.name = "PartialError";
  }
}

export const BACK_ICON = '<svg viewBox="0 0 24 24"><path d="M15 5 8 12l7 7"/></svg>';

const VIEWPORT = "width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

const NAME_TOKEN = /^[A-Za-z][\w-]*$/;

type Attrs = Record<string, string>;

interface Context {
  /** The page's path from the app root ("view/item/evaluation.html"), to write style paths relative to it. */
  page: string;
  fail(message: string): never;
  /** The bytes of a file of the app, by its path from the app root (given by the build). */
  readAsset?: (path: string) => Uint8Array;
}

const DATA_URL_TYPES: Record<string, string> = { png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", svg: "image/svg+xml", webp: "image/webp" };

function include(attrs: Attrs, ctx: Context): string {
  allowOnly(attrs, ["src"], ctx, "include");
  const src = attrs.src ?? "";
  if (!/^[\w-]+(\/[\w.-]+)*\.htm$/.test(src) || src.split("/").some((s) => s === "." || s === "..")) {
    ctx.fail(`src "${src}" must be a .htm piece's path from the app root`);
  }
  if (!ctx.readAsset) ctx.fail("@include needs the app's files");
  const text = Buffer.from(ctx.readAsset(src)).toString("utf8").replace(/\n$/, "");
  if (LOOSE_IN_PIECE.test(text)) ctx.fail(`the piece "${src}" holds a partial; a piece is markup only`);
  return text;
}

const LOOSE_IN_PIECE = /<!--\s*@[\w-]/;

function dataUrl(attrs: Attrs, ctx: Context): string {
  allowOnly(attrs, ["src"], ctx, "data-url");
  const src = attrs.src ?? "";
  const type = DATA_URL_TYPES[/\.(\w+)$/.exec(src)?.[1]?.toLowerCase() ?? ""];
  if (!type || !/^[\w-]+(\/[\w.-]+)*$/.test(src) || src.split("/").some((s) => s === "." || s === "..")) {
    ctx.fail(`src "${src}" must be a picture's path from the app root`);
  }
  if (!ctx.readAsset) ctx.fail("@data-url needs the app's files");
  return `data:${type};base64,${Buffer.from(ctx.readAsset(src)).toString("base64")}`;
}

function allowOnly(attrs: Attrs, allowed: string[], ctx: Context, partial: string): void {
  for (const key of Object.keys(attrs)) {
    if (!allowed.includes(key)) ctx.fail(`@${partial} takes no attribute "${key}" (it takes ${allowed.join(", ")})`);
  }
}

function tokens(value: string | undefined, what: string, ctx: Context): string[] {
  const list = (value ?? "").split(/\s+/).filter(Boolean);
  for (const t of list) if (!NAME_TOKEN.test(t)) ctx.fail(`${what} "${t}" is not a plain name`);
  return list;
}

function head(attrs: Attrs, ctx: Context): string {
  allowOnly(attrs, ["title", "styles"], ctx, "head");
  const lines = ['<meta charset="utf-8">', `<meta name="viewport" content="${VIEWPORT}">`, `<title>${escapeHtml(attrs.title ?? "")}</title>`];
  const from = posix.dirname(ctx.page);
  for (const style of (attrs.styles ?? "").split(/\s+/).filter(Boolean)) {
    if (!/^[\w-]+(\/[\w.-]+)*\.css$/.test(style) || style.split("/").some((s) => s === "." || s === "..")) {
      ctx.fail(`style "${style}" must be a .css path from the app root`);
    }
    let href = posix.relative(from, style);
    if (!href.startsWith("../")) href = "./" + href;
    lines.push(`<link rel="stylesheet" href="${escapeHtml(href)}">`);
  }
  return lines.join("\n");
}

function backHeader(attrs: Attrs, ctx: Context): string {
  allowOnly(attrs, ["title", "class", "back", "id", "action", "action-id"], ctx, "back-header");
  const classes = ["bar-header", ...tokens(attrs.class, "class", ctx)];
  let hook: string;
  if (attrs.id !== undefined) {
    if (attrs.back !== undefined) ctx.fail('@back-header takes either "back" or "id", not both');
    hook = `id="${tokens(attrs.id, "id", ctx).join("") || ctx.fail("id is empty")}"`;
  } else {
    const back = attrs.back ?? "frame";
    if (back !== "frame" && back !== "view") ctx.fail(`back="${back}" must be "frame" or "view"`);
    hook = back === "frame" ? "data-frame-back" : "data-view-back";
  }
  if ((attrs.action === undefined) !== (attrs["action-id"] === undefined)) ctx.fail('@back-header takes "action" and "action-id" together');
  const right =
    attrs.action === undefined
      ? `<span class="icon-btn" aria-hidden="true"></span>`
      : `<button type="button" class="icon-btn text-btn" id="${tokens(attrs["action-id"], "action-id", ctx).join("") || ctx.fail("action-id is empty")}">${escapeHtml(attrs.action)}</button>`;
  return (
    `<header class="${classes.join(" ")}">` +
    `<button type="button" class="icon-btn" ${hook} aria-label="返回">${BACK_ICON}</button>` +
    `<h1 class="title">${escapeHtml(attrs.title ?? "")}</h1>` +
    right +
    `</header>`
  );
}

const PARTIALS: Record<string, (attrs: Attrs, ctx: Context) => string> = {
  head,
  "back-header": backHeader,
  "back-icon": (attrs, ctx) => (allowOnly(attrs, [], ctx, "back-icon"), BACK_ICON),
  "data-url": dataUrl,
  include,
};

const DIRECTIVE = /<!--\s*@([\w-]+)((?:\s+[\w-]+="[^"]*")*)\s*-->/g;
const ATTR = /([\w-]+)="([^"]*)"/g;
/** Anything that looks like a partial but isn't well formed: caught so that a typo fails the build instead of staying a comment. */
const LOOSE = /<!--\s*@[\w-]/g;

/** The page with every partial expanded; throws a PartialError naming the page and line of a fault. */
export function expandPartials(html: string, options: { page: string; file?: string; readAsset?: (path: string) => Uint8Array }): string {
  const lineAt = (index: number) => html.slice(0, index).split("\n").length;
  let expanded = 0;
  const out = html.replace(DIRECTIVE, (whole, name: string, rawAttrs: string, index: number) => {
    const ctx: Context = { page: options.page, readAsset: options.readAsset, fail: (message) => { throw new PartialError(message, options.file, lineAt(index)); } };
    const render = PARTIALS[name];
    if (!render) ctx.fail(`unknown partial @${name} (known: ${Object.keys(PARTIALS).map((n) => "@" + n).join(", ")})`);
    const attrs: Attrs = {};
    for (const [, key, value] of rawAttrs.matchAll(ATTR)) {
      if (key! in attrs) ctx.fail(`@${name} has "${key}" twice`);
      attrs[key!] = value!;
    }
    expanded++;
    return render(attrs, ctx);
  });
  if ([...html.matchAll(LOOSE)].length !== expanded) {
    // Something that opens like a partial but didn't expand: report where.
    const whole = new RegExp("^" + DIRECTIVE.source);
    const bad = [...html.matchAll(LOOSE)].find((m) => !whole.test(html.slice(m.index!)));
    throw new PartialError('partial is not well formed: write <!-- @name key="value" -->', options.file, bad ? lineAt(bad.index!) : undefined);
  }
  return out;
}
