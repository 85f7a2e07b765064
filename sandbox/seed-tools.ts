// Seed rows of the agent tools: the proxy 13800000002 holds 25 skus, the newest
// first (among them the search seed's goods whose title carries markup and a
// script); no other proxy holds any.
import type { Database } from "better-sqlite3";
import { SEARCH_SEED } from "./seed-search.ts";

const HOUR = 3600_000;

export const STOCK_PROXY = "13800000002";
export const STOCK_ROWS = 25;

export function seedTools(db: Database, now: number): void {
  const proxy = db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(STOCK_PROXY) as number;
  const hostile = db
    .prepare("SELECT s.sku_id FROM sku s JOIN item i ON i.item_id = s.item_id WHERE i.title = ? ORDER BY s.sku_id LIMIT 1")
    .pluck()
    .get(SEARCH_SEED.hostileTitle) as number;
  const others = db.prepare("SELECT sku_id FROM sku WHERE sku_id <> ? ORDER BY sku_id LIMIT ?").pluck().all(hostile, STOCK_ROWS - 1) as number[];
  const ins = db.prepare("INSERT INTO proxy_stock (user_id, sku_id, store, created_at) VALUES (?, ?, ?, ?)");
  [hostile, ...others].forEach((sku, i) => ins.run(proxy, sku, (sku * 7) % 120, now - i * HOUR));
}
