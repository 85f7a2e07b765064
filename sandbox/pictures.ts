// Placeholder pictures for the seed rows: a coloured block with the picture's
// name on it, the same for the same name every time. They are raster PNGs, as
// real product photos would be (an SVG document costs the page a drawing pass
// per picture); the SVG form of the same picture stays at its old address.
// They are sent readable from any origin so that a canvas that draws them (the
// poster) stays exportable.
import type { ServerResponse } from "node:http";
import { deflateSync } from "node:zlib";

const PREFIX = "/pictures/";
const SIZE = 400;

/** Address of the placeholder picture called `name`, as stored in seed rows. */
export function picture(name: string): string {
  return `${PREFIX}${name}.png`;
}

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** The block's colour as hue and lightness (saturation is 55%). */
function colourOf(name: string): { hue: number; light: number } {
  const h = hash(name);
  return { hue: h % 360, light: 48 + ((h >>> 9) % 20) };
}

export function placeholderSvg(name: string): string {
  const { hue, light } = colourOf(name);
  // The name matched OWN_PICTURE, so it holds nothing that needs escaping in XML.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="hsl(${hue},55%,${light}%)"/>` +
    `<text x="200" y="214" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">${name}</text>` +
    `</svg>`
  );
}

/** hsl(h, s, l) as 0..255 channels, the way CSS converts it. */
export function hslToRgb(hue: number, sat: number, light: number): [number, number, number] {
  const s = sat / 100;
  const l = light / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

// A 5x7 pixel font for the characters a name may hold; each row is 5 bits, left bit first.
const GLYPHS: Record<string, number[]> = {
  "0": [14, 17, 19, 21, 25, 17, 14], "1": [4, 12, 4, 4, 4, 4, 14], "2": [14, 17, 1, 2, 4, 8, 31],
  "3": [31, 2, 4, 2, 1, 17, 14], "4": [2, 6, 10, 18, 31, 2, 2], "5": [31, 16, 30, 1, 1, 17, 14],
  "6": [6, 8, 16, 30, 17, 17, 14], "7": [31, 1, 2, 4, 8, 8, 8], "8": [14, 17, 17, 14, 17, 17, 14],
  "9": [14, 17, 17, 15, 1, 2, 12], "-": [0, 0, 0, 31, 0, 0, 0],
  a: [0, 0, 14, 1, 15, 17, 15], b: [16, 16, 22, 25, 17, 17, 30], c: [0, 0, 14, 16, 16, 17, 14],
  d: [1, 1, 13, 19, 17, 17, 15], e: [0, 0, 14, 17, 31, 16, 14], f: [6, 9, 8, 28, 8, 8, 8],
  g: [0, 15, 17, 17, 15, 1, 14], h: [16, 16, 22, 25, 17, 17, 17], i: [4, 0, 12, 4, 4, 4, 14],
  j: [2, 0, 6, 2, 2, 18, 12], k: [16, 16, 18, 20, 24, 20, 18], l: [12, 4, 4, 4, 4, 4, 14],
  m: [0, 0, 26, 21, 21, 17, 17], n: [0, 0, 22, 25, 17, 17, 17], o: [0, 0, 14, 17, 17, 17, 14],
  p: [0, 0, 30, 17, 30, 16, 16], q: [0, 0, 13, 19, 15, 1, 1], r: [0, 0, 22, 25, 16, 16, 16],
  s: [0, 0, 14, 16, 14, 1, 30], t: [8, 8, 28, 8, 8, 9, 6], u: [0, 0, 17, 17, 17, 19, 13],
  v: [0, 0, 17, 17, 17, 10, 4], w: [0, 0, 17, 17, 21, 21, 10], x: [0, 0, 17, 10, 4, 10, 17],
  y: [0, 0, 17, 17, 15, 1, 14], z: [0, 0, 31, 2, 4, 8, 31],
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of width x height from rows of packed RGB pixels. */
export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  // Filter type 0 (none) on every row: the block compresses well without one.
  for (let y = 0; y < height; y++) rgb.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The picture as PNG: the block in its colour, the name in white across the middle. */
function drawPng(name: string): Buffer {
  const { hue, light } = colourOf(name);
  const [r, g, b] = hslToRgb(hue, 55, light);
  const px = Buffer.alloc(SIZE * SIZE * 3);
  for (let i = 0; i < px.length; i += 3) {
    px[i] = r;
    px[i + 1] = g;
    px[i + 2] = b;
  }
  // Each character is 5 dots and a gap wide; the dots as large as the width allows, up to 6 px.
  const scale = Math.max(1, Math.min(6, Math.floor((SIZE - 20) / (name.length * 6))));
  const left = Math.floor((SIZE - (name.length * 6 - 1) * scale) / 2);
  const top = Math.floor((SIZE - 7 * scale) / 2);
  [...name].forEach((ch, n) => {
    GLYPHS[ch]!.forEach((bits, row) => {
      for (let col = 0; col < 5; col++) {
        if (!(bits & (16 >> col))) continue;
        for (let dy = 0; dy < scale; dy++) {
          const start = ((top + row * scale + dy) * SIZE + left + (n * 6 + col) * scale) * 3;
          px.fill(255, start, start + scale * 3);
        }
      }
    });
  });
  return encodePng(SIZE, SIZE, px);
}

// Drawn once per name. Names come from requests, so the cache is bounded: past
// its size the oldest picture is dropped (the seed uses a few hundred).
const PNG_CACHE_SIZE = 2000;
const pngCache = new Map<string, Buffer>();

export function placeholderPng(name: string): Buffer {
  let png = pngCache.get(name);
  if (!png) {
    png = drawPng(name);
    if (pngCache.size >= PNG_CACHE_SIZE) pngCache.delete(pngCache.keys().next().value!);
    pngCache.set(name, png);
  }
  return png;
}

const OWN_PICTURE = /^\/pictures\/([a-z0-9][a-z0-9-]{0,63})\.(png|svg)$/;

/** The placeholder an address names, or null when it is not one of the sandbox's own. */
export function ownPicture(address: string): { type: string; body: Buffer } | null {
  const m = OWN_PICTURE.exec(address);
  if (!m) return null;
  return m[2] === "png"
    ? { type: "image/png", body: placeholderPng(m[1]!) }
    : { type: "image/svg+xml", body: Buffer.from(placeholderSvg(m[1]!), "utf8") };
}

/** Answers a /pictures/ path; false when the path is not a placeholder name. */
export function servePicture(path: string, res: ServerResponse): boolean {
  const own = path.startsWith(PREFIX) ? ownPicture(path) : null;
  if (!own) return false;
  res.writeHead(200, {
    "Content-Type": own.type,
    "Content-Length": own.body.length,
    "Cache-Control": "public, max-age=86400",
    "Access-Control-Allow-Origin": "*",
    "Cross-Origin-Resource-Policy": "cross-origin",
  });
  res.end(own.body);
  return true;
}
