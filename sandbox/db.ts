// Opening, building and rebuilding the sandbox database.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import Database from "better-sqlite3";
import { SEED_VERSION, seed } from "./seed.ts";

const schemaSql = readFileSync(new URL("./schema.sql", import.meta.url), "utf8");

// A file built from another schema or seed is rebuilt on open, so that a
// change to either never meets stale tables.
const fingerprint = createHash("sha256").update(schemaSql).update(`\nseed ${SEED_VERSION}`).digest("hex");

function storedFingerprint(db: Database.Database): string | undefined {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sandbox_meta'").get();
  if (!hasMeta) return undefined;
  return db.prepare("SELECT value FROM sandbox_meta WHERE key = 'fingerprint'").pluck().get() as string | undefined;
}

/** Drops every table and builds the schema and seed rows again, in place. */
export function rebuildDatabase(db: Database.Database, now: number): void {
  // foreign_keys cannot change inside a transaction, and dropping in any order needs it off.
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      const objects = db
        .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('view', 'table') AND name NOT LIKE 'sqlite_%'")
        .all() as { type: "view" | "table"; name: string }[];
      // Names come from sqlite_master itself, quoted as identifiers; indexes and
      // triggers go with their tables.
      for (const o of objects) db.exec(`DROP ${o.type === "view" ? "VIEW" : "TABLE"} "${o.name.replaceAll('"', '""')}"`);
      db.exec(schemaSql);
      seed(db, now);
      db.prepare("INSERT INTO sandbox_meta (key, value) VALUES ('fingerprint', ?)").run(fingerprint);
    })();
  } finally {
    db.pragma("foreign_keys = ON");
  }
}

/** Opens (creating when new) the database; builds it when empty, outdated or when asked. */
export function openDatabase(path: string, opts: { reseed?: boolean; now: number }): Database.Database {
  const db = new Database(path);
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  if (opts.reseed || storedFingerprint(db) !== fingerprint) rebuildDatabase(db, opts.now);
  return db;
}
