/*
 * Checks what a proxy can see of the members linked to him: the paged list of fans, a fan's
 * contact fields and a fan's order figures, with refusals for those who are not his fans. It also
 * covers the calendar periods behind such figures and the conversion of the sandbox's own
 * pictures. The sandbox and the tokens of two proxies are made once and shared, so the test that
 * adds orders and moves the clock undoes both at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { periodsOf } from "../../sandbox/fans.ts";
import { FANS, FANS_PROXY, FIGURES_FAN, QUIET_FAN, TEAM, TEAM_LEADER } from "../../sandbox/seed-fans.ts";
import { LINKED_CONSUMER } from "../../sandbox/seed-trade.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

let fs: FileSandbox;
let proxyToken: string;
let leaderToken: string;
beforeAll(async () => {
  fs = await startFileSandbox();
  proxyToken = await fs.sb.tokenFor(FANS_PROXY);
  leaderToken = await fs.sb.tokenFor(TEAM_LEADER);
});
afterAll(() => fs.close());

const userId = (mobile: string) => fs.db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(mobile) as number;
const call = (fields: Record<string, string>) => fs.sb.apiJson({ format: "json", v: "v2", ...fields });
const list = (accessToken: string, user_type: string, page_no: number) =>
  call({ method: "user.recommendList", accessToken, user_type, page_no: String(page_no), page_size: "10" });

describe("user.recommendList", () => {
  it("pages the proxy's 23 fans newest link first, and his 10 team members apart from them", async () => {
    // Promise.all keeps the answers in the order of the requests, so joining their rows gives the
    // list in page order.
    const pages = await Promise.all([1, 2, 3].map((n) => list(proxyToken, "consumer", n)));
    const rows = pages.flatMap((p) => dataOf<{ count: number; data: { user_id: number; mobile: string }[] }>(p).data);
    expect(pages.map((p) => [p.errorcode, (p.data as { count: number }).count])).toEqual([[0, 23], [0, 23], [0, 23]]);
    // The comparison fixes the order across page borders too. LINKED_CONSUMER comes from another
    // seed and stands last, as the oldest link.
    expect(rows.map((r) => r.mobile)).toEqual([...FANS.map((f) => f.mobile), LINKED_CONSUMER.mobile]);
    // The row may hold these two fields and no others; sorting the keys keeps their order out of
    // the check.
    expect(Object.keys(rows[0]!).sort()).toEqual(["mobile", "user_id"]);

    const team = dataOf<{ count: number; data: { mobile: string }[] }>(await list(proxyToken, "proxy", 1));
    expect([team.count, team.data.map((r) => r.mobile)]).toEqual([10, TEAM]);
    // Another proxy sees his own fans only.
    const leader = dataOf<{ count: number; data: { mobile: string }[] }>(await list(leaderToken, "consumer", 1));
    expect(leader.data.map((r) => r.mobile)).toEqual([FIGURES_FAN, QUIET_FAN]);
  });

  // The blank kind is refused as well, so there is no default list to fall back on.
  it.each([["admin"], [""], ["consumer' OR 1=1 --"]])("refuses the kind %j with 40001", async (kind) => {
    expect((await list(proxyToken, kind, 1)).errorcode).toBe(40001);
  });

  it("asks for sign-in without a token", async () => {
    expect((await list("", "consumer", 1)).errorcode).toBe(20001);
  });
});

describe("a fan's record and figures are his proxy's only", () => {
  const info = (accessToken: string, mobile: string) => call({ method: "user.get.info", accessToken, user_id: String(userId(mobile)) });
  const census = (accessToken: string, mobile: string) => call({ method: "user.census.retail", accessToken, retailUserId: String(userId(mobile)) });

  it("gives the proxy his fan's contact fields and nothing else", async () => {
    // toEqual compares the whole record, so an extra field in the answer would fail the test.
    expect(dataOf(await info(proxyToken, FANS[3]!.mobile))).toEqual({ name: "李想", mobile: FANS[3]!.mobile, sex: 1, area: "上海市/市辖区/徐汇区", addr: "" });
  });

  // The tokens are wrapped in functions because beforeAll fills them only after this table has
  // been built. The last row shows that a link does not work upwards: a proxy cannot read the
  // member above him.
  it.each([
    ["another proxy's fan", () => proxyToken, FIGURES_FAN],
    ["a team member (a proxy, not a fan)", () => proxyToken, TEAM[1]!],
    ["a member linked to nobody", () => proxyToken, "13800000001"],
    ["his referrer", () => leaderToken, FANS_PROXY],
  ])("refuses %s with 40002 on both methods", async (_name, tokenOf, mobile) => {
    expect([(await info(tokenOf(), mobile)).errorcode, (await census(tokenOf(), mobile)).errorcode]).toEqual([40002, 40002]);
  });

  it("counts paid orders in today, this month and this year, by the clock and in China time, to the fen", async () => {
    const fan = userId(QUIET_FAN);
    const at = (iso: string) => Date.parse(iso);
    const insert = fs.db.prepare(`INSERT INTO trade (user_id, shop_id, status, pay_type, total_fee_fen, payment_fen,
      receiver_name, receiver_mobile, created_at, pay_at) VALUES (?, 1, ?, 'online', ?, ?, '王无单', ?, ?, ?)`);
    // One amount serves as both total and payment. An unpaid order gets a null pay_at and a
    // created_at of 0.
    const order = (fen: number, paidAt: number | null, status = "WAIT_SELLER_SEND_GOODS") => insert.run(fan, status, fen, fen, QUIET_FAN, paidAt ?? 0, paidAt);
    order(10, at("2031-12-31T15:59:00Z")); // 23:59 on 31 Dec in China
    order(20, at("2031-12-31T16:00:00Z")); // 00:00 on 1 Jan
    order(33, at("2031-12-15T04:00:00Z"));
    order(500, at("2031-12-31T16:30:00Z"), "TRADE_CLOSED");
    order(700, null, "WAIT_BUYER_PAY");
    const figures = async (iso: string) => {
      // The offset is the wanted time minus real time, so the sandbox's clock then reads the given
      // moment.
      await fs.sb.hook("POST", "clock", { offsetMs: at(iso) - Date.now() });
      return dataOf(await census(leaderToken, QUIET_FAN));
    };
    try {
      // In China it is 23:59:30 on 31 December. The day holds 10 fen, the month and the year 10 +
      // 33 = 43. The order of 20 is still to come and must not count.
      expect(await figures("2031-12-31T15:59:30Z")).toEqual({
        day: { count: 1, payment: "0.10" },
        month: { count: 2, payment: "0.43" },
        year: { count: 2, payment: "0.43" },
      });
      // Now it is 01:00 on 1 January in China, though still December in UTC. Only the 20 fen
      // count, and the closed order of 500 stays out although it has a payment time.
      expect(await figures("2031-12-31T17:00:00Z")).toEqual({
        day: { count: 1, payment: "0.20" },
        month: { count: 1, payment: "0.20" },
        year: { count: 1, payment: "0.20" },
      });
    } finally {
      await fs.sb.hook("POST", "clock", { offsetMs: 0 });
      // Removes the added orders, so that they do not stay in the shared database.
      fs.db.prepare("DELETE FROM trade WHERE user_id = ?").run(fan);
    }
  });

  it("seeds the figures fan with one paid order in each period and none for the unpaid and closed ones", async () => {
    const f = dataOf<Record<string, { count: number; payment: string }>>(await census(leaderToken, FIGURES_FAN));
    // Early in a month or year the periods overlap, so only what always holds is checked.
    expect(f.day!.count).toBeGreaterThanOrEqual(1);
    // The payments are strings, so >= compares them character by character. That agrees with the
    // amounts only while they have equally many digits before the point, as here, where the year
    // comes to 5.30.
    expect(f.year!.payment >= f.month!.payment && f.month!.payment >= f.day!.payment).toBe(true);
    expect(f.year!.count).toBe(3);
    expect(f.year!.payment).toBe("5.30");
  });
});

describe("periodsOf", () => {
  // The first moment is midnight on 1 March in China, so day and month start at that very instant.
  // The second is the last second of 29 February in a leap year, whose month began at 16:00 UTC on
  // 31 January.
  it.each([
    ["2031-02-28T16:00:00Z", "2031-02-28T16:00:00.000Z", "2031-02-28T16:00:00.000Z", "2030-12-31T16:00:00.000Z"],
    ["2032-02-29T15:59:59Z", "2032-02-28T16:00:00.000Z", "2032-01-31T16:00:00.000Z", "2031-12-31T16:00:00.000Z"],
  ])("%s falls in the day, month and year starting %s, %s, %s", (t, day, month, year) => {
    const p = periodsOf(Date.parse(t));
    expect([p.day[0], p.month[0], p.year[0]].map((x) => new Date(x).toISOString())).toEqual([day, month, year]);
  });
});

describe("image.base64 never fetches", () => {
  const convert = (image_url: string) => fs.sb.apiJson({ method: "image.base64", v: "v1", accessToken: proxyToken, image_url });

  it("converts the sandbox's own pictures named by path or by this server's own address", async () => {
    // Built from the sandbox's own URL, so that host and port match the running server.
    const own = new URL("/pictures/avatar-2.png", fs.sb.url).href;
    for (const address of ["/pictures/avatar-2.png", own]) {
      expect(dataOf<{ base64: string }>(await convert(address)).base64).toMatch(/^data:image\/png;base64,/);
    }
  });

  // Each row misses the accepted form in one way. The second has a valid picture path but port 1,
  // so the port must match too, and the last shows that a query spoils an otherwise valid path.
  it.each([
    ["another host", "http://example.com/pictures/avatar-2.png"],
    ["this server's picture on another port", "http://127.0.0.1:1/pictures/avatar-2.png"],
    ["a file address", "file:///etc/passwd"],
    ["not a picture path", "/etc/passwd"],
    ["a query on it", "/pictures/avatar-2.png?x=1"],
  ])("refuses %s", async (_name, address) => {
    expect((await convert(address)).errorcode).toBe(40001);
  });
});
