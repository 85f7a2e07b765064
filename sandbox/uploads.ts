// Pictures members upload: what the bytes are (by their first bytes, never by
// the name or the declared type alone), where they are kept (the database,
// under a generated name) and how they are served back (their own type, no
// sniffing, 404 for any other name).
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { Database } from "better-sqlite3";

/** Largest picture taken, decoded. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

export const UPLOAD_TYPES = ["image/jpeg", "image/png", "image/gif", "image/webp"] as const;
export type UploadType = (typeof UPLOAD_TYPES)[number];

const EXTENSION: Record<UploadType, string> = { "image/jpeg": "jpg", "image/png": "png", "image/gif": "gif", "image/webp": "webp" };

export const UPLOAD_PREFIX = "/uploads/";

/** The picture type the bytes begin with, or null when they are none of the four. */
export function sniffType(b: Buffer): UploadType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "image/jpeg";
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return "image/png";
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString("latin1"))) return "image/gif";
  if (b.length >= 12 && b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP") return "image/webp";
  return null;
}

export type DecodedPicture = { ok: true; type: UploadType; body: Buffer } | { ok: false; why: "format" | "type" | "size" };

const DATA_URL = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/i;

/**
 * A data address ("data:<type>;base64,<text>") as a picture, when the bytes are
 * one of the four picture types, the declared type is that same type and the
 * decoded size is within the limit.
 */
export function decodePicture(address: string): DecodedPicture {
  // A cheap bound before decoding: Base64 grows by 4/3.
  if (address.length > Math.ceil((UPLOAD_MAX_BYTES * 4) / 3) + 100) return { ok: false, why: "size" };
  const m = DATA_URL.exec(address.replace(/\s+/g, ""));
  if (!m) return { ok: false, why: "format" };
  const body = Buffer.from(m[2]!, "base64");
  if (body.length === 0) return { ok: false, why: "format" };
  if (body.length > UPLOAD_MAX_BYTES) return { ok: false, why: "size" };
  const type = sniffType(body);
  if (!type) return { ok: false, why: "type" };
  // "image/jpg" is what some devices declare for JPEG.
  const declared = m[1]!.toLowerCase() === "image/jpg" ? "image/jpeg" : m[1]!.toLowerCase();
  if (declared !== type) return { ok: false, why: "type" };
  return { ok: true, type, body };
}

export interface StoredUpload {
  image_id: number;
  name: string;
}

export function storeUpload(db: Database, userId: number, imageType: "rate" | "headimg", pic: { type: UploadType; body: Buffer }, now: number): StoredUpload {
  const name = `${randomBytes(16).toString("hex")}.${EXTENSION[pic.type]}`;
  const r = db
    .prepare("INSERT INTO upload (user_id, name, type, image_type, body, created_at) VALUES (?, ?, ?, ?, ?, ?)")
    .run(userId, name, pic.type, imageType, pic.body, now);
  return { image_id: Number(r.lastInsertRowid), name };
}

export const uploadAddress = (name: string): string => UPLOAD_PREFIX + name;

const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/** Answers a path under /uploads/: the stored picture with its own type, or 404. False for other paths. */
export function serveUpload(db: Database, path: string, res: ServerResponse): boolean {
  if (!path.startsWith(UPLOAD_PREFIX)) return false;
  const name = path.slice(UPLOAD_PREFIX.length);
  const row = NAME.test(name)
    ? // A sign-up's licence picture is served too, once a member took it.
      (db
        .prepare("SELECT type, body FROM upload WHERE name = ? UNION ALL SELECT type, body FROM signup_upload WHERE name = ? AND user_id IS NOT NULL")
        .get(name, name) as { type: string; body: Buffer } | undefined)
    : undefined;
  if (!row) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("404 Not Found");
    return true;
  }
  res.writeHead(200, {
    "Content-Type": row.type,
    "Content-Length": row.body.length,
    "Cache-Control": "private, max-age=86400",
    "X-Content-Type-Options": "nosniff",
  });
  res.end(row.body);
  return true;
}
