// Limits per client: how often one client (by its network address) may do a
// thing within a sliding window of the sandbox clock. The events live in the
// database, so a reseed forgets them with everything else.
import type { Database } from "better-sqlite3";

export interface ClientLimit {
  /** What is counted ("sms-send", "sms-wrong"). */
  kind: string;
  /** How many such events a client may have within the window. */
  max: number;
  windowMs: number;
}

function prune(db: Database, limit: ClientLimit, now: number): void {
  db.prepare("DELETE FROM client_event WHERE kind = ? AND at <= ?").run(limit.kind, now - limit.windowMs);
}

/** Whether the client has used up the limit. */
export function overLimit(db: Database, limit: ClientLimit, client: string, now: number): boolean {
  prune(db, limit, now);
  const n = db
    .prepare("SELECT COUNT(*) FROM client_event WHERE client = ? AND kind = ? AND at > ?")
    .pluck()
    .get(client, limit.kind, now - limit.windowMs) as number;
  return n >= limit.max;
}

export function countEvent(db: Database, limit: ClientLimit, client: string, now: number): void {
  db.prepare("INSERT INTO client_event (client, kind, at) VALUES (?, ?, ?)").run(client, limit.kind, now);
}
