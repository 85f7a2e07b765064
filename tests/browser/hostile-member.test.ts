// Hostile server text over the member centre: the hub and its entries, the
// profile and addresses, settings and agreements, help articles, station
// messages, favourites and history.
import { beforeAll, describe, expect } from "vitest";
import { PAGES } from "../../app/frame/pages.ts";
import { api } from "./book-helpers.ts";
import { hostileTable } from "./hostile-helpers.ts";

const CONSUMER = "13800000001";

/**
 * Starts at 0 and is filled by beforeAll. Table rows that need the id must read it when their test
 * runs, not while the table is being built.
 */
const ids = { article: 0 };
beforeAll(async () => {
  // The help article with pictures, a table and links.
  ids.article = (await api<{ articleList: { article_id: number }[] }>({ method: "content.list", node_id: "8" }, "GET")).data.articleList[0]!.article_id;
  // An id that is 0 or missing fails the setup here, before any screen is opened with it.
  expect(ids.article).toBeTruthy();
});

// Every address the server sends (pictures, links) is a javascript: one here too.
describe("hostile server text on the member centre", () => {
  hostileTable([
    { screen: "member hub", id: PAGES.MEMBER_ID, member: CONSUMER },
    { screen: "member hub of a proxy", id: PAGES.MEMBER_ID, member: "13800000002", usertype: "proxy" },
    { screen: "shipping addresses", id: PAGES.ADDRESS_ID, member: CONSUMER },
    { screen: "invoice headings", id: PAGES.INVOICE_ID, member: CONSUMER },
    { screen: "profile", id: PAGES.USERINFO_ID, member: CONSUMER },
    { screen: "user agreement", id: PAGES.USEAGREEMENT_ID, markup: true },
    { screen: "privacy agreement", id: PAGES.USEPROTOCOL_ID, markup: true },
    { screen: "help", id: PAGES.HELP_ID },
    { screen: "article categories", id: PAGES.ARTICAL_CATEGORY_ID },
    { screen: "articles of a category", id: PAGES.ARTICAL_ID, props: { nodeid: 8 } },
    {
      screen: "article, its planted link tapped",
      id: PAGES.ARTICAL_DETAIL_ID,
      // A function, because this array is built while the describe body runs, before beforeAll has
      // fetched the id. A plain object here would keep the initial 0.
      props: async () => ({ articleid: ids.article }),
      markup: true,
      act: async (dev, f) => {
        await f.locator("#article-body a", { hasText: "链接" }).first().click();
        // The stack is read after this advance, so a window that the tap opened with a short delay
        // would still be seen.
        await dev.advance(1000);
        // The exact stack is compared: the launch window with the article on top. Any further
        // window opened by the planted link, or a closed article, fails the test.
        expect(await dev.topIds()).toEqual([PAGES.LAUNCH_ID, PAGES.ARTICAL_DETAIL_ID]);
      },
    },
    {
      screen: "station messages, one tapped",
      id: PAGES.MESSAGE_ID,
      member: CONSUMER,
      markup: true,
      act: async (dev) => {
        // The notices are in a window of their own, so its frame is fetched by the list's id and
        // not by the id the row opens.
        const list = await dev.frame(PAGES.MESSAGE_LIST_ID);
        await list.locator(".ms-notice").first().click();
      },
      leadsTo: { id: PAGES.MESSAGE_DETAIL_ID },
    },
    { screen: "favourite goods", id: PAGES.FAVORITE_ID, member: CONSUMER, props: {} },
    { screen: "favourite shops", id: PAGES.FAVORITE_SHOP_LIST_ID, member: CONSUMER },
    { screen: "recommended goods", id: PAGES.RECOMMEND_GOODS_LIST_ID, member: CONSUMER },
    { screen: "browsing history", id: PAGES.FOOTPRINT_ID, member: CONSUMER, props: {} },
  ], "javascript");
});
