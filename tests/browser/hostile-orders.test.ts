// Hostile server text over the ordering and after-sales screens: the cart, the
// checkout, the payment, the orders and their details, cancellations,
// after-sales requests, complaints and ratings.
import { beforeAll, describe, expect } from "vitest";
import { PAGES } from "../../app/frame/pages.ts";
import { seededBn } from "../../sandbox/seed-aftersales.ts";
import { seededTid } from "../../sandbox/seed-trade.ts";
import { api } from "./book-helpers.ts";
import { sandboxHook, type Device } from "./harness.ts";
import { HOSTILE_PAYLOAD } from "../../sandbox/faults.ts";
import { HOSTILE_MARK, hostileTable, signIn } from "./hostile-helpers.ts";

const CONSUMER = "13800000001";
const PROXY = "13800000002";

/**
 * Both start at 0 until beforeAll fills them, so the rows that use them pass props as functions.
 */
const ids = { cancel: 0, complaint: 0 };
beforeAll(async () => {
  const { token } = await sandboxHook<{ token: string }>("token", { mobile: CONSUMER });
  // Takes the first record of the first page, so the seed must hold at least one cancellation for
  // this consumer. With an empty list the property read throws and the setup fails.
  ids.cancel = (await api<{ list: { cancel_id: number }[] }>({ method: "trade.cancel.list", accessToken: token, page_no: "1", page_size: "10" }, "GET")).data.list[0]!.cancel_id;
  ids.complaint = (await api<{ list: { complaints_id: number }[] }>({ method: "member.complaints.list", accessToken: token, page_no: "1", page_size: "10" }, "GET")).data.list[0]!.complaints_id;
  // The && gives the first falsy id, so a 0 or missing value in either one fails the check.
  expect(ids.cancel && ids.complaint).toBeTruthy();
});

/**
 * Eight random digits, padded on the left, follow the prefix, so the number has 11 digits even for
 * a small draw: 42 becomes 00000042 and the result is 13600000042. A new number for each call
 * keeps one test's member apart from another's.
 */
const freshMobile = () => "136" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");
async function storeState(dev: Device, mobile: string, b: { token: string; user_id: number }): Promise<void> {
  // Signs the member in by writing the stored state directly, without the sign-in screen. It has
  // to run before the window under test is opened. The numeric user_id is stored as a string.
  await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), { account: mobile, userid: String(b.user_id), token: b.token, usertype: "consumer", grade: "" });
}

/** The checkout of a member of its own with a cart, an address and coins (nothing shared with other tests changes). */
async function checkout(dev: Device): Promise<number> {
  const mobile = freshMobile();
  // The hook prepares the member and returns the token and user_id that storeState needs. The
  // state is stored before the checkout opens, so the window starts as this member.
  await storeState(dev, mobile, await sandboxHook<{ token: string; user_id: number }>("checkout", { mobile, coins: "100" }));
  return (await dev.openWindow(PAGES.CHECKOUT_ID, { mode: "cart" })).uid;
}

/** The payment of an order of a member of its own. */
async function payment(dev: Device): Promise<number> {
  const mobile = freshMobile();
  const b = await sandboxHook<{ token: string; user_id: number; tid: number }>("pay-member", { mobile, payable: "9.90", hongbao: ["5.00"], pay: "Pay2024" });
  await storeState(dev, mobile, b);
  // The payment window is opened by payment_id and not by the order's tid, so a payment is first
  // created for the order with the member's own token.
  const created = await api<{ payment_id: string }>({ method: "payment.pay.create", accessToken: b.token, tid: String(b.tid) });
  return (await dev.openWindow(PAGES.PAYMENT_ID, { payid: created.data.payment_id })).uid;
}

describe("hostile server text on the ordering and after-sales screens", () => {
  // A row either gives an id, with member and props, or an open function that does its own setup
  // and returns the uid of the window it opened. Rows that need a fetched id pass props as a
  // function, because this array is built before beforeAll runs; the seeded tids and bns can be
  // computed at once.
  hostileTable([
    { screen: "cart", id: PAGES.CART_ID, member: CONSUMER },
    {
      screen: "cart refused with a hostile message, shown by the device",
      open: async (dev) => {
        await signIn(dev, CONSUMER);
        // Planted after the sign-in and directly before the cart opens, so that the cart's own
        // request meets it. It is meant for one cart.get, so the refusal does not carry over to
        // later requests.
        await sandboxHook("fault", { method: "cart.get", kind: "errorcode", errorcode: 40001, msg: "购物车" + HOSTILE_PAYLOAD, times: 1 });
        return (await dev.openWindow(PAGES.CART_ID)).uid;
      },
      ready: "body",
      act: async (dev) => {
        // The message is looked for in the device page's body, not in the cart's frame, since the
        // device shows it. The check polls because the message appears some time after the window
        // has opened.
        await expect.poll(() => dev.page.evaluate((m) => document.body.textContent?.includes(m), HOSTILE_MARK)).toBe(true);
      },
    },
    { screen: "checkout", open: checkout },
    { screen: "payment", open: payment, ready: "#pay-amount" },
    { screen: "orders", id: PAGES.TRADE_ID, member: CONSUMER },
    { screen: "order detail", id: PAGES.TRADE_DETAIL_ID, member: CONSUMER, props: { tid: seededTid("hostile") } },
    { screen: "order detail, waiting for payment", id: PAGES.TRADE_DETAIL_ID, member: CONSUMER, props: { tid: seededTid("payOnline") } },
    {
      screen: "order detail, its tracking opened",
      id: PAGES.TRADE_DETAIL_ID,
      member: CONSUMER,
      props: { tid: seededTid("receiveOnline") },
      act: async (dev, f) => {
        // The shield is an element of the device page, outside the order's frame, so the wait goes
        // through dev.page. The tracking is tapped once the shield is hidden, or the tap could
        // land on it.
        await dev.page.locator(".tap-shield").waitFor({ state: "hidden" });
        await f.locator('.td-ship[data-act="logistics"]').click();
      },
      leadsTo: { id: PAGES.LOGISTICS_ID },
    },
    { screen: "group-buy orders", id: PAGES.TRADE_DIY_ID, member: PROXY, usertype: "proxy" },
    { screen: "purchases", id: PAGES.PURCHASE_ID, member: PROXY, usertype: "proxy" },
    { screen: "purchase detail", id: PAGES.PURCHASE_DETAIL_ID, member: PROXY, usertype: "proxy", props: { tid: seededTid("purchaseReceive") } },
    { screen: "retail orders", id: PAGES.TRADETWO_ID, member: PROXY, usertype: "proxy" },
    { screen: "delivery notes", id: PAGES.DELIVERY_DETAIL_ID, member: PROXY, usertype: "proxy", props: { tid: seededTid("purchaseReceive") } },
    { screen: "cancellation form", id: PAGES.TRADE_CANCEL_ID, member: CONSUMER, props: { tid: seededTid("payOnline") } },
    { screen: "cancellation records", id: PAGES.CANCELED_ID, member: CONSUMER },
    { screen: "cancellation detail", id: PAGES.CANCELED_DETAIL_ID, member: CONSUMER, props: async () => ({ cancel_id: ids.cancel }) },
    { screen: "after-sales requests", id: PAGES.RETURNS_ID, member: CONSUMER },
    { screen: "after-sales detail", id: PAGES.RETURN_DETAIL_ID, member: CONSUMER, props: { bn: seededBn("hostile") } },
    { screen: "after-sales detail of a return", id: PAGES.RETURN_DETAIL_ID, member: CONSUMER, props: { bn: seededBn("returnDone") } },
    { screen: "proxy's after-sales requests", id: PAGES.RETURNS_TWO_ID, member: PROXY, usertype: "proxy" },
    { screen: "complaints", id: PAGES.COMPLAINT_ID, member: CONSUMER },
    { screen: "complaint detail", id: PAGES.COMPLAINT_DETAIL_ID, member: CONSUMER, props: async () => ({ complaints_id: ids.complaint }) },
    { screen: "my ratings", id: PAGES.RATE_ID, member: CONSUMER },
    { screen: "rating form", id: PAGES.TRADE_RATE_ID, member: CONSUMER, props: { tid: seededTid("finishedRateable6") } },
  ]);
});
