// The placeholder pictures are raster PNGs, drawn once per name, and the SVG
// form stays at the old addresses that stored rows and tests name.
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hslToRgb, placeholderSvg } from "../../sandbox/pictures.ts";
import { startTestSandbox, type TestSandbox } from "./helpers.ts";

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

/**
 * Coordinates count from 0 at the top left, and rgb gives the red, green and blue samples as
 * bytes.
 */
interface Png {
  width: number;
  height: number;
  rgb(x: number, y: number): [number, number, number];
}

/** A reading of an 8-bit truecolour PNG, checking each chunk's CRC as a browser would. */
function readPng(png: Buffer): Png {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The usual CRC-32 table for the reflected polynomial. Bit operations give signed numbers in
  // JavaScript, so the unsigned shift by 0 is needed for the result to equal what readUInt32BE
  // returns.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  // Each chunk is four bytes of length, four of type, the data and four of CRC. The next one
  // therefore starts 12 bytes plus the data's length further on.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the type and the data but not the length, so the slice starts four bytes into
    // the chunk.
    expect(png.readUInt32BE(offset + 8 + length), `CRC of ${type}`).toBe(crc(png.subarray(offset + 4, offset + 8 + length)));
    types.push(type);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([...data.subarray(8)]).toEqual([8, 2, 0, 0, 0]); // 8-bit truecolour, not interlaced
    }
    if (type === "IDAT") idat.push(data);
    offset += 12 + length;
  }
  expect(types[0]).toBe("IHDR");
  expect(types.at(-1)).toBe("IEND");
  // The IDAT chunks are pieces of one zlib stream, so they have to be joined in order before
  // inflating; a single piece need not be readable alone.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row is preceded by one filter byte. At 400 pixels a row takes 400 * 3 + 1 = 1201 bytes,
  // and 400 rows take 480400.
  const stride = width * 3 + 1;
  expect(raw.length).toBe(stride * height);
  // Filter 0 means that the samples are stored as they are. rgb depends on this, since it reads
  // them without undoing a filter.
  for (let y = 0; y < height; y++) expect(raw[y * stride], `filter of row ${y}`).toBe(0);
  return {
    width,
    height,
    rgb: (x, y) => {
      // Skips the rows above, this row's filter byte and the pixels to the left. For (399, 399)
      // that is 479199 + 1 + 1197 = 480397, the first of the last three bytes.
      const i = y * stride + 1 + x * 3;
      return [raw[i]!, raw[i + 1]!, raw[i + 2]!];
    },
  };
}

const get = (path: string) => fetch(new URL(path, sb.url));
const bytes = async (res: Response) => Buffer.from(await res.arrayBuffer());
/** The fill of the SVG form, as RGB. */
const svgFill = (name: string): [number, number, number] => {
  // The colour is read from the SVG text, so both forms are compared without repeating how a name
  // becomes a colour. If the fill were written another way, exec would give null and the
  // destructuring would throw.
  const [, h, s, l] = /fill="hsl\((\d+),(\d+)%,(\d+)%\)"/.exec(placeholderSvg(name))!;
  return hslToRgb(Number(h), Number(s), Number(l));
};

describe("raster placeholder pictures", () => {
  it("serves a 400 px PNG in the colour of the SVG form, with the name drawn in white, readable from any origin", async () => {
    const res = await get("/pictures/goods-1-1.png");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("cross-origin-resource-policy")).toBe("cross-origin");
    const png = readPng(await bytes(res));
    expect([png.width, png.height]).toEqual([400, 400]);
    // Two opposite corners lie outside the lettering, so they must show the plain fill.
    expect(png.rgb(0, 0)).toEqual(svgFill("goods-1-1"));
    expect(png.rgb(399, 399)).toEqual(svgFill("goods-1-1"));
    // Counts pure white in the middle 40 rows, 16000 pixels in all. The fill is another colour, so
    // more than 500 white ones mean that the name was drawn; the exact shape of the letters is
    // left open.
    let white = 0;
    for (let x = 0; x < 400; x++) for (let y = 180; y < 220; y++) if (png.rgb(x, y).every((c) => c === 255)) white++;
    expect(white).toBeGreaterThan(500);
  });

  it("is the same picture for the same name and another for another name", async () => {
    const a = await bytes(await get("/pictures/shop-2.png"));
    expect((await bytes(await get("/pictures/shop-2.png"))).equals(a)).toBe(true);
    // For another name the corner colours are compared rather than the bytes, so the fill itself
    // has to differ, not just the lettering.
    const b = await bytes(await get("/pictures/shop-3.png"));
    expect(readPng(b).rgb(0, 0)).not.toEqual(readPng(a).rgb(0, 0));
  });

  it("fits a name of the longest allowed length inside the picture", async () => {
    // The repeated part has 74 characters and is cut to 63, which makes 64 with the leading
    // letter.
    const name = "a" + "-0123456789abcdefghijklmnopqrstuvwxyz".repeat(2).slice(0, 63);
    const png = readPng(await bytes(await get(`/pictures/${name}.png`)));
    const fill = svgFill(name);
    // Lettering that is too wide would reach the first or last column, so both must be pure fill
    // from top to bottom.
    for (let y = 0; y < 400; y++) for (const x of [0, 399]) expect(png.rgb(x, y)).toEqual(fill);
  });

  it("keeps the SVG form at the .svg address", async () => {
    const res = await get("/pictures/goods-1-1.svg");
    expect(res.headers.get("content-type")).toBe("image/svg+xml");
    expect(await res.text()).toBe(placeholderSvg("goods-1-1"));
  });

  it("is what the seed rows name, so the screens show raster pictures", async () => {
    const detail = (await sb.apiJson({ method: "item.detail", item_id: "1" })).data as { item: { images: string[] } };
    // An empty list would let the loop below pass without checking a single picture.
    expect(detail.item.images.length).toBeGreaterThan(0);
    for (const image of detail.item.images) {
      expect(image).toMatch(/^\/pictures\/[a-z0-9-]+\.png$/);
      const res = await get(image);
      expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/png"]);
    }
  });

  it("turns into a data address of the same bytes for the poster", async () => {
    const token = await sb.tokenFor("13800000001");
    const path = "/pictures/goods-1-1.png";
    const r = (await sb.apiJson({ method: "image.base64", image_url: path, accessToken: token, v: "v1" })).data as { base64: string };
    const m = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(r.base64);
    expect(m).not.toBeNull();
    // The decoded bytes are compared with the picture as served, so a redrawn or re-encoded copy
    // would fail.
    expect(Buffer.from(m![1]!, "base64").equals(await bytes(await get(path)))).toBe(true);
  });
});
