// Seed rows of a proxy's fans and team: 13800000002 has 23 consumers linked to
// him (13800000006 among them) and 10 proxies; the first of those proxies has
// two fans of his own, one with orders in every calendar period and one with
// none. Fans differ in what they tell of themselves (gender, a region without
// a street, no name, markup in name and address). Links are an hour apart,
// newest first in the order below.
import type { Database } from "better-sqlite3";
import { periodsOf } from "./fans.ts";
import { toFen } from "./money.ts";
import { HOSTILE_TEXT } from "./seed-trade.ts";

const HOUR = 3600_000;
const DAY = 24 * HOUR;

export const FANS_PROXY = "13800000002";
/** The proxy of the team with fans of his own, and his two fans. */
export const TEAM_LEADER = "13700000201";
export const FIGURES_FAN = "13700000301";
export const QUIET_FAN = "13700000302";
/** The fan who gave no name. */
export const NAMELESS_FAN = "13700000105";

interface FanSeed {
  mobile: string;
  name: string;
  /** Region ids, as the member record keeps them. */
  sex: 0 | 1 | 2;
  area: string;
  addr: string;
}

const SURNAMES = "赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许";

/** The proxy's 22 new fans, newest link first; 13800000006 (linked long ago) makes 23. */
export const FANS: FanSeed[] = [
  { mobile: "13700000101", name: "赵一鸣", sex: 1, area: "330000,330100,330102", addr: "解放路 1 号" },
  { mobile: "13700000102", name: "钱晓月", sex: 0, area: "330000,330200,330212", addr: "天童南路 8 号" },
  { mobile: "13700000103", name: "孙可", sex: 2, area: "320000,320500,320508", addr: "人民路 20 号" },
  { mobile: "13700000104", name: "李想", sex: 1, area: "310000,310100,310104", addr: "" },
  { mobile: NAMELESS_FAN, name: "", sex: 0, area: "", addr: "" },
  { mobile: "13700000106", name: HOSTILE_TEXT, sex: 1, area: "330000,330100,330106", addr: HOSTILE_TEXT },
  ...Array.from({ length: 16 }, (_, i): FanSeed => ({
    mobile: "137000001" + String(i + 7).padStart(2, "0"),
    name: `${SURNAMES[i % SURNAMES.length]}粉丝${i + 7}`,
    sex: ((i % 3) as 0 | 1 | 2),
    area: "330000,330100,330108",
    addr: `江南大道 ${100 + i} 号`,
  })),
];

export const TEAM = Array.from({ length: 10 }, (_, i) => "137000002" + String(i + 1).padStart(2, "0"));

/** The figures fan's orders: [amount, where in time, status]. */
type When = "today" | "month" | "year" | "lastYear";
const FIGURE_ORDERS: [string, When, "paid" | "unpaid" | "closed"][] = [
  ["0.10", "today", "paid"],
  ["0.20", "month", "paid"],
  ["5.00", "year", "paid"],
  ["9.90", "lastYear", "paid"],
  ["3.00", "today", "unpaid"],
  ["4.00", "today", "closed"],
];

/** A time in each period of `now`, as close to its start as the calendar allows (never after `now`). */
function timeIn(when: When, now: number): number {
  const p = periodsOf(now);
  const today = Math.max(p.day[0], now - 60_000);
  switch (when) {
    case "today":
      return today;
    case "month":
      return p.day[0] > p.month[0] ? p.day[0] - HOUR : today;
    case "year":
      return p.month[0] > p.year[0] ? p.month[0] - HOUR : today;
    case "lastYear":
      return p.year[0] - DAY;
  }
}

export function seedFans(db: Database, now: number): void {
  const userOf = db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck();
  const insMember = db.prepare(`INSERT INTO member (mobile, user_type, username, name, nickname, sex, area, addr, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const link = db.prepare("INSERT INTO member_referrer (user_id, referrer_user_id, created_at) VALUES (?, ?, ?)");
  const add = (f: FanSeed, kind: "consumer" | "proxy", referrer: number, linkedAt: number): number => {
    const id = Number(insMember.run(f.mobile, kind, f.mobile, f.name, "岚粉" + f.mobile.slice(-3), f.sex, f.area, f.addr, now - 90 * DAY).lastInsertRowid);
    link.run(id, referrer, linkedAt);
    return id;
  };

  const proxy = userOf.get(FANS_PROXY) as number;
  FANS.forEach((f, i) => add(f, "consumer", proxy, now - (i + 1) * HOUR));
  const team = TEAM.map((mobile, i) => add({ mobile, name: `团队代理${i + 1}`, sex: 1, area: "", addr: "" }, "proxy", proxy, now - (i + 1) * HOUR));

  const leader = team[0]!;
  const figures = add({ mobile: FIGURES_FAN, name: "郑有单", sex: 0, area: "330000,330100,330105", addr: "莫干山路 5 号" }, "consumer", leader, now - HOUR);
  add({ mobile: QUIET_FAN, name: "王无单", sex: 1, area: "", addr: "" }, "consumer", leader, now - 2 * HOUR);

  const insTrade = db.prepare(`INSERT INTO trade (user_id, shop_id, status, pay_type, total_fee_fen, payment_fen,
    receiver_name, receiver_mobile, created_at, pay_at, end_at) VALUES (?, 1, ?, 'online', ?, ?, '郑有单', ?, ?, ?, ?)`);
  for (const [amount, when, state] of FIGURE_ORDERS) {
    const at = timeIn(when, now);
    const fen = toFen(amount);
    const status = state === "paid" ? "WAIT_SELLER_SEND_GOODS" : state === "unpaid" ? "WAIT_BUYER_PAY" : "TRADE_CLOSED";
    insTrade.run(figures, status, fen, fen, FIGURES_FAN, at, state === "unpaid" ? null : at, state === "closed" ? at : null);
  }
}
