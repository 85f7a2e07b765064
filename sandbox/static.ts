// The built client, served from one folder. Everything revalidates on reload
// (no-cache plus an ETag), and text files go out compressed when the browser
// accepts it: the build's own .br/.gz copy beside the file when there is a
// current one (scripts/compress.ts), else compressed here once per file
// version and kept in memory.
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import { FIXTURE_POLICY, PAGE_POLICY, sendText } from "./http.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".woff2": "font/woff2",
};

/** The kinds of file sent compressed; the build precompresses the same kinds. */
export const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css"]);

type Encoding = "br" | "gzip";

const SUFFIX: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

/** The best encoding the request accepts (q > 0), brotli first. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Set<string>();
  for (const part of String(header ?? "").split(",")) {
    const [token, ...opts] = part.trim().toLowerCase().split(";");
    const q = opts.map((o) => o.trim()).find((o) => o.startsWith("q="));
    if (token && !(q !== undefined && !(Number(q.slice(2)) > 0))) accepted.add(token);
  }
  return accepted.has("br") ? "br" : accepted.has("gzip") ? "gzip" : null;
}

/**
 * Maps a still-encoded URL path to a file under root, or null when it would
 * leave root, holds NUL or is not valid percent-encoding.
 */
export function resolveUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || !decoded.startsWith("/")) return null;
  const base = resolve(root);
  const target = resolve(base, "." + decoded);
  return target.startsWith(base + sep) ? target : null;
}

export class StaticFiles {
  /** Per encoding and file: the compressed bytes of its current version. */
  private readonly compressed = new Map<string, { etag: string; bytes: Buffer }>();
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async serve(req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> {
    const path = urlPath === "/" || urlPath === "/index.html" ? "/device/index.html" : urlPath;
    const file = resolveUnder(this.root, path);
    if (!file) return sendText(res, 404, "404 Not Found");
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return sendText(res, 404, "404 Not Found");

    const ext = extname(file).toLowerCase();
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers: Record<string, string | number> = {
      "Content-Type": TYPES[ext] ?? "application/octet-stream",
      // Shared chunks carry a hash of their content in the name: a window never needs to ask again.
      "Cache-Control": path.startsWith("/_www/chunks/") ? "public, max-age=31536000, immutable" : "no-cache",
      ETag: etag,
    };
    if (COMPRESSIBLE.has(ext)) headers.Vary = "Accept-Encoding";
    if (ext === ".html") headers["Content-Security-Policy"] = path.startsWith("/_www/test/") ? FIXTURE_POLICY : PAGE_POLICY;
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }

    const encoding = COMPRESSIBLE.has(ext) ? pickEncoding(req.headers["accept-encoding"]) : null;
    let body: Buffer;
    if (encoding) {
      body = (await this.precompressed(file + SUFFIX[encoding], info.mtimeMs)) ?? this.compress(file, etag, encoding, await readFile(file));
      headers["Content-Encoding"] = encoding;
    } else {
      body = await readFile(file);
    }
    headers["Content-Length"] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : body);
  }

  /** The build's compressed copy, unless it is missing or older than its file (a stale copy of an earlier build). */
  private async precompressed(copy: string, fileMtimeMs: number): Promise<Buffer | null> {
    const info = await stat(copy).catch(() => null);
    if (!info?.isFile() || info.mtimeMs < fileMtimeMs - 1) return null;
    return readFile(copy).catch(() => null);
  }

  private compress(file: string, etag: string, encoding: Encoding, body: Buffer): Buffer {
    const key = `${encoding}:${file}`;
    let packed = this.compressed.get(key);
    if (packed?.etag !== etag) {
      const bytes =
        encoding === "br"
          ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
          : gzipSync(body);
      packed = { etag, bytes };
      this.compressed.set(key, packed);
    }
    return packed.bytes;
  }
}
