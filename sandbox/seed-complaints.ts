// Seed rows of complaints, for the consumer 13800000001. Finished orders of
// this file whose lines the shops refused after-sales on: two lines without a
// complaint (for the form: one the order detail files, one left as it is), and
// lines with complaints in every state (one waiting with two pictures; memo and
// withdrawal reasons; markup and a script in one content, one memo and one
// reason). The lines of the orders' seed that show a complaint state get their
// complaint too, so their buttons open a complaint. Thirteen complaints in all,
// so the list pages.
import type { Database } from "better-sqlite3";
import { picture } from "./pictures.ts";
import { HOSTILE_TEXT, seededTid } from "./seed-trade.ts";

const HOUR = 3600_000;
const DAY = 24 * HOUR;

const C = "13800000001";

type State = "NOT_COMPLAINTS" | "WAIT_SYS_AGREE" | "FINISHED" | "CLOSED" | "BUYER_CLOSED";

interface LineSeed {
  /** The name tests find the line by. */
  key: string;
  state: State;
  type?: string;
  content?: string;
  memo?: string;
  reason?: string;
  pictures?: number;
}

interface ComplaintTradeSeed {
  tid: number;
  shop: number;
  daysAgo: number;
  lines: LineSeed[];
}

/** The orders of this file; every line's after-sales request was refused. */
export const COMPLAINT_TRADES: ComplaintTradeSeed[] = [
  { tid: 19301, shop: 2, daysAgo: 60, lines: [{ key: "formFromDetail", state: "NOT_COMPLAINTS" }] },
  { tid: 19302, shop: 3, daysAgo: 61, lines: [{ key: "formKept", state: "NOT_COMPLAINTS" }] },
  {
    tid: 19303, shop: 1, daysAgo: 62,
    lines: [
      { key: "waitPictures", state: "WAIT_SYS_AGREE", type: "商品问题", content: "收到的手机屏幕有划痕，商家拒绝退货。", pictures: 2 },
      { key: "waitWithdraw", state: "WAIT_SYS_AGREE", type: "退货/换货问题", content: "申请换货被拒绝，理由不成立。" },
      { key: "waitHostile", state: "WAIT_SYS_AGREE", type: "其他", content: HOSTILE_TEXT },
    ],
  },
  {
    tid: 19304, shop: 2, daysAgo: 63,
    lines: [
      { key: "finished", state: "FINISHED", type: "配送问题", content: "快递迟迟不送货上门。", memo: "平台已核实，商家将补偿运费。" },
      { key: "finishedHostile", state: "FINISHED", type: "表扬/投诉工作人员", content: "客服态度恶劣。", memo: HOSTILE_TEXT },
      { key: "closed", state: "CLOSED", type: "发票问题", content: "商家不开发票。", memo: "经核实商家已补开发票，投诉关闭。" },
    ],
  },
  {
    tid: 19305, shop: 4, daysAgo: 64,
    lines: [
      { key: "closedMore", state: "CLOSED", type: "支付问题", content: "付款后订单显示未付款。", memo: "支付记录正常，投诉关闭。" },
      { key: "buyerClosed", state: "BUYER_CLOSED", type: "促销活动问题", content: "满减没有生效。", reason: "商家已退还差价" },
      { key: "buyerClosedHostile", state: "BUYER_CLOSED", type: "系统问题", content: "订单页面打不开。", reason: HOSTILE_TEXT },
    ],
  },
];

/** The oid of a line of this file by key. */
export function complaintLineOid(db: Database, key: string): number {
  const at = COMPLAINT_TRADES.flatMap((t) => t.lines.map((l, position) => ({ tid: t.tid, position, key: l.key }))).find((l) => l.key === key);
  if (!at) throw new Error(`no complaint line "${key}"`);
  return db.prepare("SELECT oid FROM trade_order WHERE tid = ? AND position = ?").pluck().get(at.tid, at.position) as number;
}

/** Lines of the orders' seed that show a complaint state: their order, position and what the complaint says. */
const SEEDED_LINES: [key: string, position: number, line: LineSeed][] = [
  ["receiveLines", 1, { key: "seededWait", state: "WAIT_SYS_AGREE", type: "商品问题", content: "商品与描述不符。" }],
  ["finishedRated8", 0, { key: "seededBuyerClosed", state: "BUYER_CLOSED", type: "退货/换货问题", content: "退款太慢。", reason: "已经收到退款" }],
  ["finishedRated8", 1, { key: "seededClosed", state: "CLOSED", type: "配送问题", content: "换货一直没发出。", memo: "商家已发出换货，投诉关闭。" }],
  ["finishedRated8", 3, { key: "seededFinished", state: "FINISHED", type: "商品问题", content: "商家拒绝退货。", memo: "平台支持您再次申请退换货。" }],
];

export function seedComplaints(db: Database, now: number): void {
  const consumer = db.prepare("SELECT user_id, name FROM member WHERE mobile = ?").get(C) as { user_id: number; name: string };
  const goods = db
    .prepare("SELECT i.item_id, i.title, i.image_default_id, s.sku_id, s.spec_info, s.price_fen FROM item i JOIN sku s ON s.item_id = i.item_id ORDER BY i.item_id, s.sku_id")
    .all() as { item_id: number; title: string; image_default_id: string; sku_id: number; spec_info: string; price_fen: number }[];
  const insTrade = db.prepare(`INSERT INTO trade (tid, user_id, shop_id, status, pay_type, total_fee_fen, payment_fen, receiver_name,
    receiver_mobile, receiver_state, receiver_city, receiver_district, receiver_address, created_at, pay_at, consign_at, end_at)
    VALUES (?, ?, ?, 'TRADE_FINISHED', 'online', ?, ?, ?, ?, '浙江省', '杭州市', '西湖区', '文三路 90 号', ?, ?, ?, ?)`);
  const insLine = db.prepare(`INSERT INTO trade_order (tid, item_id, sku_id, title, pic_path, spec_nature_info, num, price_fen, status,
    end_time, aftersales_status, complaints_status, buyer_rate, position)
    VALUES (?, ?, ?, ?, ?, ?, 1, ?, 'TRADE_FINISHED', ?, 'SELLER_REFUSE_BUYER', ?, 1, ?)`);
  const insComplaint = db.prepare(`INSERT INTO member_complaint (oid, user_id, complaints_type, tel, content, image_url, status, memo,
    buyer_close_reasons, created_at, modified_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  let n = 0;
  const complain = (oid: number, l: LineSeed, at: number) => {
    if (l.state === "NOT_COMPLAINTS") return;
    n++;
    const pics = Array.from({ length: l.pictures ?? 0 }, (_, i) => ({ t_url: picture(`complaint-${n}-${i + 1}-small`), url: picture(`complaint-${n}-${i + 1}`) }));
    insComplaint.run(oid, consumer.user_id, l.type ?? "其他", C, l.content ?? "", JSON.stringify(pics), l.state, l.memo ?? "", l.reason ?? "", at,
      l.state === "WAIT_SYS_AGREE" ? at : at + DAY);
  };

  COMPLAINT_TRADES.forEach((t, i) => {
    const created = now - t.daysAgo * DAY;
    const end = created + 3 * DAY;
    const lines = t.lines.map((l, position) => ({ l, g: goods[(i * 3 + position * 2) % goods.length]!, position }));
    const total = lines.reduce((sum, { g }) => sum + g.price_fen, 0);
    insTrade.run(t.tid, consumer.user_id, t.shop, total, total, consumer.name, C, created, created + HOUR, created + 6 * HOUR, end);
    for (const { l, g, position } of lines) {
      const oid = Number(insLine.run(t.tid, g.item_id, g.sku_id, g.title, g.image_default_id, g.spec_info, g.price_fen, end, l.state, position).lastInsertRowid);
      complain(oid, l, end + (position + 1) * DAY);
    }
  });

  const lineOf = db.prepare("SELECT oid, complaints_status FROM trade_order WHERE tid = ? AND position = ?");
  SEEDED_LINES.forEach(([key, position, l], i) => {
    const line = lineOf.get(seededTid(key), position) as { oid: number; complaints_status: string } | undefined;
    if (!line || line.complaints_status !== l.state) throw new Error(`the orders' seed has no line ${key}/${position} in ${l.state}`);
    complain(line.oid, l, now - (2 + i) * HOUR);
  });
}
