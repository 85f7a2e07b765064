// Seed rows of the orders: for the consumer 13800000001 one order for every
// case the order screens tell apart (status, pay type, cancellation, shipment,
// rating, the after-sales and complaint state of each line, gifts, invoices)
// and enough more to page; for the proxy 13800000002 purchases in every state
// and group buys; a consumer of his (13800000006) whose orders are the proxy's
// retail orders; nothing for 13800000003. One order carries markup and a script
// in its texts. Goods are found by title; times lie fixed distances before `now`.
import type { Database } from "better-sqlite3";
import { toFen } from "./money.ts";

/**
 * Describes orders as short declarative seeds and expands each into rows for the trade, its lines
 * and, where the seed asks for them, a delivery, a cancellation request and an invoice. An order's
 * place in the seed list fixes its tid, and the lookup by key relies on the same arithmetic, so
 * callers can find an order without a query. Amounts are worked out from the prices of the stored
 * goods, and times are counted back from the given moment. The two existing buyers and the goods
 * must be stored beforehand; the linked consumer is created here, before the first order is
 * written.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** The consumer whose referrer is the proxy 13800000002. */
export const LINKED_CONSUMER = { mobile: "13800000006", name: "周若溪", nickname: "若溪" } as const;

/** Markup a careless seller or buyer could type; the screens must show it as text. */
export const HOSTILE_TEXT = `<img src="/no-such.png" onerror="window.__tradeMarkupRan=1">买家<script>window.__tradeMarkupRan=2</script>`;

type Status = "WAIT_BUYER_PAY" | "WAIT_SELLER_SEND_GOODS" | "WAIT_BUYER_CONFIRM_GOODS" | "TRADE_FINISHED" | "TRADE_CLOSED";

/**
 * One line of an order. Whatever is left out gets its default when the row is written, so a seed
 * states just what makes its case special.
 */
interface LineSeed {
  /** Index into the goods list below. */
  goods: number;
  /**
   * Absent means 1, both in the stored row and in the order's total.
   */
  num?: number;
  /**
   * Stored as given; absent and "" both end up as the empty string.
   */
  aftersales?: string;
  /**
   * Absent is stored as NOT_COMPLAINTS, not as an empty string.
   */
  complaint?: string;
  /** Gifts given with the line (indexes into the goods list), or none (gift_data NULL). */
  gifts?: number[];
  /** The line's own title, in place of the goods'. */
  title?: string;
}

/**
 * For "vat" the company, address, phone and bank fields are filled with fixed sample values and
 * content is ignored; for "normal" those fields stay empty.
 */
interface InvoiceSeed {
  type: "normal" | "vat";
  /**
   * Absent is stored as "individual". "unit" also brings the registration number that a vat
   * invoice gets.
   */
  name?: "individual" | "unit";
  /**
   * Absent on a normal invoice, the buyer's own name is used.
   */
  content?: string;
  mailed?: boolean;
}

interface TradeSeed {
  /** The name tests find the order by. */
  key: string;
  /**
   * The buyer's mobile, which must belong to a stored member by the time the orders are written.
   */
  buyer: string;
  shop: number;
  /**
   * Also decides which of the payment, shipping and end times the order gets, and is copied to
   * each of its lines.
   */
  status: Status;
  /**
   * Absent means "online". An "offline" order gets no payment time, whatever its status.
   */
  pay?: "online" | "offline";
  /** cancel_status; any value but NO_APPLY_CANCEL also seeds a cancellation request. */
  cancel?: string;
  /**
   * Array order becomes the stored position. A group buy needs at least one entry, because its
   * goods are taken from the first.
   */
  lines: LineSeed[];
  /** Days before now the lines were finished (finished orders only); null: no end_time. */
  endDaysAgo?: number | null;
  /** Every line rated already. */
  rated?: boolean;
  /** Waybill text of the shipment (shipped orders have one). */
  waybill?: string;
  /**
   * Key into CARRIERS, "SF" when absent. A code not listed there is stored as it is, under the
   * name 其他.
   */
  corp?: string;
  invoice?: InvoiceSeed;
  memo?: string;
  receiver?: string;
  /**
   * Amounts in yuan as text, turned into fen by toFen; a missing one counts as 0.
   */
  fees?: { discount?: string; post?: string; hongbao?: string; commission?: string };
  /**
   * Its presence makes the order a group buy, which names its own tid as the order that began it.
   */
  diy?: { limit: number; status: 0 | 1 | 2 };
  /**
   * Fractions are fine: 0.1 is 2.4 hours. Payment is put 1 hour and shipping 6 hours after
   * creation, so a shipped order needs more than 0.25 here, or it would be sent after now.
   */
  daysAgo: number;
}

// Goods used by the orders, by title (all seeded by seed.ts).
const GOODS = [
  "星河 X5 全网通智能手机",
  "液态硅胶手机壳 星河X5专用",
  "20W PD快充充电器",
  "降噪蓝牙耳机 Pro",
  "便携蓝牙音箱",
  "负离子速干吹风机",
  "全棉磨毛四件套",
  "薰衣草香氛洗衣液 2kg",
  "原木抽纸 24包整箱",
];

/**
 * This member and the proxy below must exist before seedTrades runs; the third buyer is inserted
 * by seedTrades itself.
 */
const C = "13800000001";
const P = "13800000002";
const L = LINKED_CONSUMER.mobile;

const one = (goods: number, more: Partial<LineSeed> = {}): LineSeed => ({ goods, ...more });
/**
 * Gives the nth pair to the nth goods, so the lines of such an order differ in goods as well as in
 * state. A pair without a second value leaves complaint undefined, which is stored as
 * NOT_COMPLAINTS. The length is not checked, but it must not exceed that of GOODS.
 */
const five = (states: [string, string?][]): LineSeed[] => states.map(([aftersales, complaint], i) => ({ goods: i, aftersales, complaint }));

/** Every seeded order by key, newest first within a buyer. */
export const TRADE_SEEDS: TradeSeed[] = [
  // ---- the consumer: one order per case ----
  { key: "payOnline", buyer: C, shop: 1, status: "WAIT_BUYER_PAY", lines: [one(0, { gifts: [2] }), one(1, { num: 2 })], daysAgo: 0.1,
    fees: { post: "10.00", discount: "20.00", hongbao: "5.00", commission: "3.50" } },
  { key: "payOnlineCancelAsked", buyer: C, shop: 1, status: "WAIT_BUYER_PAY", cancel: "WAIT_PROCESS", lines: [one(2)], daysAgo: 0.2 },
  { key: "payCash", buyer: C, shop: 2, status: "WAIT_BUYER_PAY", pay: "offline", lines: [one(6)], daysAgo: 0.3 },
  { key: "sendOnline", buyer: C, shop: 1, status: "WAIT_SELLER_SEND_GOODS", lines: [one(3)], daysAgo: 0.5,
    invoice: { type: "normal", name: "individual", content: "林晓雨", mailed: true } },
  { key: "sendCancelAsked", buyer: C, shop: 1, status: "WAIT_SELLER_SEND_GOODS", cancel: "WAIT_PROCESS", lines: [one(4)], daysAgo: 0.6 },
  { key: "sendCancelRefused", buyer: C, shop: 1, status: "WAIT_SELLER_SEND_GOODS", cancel: "FAILS", lines: [one(5)], daysAgo: 0.7 },
  { key: "sendCash", buyer: C, shop: 4, status: "WAIT_SELLER_SEND_GOODS", pay: "offline", lines: [one(7)], daysAgo: 0.8 },
  { key: "sendAftersales", buyer: C, shop: 1, status: "WAIT_SELLER_SEND_GOODS", daysAgo: 0.9,
    lines: five([["WAIT_SELLER_AGREE"], ["SUCCESS"], ["SELLER_REFUSE_BUYER", "NOT_COMPLAINTS"], ["CLOSED"], ["REFUNDING"]]) },
  { key: "sendAftersalesCash", buyer: C, shop: 4, status: "WAIT_SELLER_SEND_GOODS", pay: "offline", daysAgo: 1,
    lines: [one(8, { aftersales: "WAIT_SELLER_AGREE" })] },
  { key: "hostile", buyer: C, shop: 1, status: "WAIT_SELLER_SEND_GOODS", daysAgo: 1.1, memo: HOSTILE_TEXT, receiver: HOSTILE_TEXT,
    lines: [one(2, { title: HOSTILE_TEXT })], invoice: { type: "normal", name: "individual", content: HOSTILE_TEXT } },
  { key: "receiveOnline", buyer: C, shop: 1, status: "WAIT_BUYER_CONFIRM_GOODS", waybill: "SF1001/SF1002", corp: "SF", daysAgo: 2,
    lines: [one(0), one(1, { gifts: [2, 1] })], invoice: { type: "vat", mailed: true } },
  { key: "receiveCash", buyer: C, shop: 2, status: "WAIT_BUYER_CONFIRM_GOODS", pay: "offline", waybill: "YT2001", corp: "YTO", daysAgo: 2.5,
    lines: [one(6)] },
  { key: "receiveCancelRefused", buyer: C, shop: 1, status: "WAIT_BUYER_CONFIRM_GOODS", cancel: "FAILS", waybill: "SF1003", corp: "SF",
    daysAgo: 3, lines: [one(3)] },
  { key: "receiveLines", buyer: C, shop: 1, status: "WAIT_BUYER_CONFIRM_GOODS", waybill: "SF1004", corp: "SF", daysAgo: 3.5,
    lines: [one(4, { aftersales: "WAIT_BUYER_RETURN_GOODS" }), one(5, { complaint: "WAIT_SYS_AGREE" })] },
  // Two shipped orders kept for tests that confirm receipt on the screens.
  { key: "receiveSpareList", buyer: C, shop: 4, status: "WAIT_BUYER_CONFIRM_GOODS", waybill: "ZT3001", corp: "ZTO", daysAgo: 4, lines: [one(7)] },
  { key: "receiveSpareDetail", buyer: C, shop: 4, status: "WAIT_BUYER_CONFIRM_GOODS", waybill: "ZT3002", corp: "ZTO", daysAgo: 4.2, lines: [one(8)] },
  { key: "finishedRateable6", buyer: C, shop: 1, status: "TRADE_FINISHED", endDaysAgo: 6, daysAgo: 10,
    lines: five([["WAIT_SELLER_AGREE"], ["WAIT_BUYER_RETURN_GOODS"], ["WAIT_SELLER_CONFIRM_GOODS"], ["SELLER_REFUSE_BUYER", "NOT_COMPLAINTS"], [""]]),
    invoice: { type: "normal", name: "unit", content: "杭州岚栖科技有限公司" } },
  { key: "finishedRated8", buyer: C, shop: 1, status: "TRADE_FINISHED", endDaysAgo: 8, rated: true, daysAgo: 12,
    lines: five([["SUCCESS", "BUYER_CLOSED"], ["SELLER_SEND_GOODS", "CLOSED"], ["CLOSED"], ["SELLER_REFUSE_BUYER", "FINISHED"], [""]]) },
  { key: "finishedNoEnd", buyer: C, shop: 2, status: "TRADE_FINISHED", endDaysAgo: null, daysAgo: 14,
    lines: [one(6), one(7, { aftersales: "REFUNDING" })] },
  { key: "closed", buyer: C, shop: 1, status: "TRADE_CLOSED", cancel: "SUCCESS", lines: [one(1)], daysAgo: 15 },
  // More of the same, so that the lists page: unshipped orders fill 待发货 past one page.
  ...Array.from({ length: 6 }, (_, i): TradeSeed => ({
    key: `sendMore${i + 1}`, buyer: C, shop: 1 + (i % 4), status: "WAIT_SELLER_SEND_GOODS", lines: [one(i % GOODS.length)], daysAgo: 16 + i,
  })),
  ...Array.from({ length: 6 }, (_, i): TradeSeed => ({
    key: `finishedMore${i + 1}`, buyer: C, shop: 1 + (i % 4), status: "TRADE_FINISHED", endDaysAgo: 30 + i, rated: true,
    lines: [one((i + 3) % GOODS.length)], waybill: `SF90${i}`, corp: "SF", daysAgo: 40 + i,
  })),

  // ---- the proxy: purchases in every state, and group buys ----
  { key: "purchasePay", buyer: P, shop: 1, status: "WAIT_BUYER_PAY", lines: [one(2, { num: 20 })], daysAgo: 0.5 },
  { key: "purchaseSend", buyer: P, shop: 1, status: "WAIT_SELLER_SEND_GOODS", lines: [one(1, { num: 50 }), one(2, { num: 30 })], daysAgo: 1 },
  { key: "purchaseReceive", buyer: P, shop: 1, status: "WAIT_BUYER_CONFIRM_GOODS", waybill: "SF5001", corp: "SF", lines: [one(3, { num: 10 })],
    daysAgo: 2, invoice: { type: "vat" } },
  { key: "purchaseRateable", buyer: P, shop: 4, status: "TRADE_FINISHED", endDaysAgo: 3, waybill: "SF5002", corp: "SF",
    lines: [one(7, { num: 40 })], daysAgo: 8 },
  { key: "purchaseRated", buyer: P, shop: 4, status: "TRADE_FINISHED", endDaysAgo: 20, rated: true, waybill: "SF5003", corp: "SF",
    lines: [one(8, { num: 40 })], daysAgo: 25 },
  { key: "diyOpen", buyer: P, shop: 1, status: "WAIT_SELLER_SEND_GOODS", lines: [one(4)], diy: { limit: 3, status: 0 }, daysAgo: 0.3 },
  { key: "diyFormed", buyer: P, shop: 1, status: "WAIT_BUYER_CONFIRM_GOODS", waybill: "SF5004", corp: "SF", lines: [one(5)],
    diy: { limit: 2, status: 1 }, daysAgo: 5 },

  // ---- the proxy's consumer: the proxy's retail orders ----
  { key: "retailPay", buyer: L, shop: 1, status: "WAIT_BUYER_PAY", lines: [one(0)], daysAgo: 0.4 },
  { key: "retailSend", buyer: L, shop: 2, status: "WAIT_SELLER_SEND_GOODS", lines: [one(6)], daysAgo: 1.5,
    invoice: { type: "normal", name: "individual", content: "周若溪", mailed: true } },
  { key: "retailReceive", buyer: L, shop: 1, status: "WAIT_BUYER_CONFIRM_GOODS", waybill: "SF6001", corp: "SF", lines: [one(3)], daysAgo: 3 },
  { key: "retailFinished", buyer: L, shop: 4, status: "TRADE_FINISHED", endDaysAgo: 2, lines: [one(7), one(8)], daysAgo: 6,
    invoice: { type: "normal", name: "unit", content: "若溪工作室" } },
];

/** The first tid given; the rest follow in TRADE_SEEDS order. */
export const FIRST_TID = 10001;

/** The tid of a seeded order by key. */
export function seededTid(key: string): number {
  // The index gives the tid: "payOnline" at 0 is 10001 and "payCash" at 2 is 10003. Inserting or
  // moving a seed therefore shifts the tids after it, and of two equal keys the first would win.
  const i = TRADE_SEEDS.findIndex((t) => t.key === key);
  // Without this, the -1 of an unknown key would yield 10000, a tid that no seeded order has.
  if (i < 0) throw new Error(`no seeded order "${key}"`);
  return FIRST_TID + i;
}

/**
 * Statuses that get a shipping time. A closed order is not among them.
 */
const SHIPPED: Status[] = ["WAIT_BUYER_CONFIRM_GOODS", "TRADE_FINISHED"];

/**
 * Opens no transaction itself, so after a throw midway the earlier rows stay unless the caller's
 * transaction rolls them back.
 */
export function seedTrades(db: Database, now: number): void {
  const memberId = db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck();
  const proxyId = memberId.get(P) as number;
  // Must come before the orders, since buyer() looks this member up by mobile. The mobile serves
  // as username too, and 60 days ago lies well before the oldest of his orders, at 6 days.
  const linked = Number(
    db
      .prepare(`INSERT INTO member (mobile, user_type, username, name, nickname, grade_name, created_at)
        VALUES (?, 'consumer', ?, ?, ?, '普通会员', ?)`)
      .run(L, L, LINKED_CONSUMER.name, LINKED_CONSUMER.nickname, now - 60 * DAY).lastInsertRowid,
  );
  db.prepare("INSERT INTO member_referrer (user_id, referrer_user_id, created_at) VALUES (?, ?, ?)").run(linked, proxyId, now - 60 * DAY);

  // Keeps the order of GOODS, so the indexes in the seeds point straight into this array. Each
  // title stands for its sku with the lowest id, which makes price and spec the same on every run
  // over the same catalogue.
  const goods = GOODS.map((title) => {
    const row = db
      .prepare(
        `SELECT i.item_id, i.title, i.image_default_id, s.sku_id, s.spec_info, s.price_fen
           FROM item i JOIN sku s ON s.item_id = i.item_id WHERE i.title = ? ORDER BY s.sku_id LIMIT 1`,
      )
      .get(title) as { item_id: number; title: string; image_default_id: string; sku_id: number; spec_info: string; price_fen: number } | undefined;
    // Stops on a renamed or missing title here, before any order has been written.
    if (!row) throw new Error(`seed orders name goods "${title}" that is not seeded`);
    return row;
  });
  const buyers = new Map<string, { id: number; name: string; mobile: string }>();
  // Reads each member once and keeps the result, as many orders share a buyer. A mobile without a
  // member fails on r.user_id.
  const buyer = (mobile: string) => {
    let b = buyers.get(mobile);
    if (!b) {
      const r = db.prepare("SELECT user_id, name FROM member WHERE mobile = ?").get(mobile) as { user_id: number; name: string };
      buyers.set(mobile, (b = { id: r.user_id, name: r.name, mobile }));
    }
    return b;
  };

  // The four address parts are literals in the middle of the list, so the values given to run()
  // skip from receiver_mobile straight to trade_memo.
  const insTrade = db.prepare(`INSERT INTO trade (tid, user_id, shop_id, status, cancel_status, pay_type, total_fee_fen,
    discount_fee_fen, post_fee_fen, hongbao_fee_fen, total_commission_fen, payment_fen, receiver_name, receiver_mobile,
    receiver_state, receiver_city, receiver_district, receiver_address, trade_memo, is_diy, diy_join_limit,
    diy_item_price_fen, diy_status, diy_item_id, diy_begin_order_id, created_at, pay_at, consign_at, end_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '浙江省', '杭州市', '西湖区', '文三路 90 号', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insLine = db.prepare(`INSERT INTO trade_order (tid, item_id, sku_id, title, pic_path, spec_nature_info, num, price_fen,
    status, end_time, aftersales_status, complaints_status, gift_data, buyer_rate, position)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insDelivery = db.prepare("INSERT INTO trade_delivery (tid, logi_name, logi_no, corp_code, created_at) VALUES (?, ?, ?, ?, ?)");
  const insCancel = db.prepare("INSERT INTO trade_cancel (tid, reason, created_at) VALUES (?, ?, ?)");
  const insInvoice = db.prepare(`INSERT INTO trade_invoice (tid, invoice_type, invoice_name, invoice_content,
    registration_number, company_name, company_address, company_phone, bankname, bankaccount, mailing_name, mailing_tel,
    mailing_address) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const CARRIERS: Record<string, string> = { SF: "顺丰速运", YTO: "圆通速递", ZTO: "中通快递", other: "其他" };

  TRADE_SEEDS.forEach((t, i) => {
    // Must stay the same sum as in seededTid, or keys would lead to the wrong orders.
    const tid = FIRST_TID + i;
    const who = buyer(t.buyer);
    // Rounded because a fraction of a day can come out a hair off a whole number of milliseconds.
    const created = now - Math.round(t.daysAgo * DAY);
    // Tells whether pay_at is set. Cash orders never count as paid: "sendCash" waits for shipment
    // with a null pay_at, while "sendOnline" has one an hour after creation.
    const paid = t.status !== "WAIT_BUYER_PAY" && t.status !== "TRADE_CLOSED" && (t.pay ?? "online") === "online";
    const shipped = SHIPPED.includes(t.status);
    // null and undefined are tested by name so that 0 would still mean "ended just now".
    // "finishedNoEnd" is finished and yet has no end time.
    const endAt = t.status === "TRADE_FINISHED" ? (t.endDaysAgo === null || t.endDaysAgo === undefined ? null : now - t.endDaysAgo * DAY) : null;
    // Uses the sku's price and the line's count; gifts add nothing. "purchaseSend" adds 50 times
    // the price of goods 1 to 30 times that of goods 2.
    const total = t.lines.reduce((sum, l) => sum + goods[l.goods]!.price_fen * (l.num ?? 1), 0);
    const fee = (v: string | undefined) => (v ? toFen(v) : 0);
    const discount = fee(t.fees?.discount);
    const post = fee(t.fees?.post);
    const commission = fee(t.fees?.commission);
    // For "payOnline" this is the total − 20.00 + 10.00 − 3.50, so 13.50 less than its goods. The
    // hongbao is not taken off here but stored beside the payment.
    const payment = total - discount + post - commission;
    // Capped so that the hongbao never exceeds the amount to pay.
    const hongbao = Math.min(fee(t.fees?.hongbao), payment);
    // The price stored for the group buy is this sku's price less 1000 fen, so the first line's
    // goods must cost more than that.
    const diyGoods = t.diy ? goods[t.lines[0]!.goods]! : null;
    // The trade row goes in before the rows that carry its tid. "receiveOnline", created 48 hours
    // before now, is paid at 47 and shipped at 42 hours before. A closed order ends 2 hours after
    // creation; otherwise endAt applies, which is null unless the order is finished.
    insTrade.run(
      tid, who.id, t.shop, t.status, t.cancel ?? "NO_APPLY_CANCEL", t.pay ?? "online", total, discount, post, hongbao, commission, payment,
      t.receiver ?? who.name, who.mobile, t.memo ?? "", t.diy ? 1 : 0, t.diy?.limit ?? null, diyGoods ? diyGoods.price_fen - 1000 : null,
      t.diy?.status ?? null, diyGoods?.item_id ?? null, t.diy ? tid : null, created, paid ? created + HOUR : null,
      shipped ? created + 6 * HOUR : null, t.status === "TRADE_CLOSED" ? created + 2 * HOUR : endAt,
    );
    t.lines.forEach((l, position) => {
      const g = goods[l.goods]!;
      // Copies title and picture into the line with a count of 1 each; [2, 1] gives a charger and
      // a phone case. An empty list would be stored as "[]", while an absent one is NULL.
      const gifts = l.gifts?.map((n) => ({ title: goods[n]!.title, gift_num: 1, image_default_id: goods[n]!.image_default_id })) ?? null;
      // The line repeats the order's status, and its end_time is set for finished orders alone, so
      // the line of "closed" has none although its trade has an end. The seed's title replaces the
      // text while item, sku and price stay those of the goods.
      insLine.run(
        tid, g.item_id, g.sku_id, l.title ?? g.title, g.image_default_id, g.spec_info, l.num ?? 1, g.price_fen, t.status,
        t.status === "TRADE_FINISHED" ? endAt : null, l.aftersales ?? "", l.complaint ?? "NOT_COMPLAINTS",
        gifts ? JSON.stringify(gifts) : null, t.rated ? 1 : 0, position,
      );
    });
    // Goes by the waybill text, not by the status: "finishedNoEnd" has a shipping time but no
    // delivery row. Text with a slash, such as "SF1001/SF1002", stays one row, and the time equals
    // the order's consign_at.
    if (t.waybill) insDelivery.run(tid, CARRIERS[t.corp ?? "SF"] ?? "其他", t.waybill, t.corp ?? "SF", created + 6 * HOUR);
    // Refused and granted requests get a row as well as open ones, dated an hour after the order.
    if (t.cancel && t.cancel !== "NO_APPLY_CANCEL") insCancel.run(tid, "不想要了", created + HOUR);
    if (t.invoice) {
      const inv = t.invoice;
      const vat = inv.type === "vat";
      // A vat invoice has empty content and the full company data; a "unit" one has its content
      // and just the registration number. Without mailing, the name is null but telephone and
      // address are empty strings.
      insInvoice.run(
        tid, inv.type, inv.name ?? "individual", vat ? "" : (inv.content ?? who.name),
        vat || inv.name === "unit" ? "91330100MA2ABCDE1X" : "",
        vat ? "杭州岚栖科技有限公司" : "", vat ? "杭州市西湖区文三路 90 号" : "", vat ? "0571-88990000" : "",
        vat ? "招商银行杭州分行" : "", vat ? "571900000000001" : "",
        inv.mailed ? who.name : null, inv.mailed ? who.mobile : "", inv.mailed ? "浙江省杭州市西湖区文三路 90 号" : "",
      );
    }
  });

  // The station messages are seeded by seed-notices.ts.
}
