// The build compresses its text files once, and the sandbox sends those copies
// as they are, with the same ETag, 304 and caching as the file itself.
import { existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, constants as zlib, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressBuilt } from "../../scripts/compress.ts";
import { makeStaticDir, startTestSandbox, type TestSandbox } from "./helpers.ts";

let sb: TestSandbox;
/**
 * The tests share this directory and change it as they go. Those that judge the build's own copies
 * must read them before markCopies overwrites them, or use the chunk, which it is never called on.
 */
let root: string;

/** Text that compresses, different in each file. */
const text = (seed: string, n = 400) => Array.from({ length: n }, (_, i) => `export const ${seed}${i} = "${seed}-${i % 17}";`).join("\n");

beforeAll(async () => {
  root = makeStaticDir();
  mkdirSync(join(root, "_www", "chunks"), { recursive: true });
  writeFileSync(join(root, "_www", "page.js"), text("page"));
  writeFileSync(join(root, "_www", "page.html"), `<!doctype html><title>page</title>${"<p>段落</p>".repeat(300)}`);
  writeFileSync(join(root, "_www", "page.css"), ".a { color: red }\n".repeat(200));
  writeFileSync(join(root, "_www", "chunks", "shared-ABC123.js"), text("shared"));
  // Only 11 bytes long, so it stands for a file too small to gain from a packed copy.
  writeFileSync(join(root, "_www", "tiny.js"), "export {};\n");
  // 4096 equal bytes would shrink to almost nothing, so finding no copy of this file shows that
  // its kind decides, not its size or how well it packs. The source map below works the same way.
  writeFileSync(join(root, "_www", "photo.png"), Buffer.alloc(4096, 7));
  writeFileSync(join(root, "_www", "page.js.map"), JSON.stringify({ mappings: "A".repeat(5000) }));
  // Has to come after the writes above: files written later get no copy, and a copy older than its
  // file is not used.
  await compressBuilt(root);
  sb = await startTestSandbox({ staticDir: root });
});

/**
 * Swaps a file's copies for others that unpack to the same file but differ
 * in their bytes from anything the server would make on the fly, so that a
 * test can tell the copy from the server's own compression.
 */
function markCopies(path: string): void {
  const original = readFileSync(file(path));
  // The low quality here and the low gzip level below are what make the bytes recognisable. Both
  // copies are written after the original, so they do not count as stale and the server goes on
  // using them.
  writeFileSync(file(path + ".br"), brotliCompressSync(original, { params: { [zlib.BROTLI_PARAM_QUALITY]: 2 } }));
  writeFileSync(file(path + ".gz"), gzipSync(original, { level: 1 }));
}
afterAll(() => sb.close());

/**
 * Node gives header names in lower case, so the tests look them up that way.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would undo the encoding). */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Reply> {
  // Resolves for every status once the response has ended, so a 304 or an error page is a normal
  // reply; only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: sb.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      // With no chunks received the body is an empty buffer, which is what the 304 and HEAD checks
      // measure.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Takes paths relative to the static directory. Request paths start with a slash, so tests that
 * begin with one cut it off first.
 */
const file = (path: string) => join(root, path);

describe("compressing the build", () => {
  it("writes a .br and a .gz beside each text file worth it, that unpack to the file", () => {
    for (const path of ["_www/page.js", "_www/page.html", "_www/page.css", "_www/chunks/shared-ABC123.js"]) {
      const original = readFileSync(file(path));
      const br = readFileSync(file(path + ".br"));
      const gz = readFileSync(file(path + ".gz"));
      expect(brotliDecompressSync(br).equals(original), path).toBe(true);
      expect(gunzipSync(gz).equals(original), path).toBe(true);
      // The samples are very repetitive, so a good copy comes out well below a third of the
      // original. Less uniform sample text could fail here without a fault in the packing.
      expect(br.length).toBeLessThan(original.length / 3);
    }
  });

  it("leaves tiny files, pictures and source maps alone", () => {
    for (const path of ["_www/tiny.js", "_www/photo.png", "_www/page.js.map", "device/index.html"]) {
      expect([path, existsSync(file(path + ".br")), existsSync(file(path + ".gz"))]).toEqual([path, false, false]);
    }
  });

  it("compresses with brotli at its highest quality", () => {
    const original = readFileSync(file("_www/chunks/shared-ABC123.js"));
    const quick = brotliCompressSync(original, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } });
    // The quality cannot be read from the file, so size stands in for it: the build's copy must be
    // strictly smaller than one made at quality 5.
    expect(readFileSync(file("_www/chunks/shared-ABC123.js.br")).length).toBeLessThan(quick.length);
  });
});

describe("serving the compressed copies", () => {
  it.each([
    ["br", ".br", "br, gzip"],
    ["gzip", ".gz", "gzip"],
  ] as const)("sends the build's %s copy byte for byte", async (encoding, suffix, accept) => {
    // In the first row the client accepts both encodings and br has to win. The copies are marked
    // before each request, so a matching body can only have come from the disk.
    for (const path of ["/_www/page.js", "/_www/page.html", "/_www/page.css"]) {
      markCopies(path.slice(1));
      const res = await get(path, { "Accept-Encoding": accept });
      expect(res.status).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers.vary).toBe("Accept-Encoding");
      // The length must be that of the packed body; the original file's length would leave a
      // client waiting for bytes that never come.
      expect(Number(res.headers["content-length"])).toBe(res.body.length);
      expect(res.body.equals(readFileSync(file(path.slice(1) + suffix))), path).toBe(true);
    }
  });

  it("sends the file itself to a client that accepts no encoding", async () => {
    const res = await get("/_www/page.js", { "Accept-Encoding": "identity" });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body.equals(readFileSync(file("_www/page.js")))).toBe(true);
  });

  it("keeps ETag, 304 and the immutable chunks as for the file", async () => {
    const plain = await get("/_www/chunks/shared-ABC123.js", { "Accept-Encoding": "identity" });
    const packed = await get("/_www/chunks/shared-ABC123.js", { "Accept-Encoding": "br" });
    // The tag names the file and not the encoding, so a tag received with the packed copy is also
    // good for a later 304.
    expect(packed.headers.etag).toBe(plain.headers.etag);
    // 31536000 seconds are 365 days. The test asks this of the file under chunks, whose name
    // carries a hash-like part.
    expect(packed.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(brotliDecompressSync(packed.body).equals(plain.body)).toBe(true);
    const again = await get("/_www/chunks/shared-ABC123.js", { "Accept-Encoding": "br", "If-None-Match": String(packed.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const head = await get("/_www/page.js", { "Accept-Encoding": "br" }, "HEAD");
    expect([head.status, head.headers["content-encoding"], head.body.length]).toEqual([200, "br", 0]);
    // A HEAD reply announces the size of the .br copy although its own body is empty. The size is
    // read from disk at this moment because another test may have replaced that copy.
    expect(Number(head.headers["content-length"])).toBe(readFileSync(file("_www/page.js.br")).length);
  });

  it("ignores a copy older than its file, and compresses the current file instead", async () => {
    const path = "_www/stale.js";
    writeFileSync(file(path), text("old"));
    await compressBuilt(root);
    // Without moving the copies a minute back, the rewrite below could fall within the same
    // timestamp as the packing, and the copies would not count as older.
    const before = new Date(Date.now() - 60_000);
    utimesSync(file(path + ".gz"), before, before);
    utimesSync(file(path + ".br"), before, before);
    writeFileSync(file(path), text("new"));
    for (const [encoding, unpack] of [["br", brotliDecompressSync], ["gzip", gunzipSync]] as const) {
      const res = await get("/" + path, { "Accept-Encoding": encoding });
      expect(res.headers["content-encoding"]).toBe(encoding);
      // The stale copies still unpack to the old text, so getting the new text proves that they
      // were passed over and that the server packed the current file itself.
      expect(unpack(res.body).toString()).toBe(text("new"));
    }
  });

  it("still compresses a file the build left without a copy", async () => {
    writeFileSync(file("_www/late.css"), ".b { color: blue }\n".repeat(200));
    const res = await get("/_www/late.css", { "Accept-Encoding": "gzip" });
    expect(res.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(res.body).equals(readFileSync(file("_www/late.css")))).toBe(true);
    // Equality with gzipSync at its default settings pins how the server packs on the fly; another
    // level there would break this line, though the reply would still unpack.
    expect(res.body.equals(gzipSync(readFileSync(file("_www/late.css"))))).toBe(true);
  });
});
