// A sandbox on a database file that the test can also open, to see what the
// methods stored and to set up rows no method writes.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { startTestSandbox, type Envelope, type TestSandbox } from "./helpers.ts";

export interface FileSandbox {
  sb: TestSandbox;
  /** A second connection to the sandbox's own database file. */
  db: Database.Database;
  /** Goods id by title. */
  itemId(title: string): number;
  /** Sku ids of a goods whose option texts hold every one of `texts`. */
  skuIds(title: string, ...texts: string[]): number[];
  close(): Promise<void>;
}

export async function startFileSandbox(): Promise<FileSandbox> {
  const dbPath = join(mkdtempSync(join(tmpdir(), "sandbox-goods-")), "sandbox.db");
  const sb = await startTestSandbox({ dbPath });
  const db = new Database(dbPath);
  const itemId = (title: string): number => {
    const id = db.prepare("SELECT item_id FROM item WHERE title = ?").pluck().get(title) as number | undefined;
    if (id === undefined) throw new Error(`no goods titled ${title}`);
    return id;
  };
  const skuIds = (title: string, ...texts: string[]): number[] =>
    (db.prepare("SELECT sku_id, spec_info FROM sku WHERE item_id = ? ORDER BY sku_id").all(itemId(title)) as {
      sku_id: number;
      spec_info: string;
    }[])
      .filter((s) => texts.every((t) => s.spec_info.includes(t)))
      .map((s) => s.sku_id);
  return {
    sb,
    db,
    itemId,
    skuIds,
    async close() {
      db.close();
      await sb.close();
    },
  };
}

/** The data of a successful reply; fails the test with the reply otherwise. */
export function dataOf<T>(reply: Envelope): T {
  if (reply.errorcode !== 0) throw new Error(`expected success, got ${JSON.stringify(reply)}`);
  return reply.data as T;
}
