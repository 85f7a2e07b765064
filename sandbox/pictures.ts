// Placeholder pictures for the seed rows: a coloured block with the picture's
// name on it, the same for the same name every time. They are sent readable
// from any origin so that a canvas that draws them (the poster) stays exportable.
import type { ServerResponse } from "node:http";

const PREFIX = "/pictures/";
const NAME = /^[a-z0-9][a-z0-9-]{0,63}$/;

/** Address of the placeholder picture called `name`, as stored in seed rows. */
export function picture(name: string): string {
  return `${PREFIX}${name}.svg`;
}

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function placeholderSvg(name: string): string {
  const h = hash(name);
  const hue = h % 360;
  const light = 48 + ((h >>> 9) % 20);
  // The name matched NAME, so it holds nothing that needs escaping in XML.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    `<rect width="400" height="400" fill="hsl(${hue},55%,${light}%)"/>` +
    `<text x="200" y="214" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">${name}</text>` +
    `</svg>`
  );
}

/** Answers a /pictures/ path; false when the path is not a placeholder name. */
export function servePicture(path: string, res: ServerResponse): boolean {
  if (!path.startsWith(PREFIX) || !path.endsWith(".svg")) return false;
  const name = path.slice(PREFIX.length, -".svg".length);
  if (!NAME.test(name)) return false;
  const body = Buffer.from(placeholderSvg(name), "utf8");
  res.writeHead(200, {
    "Content-Type": "image/svg+xml",
    "Content-Length": body.length,
    "Cache-Control": "public, max-age=86400",
    "Access-Control-Allow-Origin": "*",
    "Cross-Origin-Resource-Policy": "cross-origin",
  });
  res.end(body);
  return true;
}
