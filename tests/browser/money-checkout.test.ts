// The checkout's own sums on screen: coins typed key by key into the shops'
// boxes, the fee lines and the action bar's total, against the server's
// figures for the same choice: the payable of its last cart.total less the
// coins the screen sends with trade.create (the server books exactly that
// difference, as the sandbox's money table shows). The order itself is answered
// by a refusal, so that no row takes the shared goods' stock. The member is the
// sandbox's checkout buyer (the consumer's seeded cart over two shops) with a
// coin balance of the row.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Request, Response } from "playwright-core";
import { toFen, toYuan } from "../../sandbox/money.ts";
import { openDevice, sandboxHook, type Device } from "./harness.ts";

const CHECKOUT = "_www/view/cart/checkout.html";

let dev: Device;
let created: Record<string, string>[];
let totals: Response[];
let pointsAnswered: number;

const fieldsOf = (r: Request): Record<string, string> => ({
  ...Object.fromEntries(new URL(r.url()).searchParams),
  ...Object.fromEntries(new URLSearchParams(r.postData() ?? "")),
});

beforeEach(async () => {
  dev = await openDevice();
  created = [];
  totals = [];
  pointsAnswered = 0;
  dev.context.on("response", (r) => {
    const f = fieldsOf(r.request());
    if (f.method === "trade.create") created.push(f);
    if (f.method === "cart.total") totals.push(r);
    if (f.method === "cart.user.point") pointsAnswered++;
  });
});
afterEach(async () => {
  await dev.close();
  await sandboxHook("fault?method=trade.create", undefined, "DELETE");
});

async function poll(test: () => boolean | Promise<boolean>, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await test())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function signIn(coins: string): Promise<void> {
  const mobile = "136" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");
  const b = await sandboxHook<{ token: string; user_id: number }>("checkout", { mobile, coins });
  await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: mobile, userid: String(b.user_id), token: b.token, usertype: "consumer", grade: "" });
}

/** A shop block's action: keys typed into its coin box, or "全部抵扣". */
type Act = [shop: number, keys: string] | [shop: number, "fill"];

const ROWS: { name: string; coins: string; acts: Act[]; boxes: string[]; fees: string[] }[] = [
  { name: "0.1 typed and the rest of 0.3 filled in the second shop", coins: "0.30", acts: [[0, "0.1"], [1, "fill"]], boxes: ["0.1", "0.2"], fees: ["- ¥ 0.10", "- ¥ 0.20"] },
  { name: "0.07 typed", coins: "100", acts: [[0, "0.07"]], boxes: ["0.07"], fees: ["- ¥ 0.07"] },
  { name: "9.995 typed: the third decimal does not stay", coins: "100", acts: [[0, "9.995"]], boxes: ["9.99"], fees: ["- ¥ 9.99"] },
  { name: "0.2 and 0.1 typed in the two shops", coins: "1000", acts: [[0, "0.2"], [1, "0.1"]], boxes: ["0.2", "0.1"], fees: ["- ¥ 0.20", "- ¥ 0.10"] },
];

describe("the checkout's total is the server's payable", () => {
  it.each(ROWS.map((r) => [r.name, r] as const))("%s", async (_name, row) => {
    await signIn(row.coins);
    const { frame: f } = await dev.openWindow(CHECKOUT, { mode: "cart" });
    await f.waitForSelector("#views:not([hidden]) .co-shop");
    await poll(() => pointsAnswered > 0);
    const shops = f.locator(".co-shop");
    for (const [index, keys] of row.acts) {
      const shop = shops.nth(index);
      if (!(await shop.locator(".co-coin-tick").isChecked())) await shop.locator(".co-coin-tick").check();
      await expect.poll(() => shop.locator(".co-coin-amount").isVisible()).toBe(true);
      if (keys === "fill") await shop.locator(".co-coin-all").click();
      else await shop.locator(".co-coin-amount").pressSequentially(keys);
    }
    const used = [...new Set(row.acts.map(([i]) => i))];
    const boxes = await Promise.all(used.map((i) => shops.nth(i).locator(".co-coin-amount").inputValue()));
    const fees = await Promise.all(used.map((i) => shops.nth(i).locator(".co-coin-fee").innerText()));
    expect([boxes, fees]).toEqual([row.boxes, row.fees]);
    const shown = await f.locator("#total").innerText();

    await sandboxHook("fault", { method: "trade.create", kind: "errorcode", errorcode: 40002, msg: "不下单", times: 1 });
    await f.click("#pay");
    await poll(() => created.length === 1);
    const coins = (JSON.parse(created[0]!.shop_commission!) as { commission: number }[]).map((c) => String(c.commission));
    expect(coins).toEqual(row.boxes);
    const total = ((await totals.at(-1)!.json()) as { data: { total: { allPayment: string } } }).data.total;
    expect(shown).toBe("￥" + toYuan(toFen(total.allPayment) - coins.reduce((sum, c) => sum + toFen(c), 0)));
  });
});
