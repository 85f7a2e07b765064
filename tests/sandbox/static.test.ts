/*
 * Checks how the sandbox serves files from a directory made for the test, and how it draws
 * placeholder pictures. One server is started for the whole file, and the bodies it returns are
 * compared with the files on disk. Most requests use fetch, but the tests that need an untouched
 * path or the packed bytes go through node:http, since fetch would tidy up the one and unpack the
 * other. The choice of encoding is also tested directly, without a request.
 */
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pickEncoding } from "../../sandbox/static.ts";
import { DEVICE_HTML, SECRET, makeStaticDir, startTestSandbox, type TestSandbox } from "./helpers.ts";

let sb: TestSandbox;
let root: string;
beforeAll(async () => {
  // The directory has to exist before the server starts, and its path is kept because the tests
  // read the expected bytes from it.
  root = makeStaticDir();
  sb = await startTestSandbox({ staticDir: root });
});
afterAll(() => sb.close());

/** A GET with the path sent byte for byte (fetch would normalise dot segments). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: sb.port, path, method: "GET" }, (res) => {
      let body = "";
      // Decodes across chunk borders, so a multi-byte character split between two chunks is not
      // damaged when they are joined.
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("static files", () => {
  it.each(["/", "/index.html"])("serves the device page at %s, revalidated on reload", async (path) => {
    const res = await fetch(new URL(path, sb.url));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    // no-cache lets the browser keep a copy but makes it ask before each use, which is where the
    // 304 answer tested below comes in.
    expect(res.headers.get("cache-control")).toBe("no-cache");
    expect(await res.text()).toBe(DEVICE_HTML);
  });

  it.each([
    ["/device/index.html", "text/html; charset=utf-8"],
    ["/app/main.js", "text/javascript; charset=utf-8"],
    ["/app/main.mjs", "text/javascript; charset=utf-8"],
    ["/app/style.css", "text/css; charset=utf-8"],
    ["/app/logo.svg", "image/svg+xml"],
    ["/app/logo.png", "image/png"],
    ["/app/photo.jpg", "image/jpeg"],
    ["/app/data.json", "application/json; charset=utf-8"],
    ["/app/main.js.map", "application/json; charset=utf-8"],
    ["/app/fonts/ui.woff2", "font/woff2"],
  ])("serves %s as %s", async (path, type) => {
    // Asks for the plain form, so that the bytes compared with the file have passed through no
    // compression.
    const res = await fetch(new URL(path, sb.url), { headers: { "Accept-Encoding": "identity" } });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(readFileSync(join(root, path)));
  });

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("compresses text files with %s when accepted", async (encoding, unpack) => {
    for (const path of ["/app/main.js", "/app/style.css", "/device/index.html"]) {
      // Uses node:http to get the body as sent. With fetch it would arrive already unpacked, and
      // unpack would have nothing valid to work on.
      const bytes = await new Promise<{ enc: string | undefined; body: Buffer }>((resolve, reject) => {
        const req = request({ host: "127.0.0.1", port: sb.port, path, headers: { "Accept-Encoding": encoding } }, (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => resolve({ enc: res.headers["content-encoding"], body: Buffer.concat(chunks) }));
        });
        req.on("error", reject);
        req.end();
      });
      expect(bytes.enc).toBe(encoding);
      expect(unpack(bytes.body)).toEqual(readFileSync(join(root, path)));
    }
  });

  // With equal weights br wins over gzip, q=0 rules an encoding out, and names match in any case.
  // null means that the file goes out uncompressed, as it does without a header.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip;q=1, br;q=0", "gzip"],
    ["identity", null],
    [undefined, null],
    ["BR", "br"],
  ] as const)("picks the encoding for %j", (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });

  it("answers 304 to a request that already holds the current version", async () => {
    const first = await fetch(new URL("/app/main.js", sb.url));
    const etag = first.headers.get("etag")!;
    expect(etag).toBeTruthy();
    const again = await fetch(new URL("/app/main.js", sb.url), { headers: { "If-None-Match": etag } });
    expect(again.status).toBe(304);
  });

  it.each(["/missing.js", "/app", "/app/", "/device/"])("answers 404 for %s", async (path) => {
    const res = await fetch(new URL(path, sb.url));
    expect(res.status).toBe(404);
    expect(await res.text()).toBe("404 Not Found");
  });

  // Covers climbing out with plain and encoded dots, slashes and a backslash, NUL bytes, an
  // absolute path, and %E0%A4%A, a cut-off escape on which decodeURIComponent throws. Each must
  // end as an ordinary 404, not as a server error.
  it.each([
    "/..%2f..%2fetc/passwd",
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/app/..%2f..%2fsecret.txt",
    "/../secret.txt",
    "/app/../../secret.txt",
    "/..%5csecret.txt",
    "/device/index.html%00.png",
    "/%00",
    "/%E0%A4%A",
    "/%2fetc%2fpasswd",
  ])("refuses %s", async (path) => {
    const res = await rawGet(path);
    expect(res.status).toBe(404);
    // The body is checked besides the status, so file contents sent along with a 404 would be
    // noticed too.
    expect(res.body).not.toContain(SECRET);
    expect(res.body).not.toContain("root:");
  });

  it("refuses writes", async () => {
    // The path is one that GET serves, so 405 can only be about the method.
    expect((await fetch(new URL("/app/main.js", sb.url), { method: "POST", body: "x" })).status).toBe(405);
  });
});

describe("placeholder pictures", () => {
  it("draws the same picture for the same name, readable from any origin", async () => {
    const a = await fetch(new URL("/pictures/goods-1-1.svg", sb.url));
    expect(a.status).toBe(200);
    expect(a.headers.get("content-type")).toBe("image/svg+xml");
    expect(a.headers.get("access-control-allow-origin")).toBe("*");
    expect(a.headers.get("cross-origin-resource-policy")).toBe("cross-origin");
    const svg = await a.text();
    expect(svg).toMatch(/^<svg [^>]*width="400" height="400"/);
    expect(svg).toContain(">goods-1-1</text>");
    expect(await (await fetch(new URL("/pictures/goods-1-1.svg", sb.url))).text()).toBe(svg);
    const other = await (await fetch(new URL("/pictures/shop-2.svg", sb.url))).text();
    // Compares the first fill colour of each drawing: the colour depends on the name, not just the
    // label.
    expect(other.match(/fill="([^"]+)"/)![1]).not.toBe(svg.match(/fill="([^"]+)"/)![1]);
  });

  it.each(["/pictures/Goods.svg", "/pictures/a%3Cb.svg", "/pictures/.svg", "/pictures/goods-1.gif", "/pictures/Goods.png", "/pictures/a.png.svg", "/pictures/missing/no-such-picture.png"])(
    "answers 404 for %s",
    async (path) => {
      // Sent through rawGet so that the escaped "<" reaches the server as written.
      expect((await rawGet(path)).status).toBe(404);
    },
  );
});
