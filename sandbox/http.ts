// Small HTTP helpers shared by the routes.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { PreparedReply } from "./api.ts";
import { pickEncoding } from "./static.ts";

export class BodyTooLarge extends Error {}

/**
 * The policy of every page of the client and of the device page: scripts only
 * from this origin's files (no inline script, no eval, no plugins), no <base>
 * that could redirect relative addresses, forms only to this origin, and
 * framed only by this origin's own pages. Styles, pictures (data: and blob:
 * from the poster renderer and the previews, other hosts' product photos) and
 * outside pages in the sandboxed frame stay as they are.
 */
const SCRIPT_RULES = ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "form-action 'self'"];
export const PAGE_POLICY = [...SCRIPT_RULES, "frame-ancestors 'self'"].join("; ");

/**
 * The test build's fixture pages (under /_www/test/) also play outside sites,
 * framed from another origin of this server: they keep the script rules but
 * not the framing rule, as a real outside site would not carry ours.
 */
export const FIXTURE_POLICY = SCRIPT_RULES.join("; ");

/** Reads a request body up to `limit` bytes; rejects with BodyTooLarge beyond it. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on("data", (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on("error", reject);
  });
}

/** Refuses an oversized body and closes the connection once the reply is out. */
export function sendTooLarge(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader("Connection", "close");
  sendText(res, 413, "413 Payload Too Large");
  // Let the client finish writing what it sent, so that it can read the reply.
  req.resume();
}

export function sendText(res: ServerResponse, status: number, text: string, type = "text/plain; charset=utf-8"): void {
  const body = Buffer.from(text, "utf8");
  res.writeHead(status, { "Content-Type": type, "Content-Length": body.length, "Cache-Control": "no-store" });
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, JSON.stringify(value), "application/json; charset=utf-8");
}

/** A prepared JSON reply, compressed when the request accepts it. */
export function sendPrepared(req: IncomingMessage, res: ServerResponse, reply: PreparedReply): void {
  const encoding = pickEncoding(req.headers["accept-encoding"]);
  const body = encoding ? reply.encoded(encoding) : reply.json;
  const headers: Record<string, string | number> = {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": body.length,
    "Cache-Control": "no-store",
    Vary: "Accept-Encoding",
  };
  if (encoding) headers["Content-Encoding"] = encoding;
  res.writeHead(200, headers);
  res.end(body);
}

/** The path of a request URL, without query or fragment, still percent-encoded. */
export function rawPath(url: string | undefined): string {
  const s = url ?? "/";
  const end = s.search(/[?#]/);
  return end === -1 ? s : s.slice(0, end);
}

export function rawQuery(url: string | undefined): string {
  const s = url ?? "";
  const q = s.indexOf("?");
  if (q === -1) return "";
  const hash = s.indexOf("#", q);
  return hash === -1 ? s.slice(q + 1) : s.slice(q + 1, hash);
}
