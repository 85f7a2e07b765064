// Hostile server text over the wallet, the coin account, the proxy's and the
// enterprise's tools, sign-in, account security and the enterprise sign-up.
import { describe, expect } from "vitest";
import { PAGES } from "../../app/frame/pages.ts";
import { HOSTILE_MARK, hostileTable } from "./hostile-helpers.ts";

/**
 * These mobiles pick the seeded member a row signs in. signIn trades the mobile for a sandbox
 * token and stores it with the row's usertype, or "consumer" when the row names none, so the proxy
 * and enterprise rows must name theirs while the COINS rows run as a consumer.
 */
const CONSUMER = "13800000001";
const PROXY = "13800000002";
const COINS = "13800000004";
const ENTERPRISE = "13800000005";

describe("hostile server text on the wallet, the tools and the account screens", () => {
  // No second argument, so links stays "keep": texts are laced but addresses are left as the
  // server sent them.
  hostileTable([
    { screen: "coupons", id: PAGES.COUPON_ID, member: CONSUMER },
    { screen: "red packets", id: PAGES.REDPACKETS_ID, member: CONSUMER },
    { screen: "points", id: PAGES.INTEGRAL_ID, member: CONSUMER },
    // Screens whose replies hold amounts, dates and mobiles only: laced, they still show them.
    { screen: "service points", id: PAGES.SERVICE_ID, member: CONSUMER, ready: "body" },
    { screen: "pre-deposit", id: PAGES.DEPOSIT_ID, member: CONSUMER, ready: "body" },
    { screen: "pre-deposit records", id: PAGES.DEPOSIT_DETAIL_ID, member: CONSUMER },
    { screen: "coin account", id: PAGES.BROKERAGE_ID, member: COINS, ready: "body" },
    { screen: "coin records", id: PAGES.BROKERAGE_LIST_ID, member: COINS, props: { tab: "withdraw" } },
    { screen: "coin withdrawal", id: PAGES.BROKERAGE_TO_CASH_ID, member: COINS, ready: "body" },
    { screen: "fans", id: PAGES.FANS_ID, member: PROXY, usertype: "proxy", ready: "body" },
    { screen: "team", id: PAGES.TEAM_ID, member: PROXY, usertype: "proxy", ready: "body" },
    { screen: "stock", id: PAGES.INVENTORY_ID, member: PROXY, usertype: "proxy" },
    { screen: "welfare points", id: PAGES.POINTSET_ID, member: ENTERPRISE, usertype: "business", ready: "body" },
    { screen: "staff salaries", id: PAGES.SALARY_ID, member: ENTERPRISE, usertype: "business" },
    { screen: "sign-in and its agreements", id: PAGES.LOGIN_ID, markup: true },
    {
      screen: "sign-in refused, its message shown",
      id: PAGES.LOGIN_ID,
      markup: true,
      act: async (dev, f) => {
        // The tap shield has to be gone first, or it would take the clicks meant for the form.
        await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
        // isVisible answers at once without waiting, so the agreement is tapped if it is showing
        // and skipped otherwise.
        if (await f.locator("#agree").isVisible()) await f.click("#agree");
        await f.fill("#phone", CONSUMER);
        await f.fill("#vcode", "000000");
        await f.click("#submit");
        // The message is looked for in the top page's own body, not in the sign-in frame f. It is
        // polled because the refusal arrives after the click, and innerText leaves out text that
        // is not rendered, so a hidden copy of the mark does not count.
        await expect.poll(() => dev.page.evaluate((m) => document.body.innerText.includes(m), HOSTILE_MARK)).toBe(true);
      },
    },
    { screen: "account security", id: PAGES.SAFE_ID, member: CONSUMER, ready: "body" },
    { screen: "pay password menu", id: PAGES.PAYPASSWORD_ID, member: CONSUMER, ready: "body" },
    { screen: "enterprise sign-up agreement", id: PAGES.AGREEMENT_ID, markup: true },
    { screen: "enterprise sign-up", id: PAGES.BUSINESSREGISTER_ID, ready: "body" },
  ]);
});
