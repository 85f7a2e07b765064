/*
 * Tests the stock list of a proxy: its paging, its categories and who may read it. The tests share
 * one sandbox, and each request signs in by mobile number, so the caller's role decides between
 * rows, an empty list and a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEARCH_SEED } from "../../sandbox/seed-search.ts";
import { STOCK_PROXY, STOCK_ROWS } from "../../sandbox/seed-tools.ts";
import { TEAM } from "../../sandbox/seed-fans.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

interface Stock {
  count: number;
  data: { sku_info: { image_default_id: string; title: string; lv1_cat_name: string; lv2_cat_name: string }; store: number }[];
}

let fs: FileSandbox;
beforeAll(async () => {
  fs = await startFileSandbox();
});
afterAll(() => fs.close());

const stock = async (mobile: string, page_no: number) =>
  fs.sb.apiJson({ method: "trade.proxy.getStock", format: "json", v: "v2", accessToken: await fs.sb.tokenFor(mobile), page_no: String(page_no), page_size: "10" });

describe("trade.proxy.getStock", () => {
  it("pages the proxy's 25 skus newest first with the goods' categories, the marked-up title among them", async () => {
    // The pages are fetched in parallel, but Promise.all keeps their order, so the joined rows
    // still run newest first.
    const pages = await Promise.all([1, 2, 3].map((n) => stock(STOCK_PROXY, n)));
    const rows = pages.flatMap((p) => dataOf<Stock>(p).data);
    // count is the total on every page, not the page's own length: 25 rows come as 10, 10 and 5.
    expect(pages.map((p) => dataOf<Stock>(p).count)).toEqual([STOCK_ROWS, STOCK_ROWS, STOCK_ROWS]);
    expect(rows).toHaveLength(STOCK_ROWS);
    expect(rows[0]!.sku_info).toMatchObject({ title: SEARCH_SEED.hostileTitle, lv1_cat_name: "家居日用", lv2_cat_name: "床上用品" });
    expect(rows.every((r) => r.sku_info.lv1_cat_name !== "" && r.sku_info.lv2_cat_name !== "" && Number.isInteger(r.store))).toBe(true);
  });

  it("gives a proxy without stock none, and refuses a consumer", async () => {
    expect(dataOf<Stock>(await stock(TEAM[1]!, 1))).toEqual({ count: 0, data: [] });
    // A consumer gets an error, whereas a proxy with nothing in stock gets a normal empty answer.
    expect((await stock("13800000001", 1)).errorcode).toBe(40002);
  });
});
