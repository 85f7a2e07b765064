// The order model shared by the order methods, the member summary and the
// seller's test hook: who may see an order, the filters of the order lists,
// and the records the client reads (amounts as yuan texts, times as Unix
// seconds). Rows are described in schema.sql under "orders".
import type { Database } from "better-sqlite3";
import type { MemberRow } from "./members.ts";
import { toYuan } from "./money.ts";

export const TRADE_STATUS = ["WAIT_BUYER_PAY", "WAIT_SELLER_SEND_GOODS", "WAIT_BUYER_CONFIRM_GOODS", "TRADE_FINISHED", "TRADE_CLOSED"] as const;
export type TradeStatus = (typeof TRADE_STATUS)[number];

/** How the server words each status for the member. */
export const STATUS_DESC: Record<TradeStatus, string> = {
  WAIT_BUYER_PAY: "待付款",
  WAIT_SELLER_SEND_GOODS: "待发货",
  WAIT_BUYER_CONFIRM_GOODS: "待收货",
  TRADE_FINISHED: "已完成",
  TRADE_CLOSED: "已关闭",
};

export interface TradeRow {
  tid: number;
  user_id: number;
  shop_id: number;
  status: TradeStatus;
  cancel_status: string;
  pay_type: "online" | "offline";
  total_fee_fen: number;
  discount_fee_fen: number;
  post_fee_fen: number;
  hongbao_fee_fen: number;
  total_commission_fen: number;
  payment_fen: number;
  receiver_name: string;
  receiver_mobile: string;
  receiver_state: string;
  receiver_city: string;
  receiver_district: string;
  receiver_address: string;
  shipping_type_name: string;
  trade_memo: string;
  is_diy: number;
  diy_join_limit: number | null;
  diy_item_price_fen: number | null;
  diy_status: number | null;
  diy_item_id: number | null;
  diy_begin_order_id: number | null;
  created_at: number;
  pay_at: number | null;
  consign_at: number | null;
  end_at: number | null;
  /** Joined: the shop's name. */
  shopname: string;
  /** Computed: 1 while the buyer may still rate the order. */
  rateable: number;
}

interface LineRow {
  oid: number;
  tid: number;
  item_id: number;
  title: string;
  pic_path: string;
  spec_nature_info: string;
  num: number;
  price_fen: number;
  status: TradeStatus;
  end_time: number | null;
  aftersales_status: string;
  complaints_status: string;
  gift_data: string | null;
}

interface DeliveryRow {
  tid: number;
  logi_name: string;
  logi_no: string;
  corp_code: string;
}

interface InvoiceRow {
  invoice_type: "normal" | "vat";
  invoice_name: "individual" | "unit";
  invoice_content: string;
  registration_number: string;
  company_name: string;
  company_address: string;
  company_phone: string;
  bankname: string;
  bankaccount: string;
  mailing_name: string | null;
  mailing_tel: string;
  mailing_address: string;
}

/** An order may be rated once it is finished and while one of its lines is unrated. */
const RATEABLE = `(t.status = 'TRADE_FINISHED' AND EXISTS (SELECT 1 FROM trade_order r WHERE r.tid = t.tid AND r.buyer_rate = 0))`;

/** Every column of an order, its shop's name and whether it may be rated (`t` is the trade). */
export const TRADE_SELECT = `SELECT t.*, s.shop_name AS shopname, ${RATEABLE} AS rateable FROM trade t JOIN shop s ON s.shop_id = t.shop_id`;

/** Whose orders a list shows. */
export type Scope =
  /** The member's own orders (a consumer's retail orders, a proxy's purchases). */
  | { kind: "own"; userId: number }
  /** The orders of the consumers who name this proxy as their referrer. */
  | { kind: "referred"; proxyId: number };

export function scopeSql(scope: Scope): { where: string; args: number[] } {
  return scope.kind === "own"
    ? { where: "t.user_id = ?", args: [scope.userId] }
    : {
        where: `t.user_id IN (SELECT r.user_id FROM member_referrer r JOIN member c ON c.user_id = r.user_id
                               WHERE r.referrer_user_id = ? AND c.user_type = 'consumer')`,
        args: [scope.proxyId],
      };
}

/**
 * The filters of the order lists. "WAIT_RATE" is a filter, not a status: the
 * finished orders the member may still rate, or for purchases every finished one.
 */
export const LIST_FILTER = ["", "WAIT_BUYER_PAY", "WAIT_SELLER_SEND_GOODS", "WAIT_BUYER_CONFIRM_GOODS", "WAIT_RATE"] as const;
export type ListFilter = (typeof LIST_FILTER)[number];

export function filterSql(filter: ListFilter, purchases: boolean): { where: string; args: string[] } {
  if (filter === "") return { where: "1", args: [] };
  if (filter === "WAIT_RATE") return { where: purchases ? "t.status = 'TRADE_FINISHED'" : RATEABLE, args: [] };
  return { where: "t.status = ?", args: [filter] };
}

/** The order `tid` if `member` may see it: his own, or, for a proxy, one of a consumer he referred. */
export function visibleTrade(db: Database, member: MemberRow, tid: number): TradeRow | null {
  const row = db.prepare(`${TRADE_SELECT} WHERE t.tid = ?`).get(tid) as TradeRow | undefined;
  if (!row) return null;
  if (row.user_id === member.user_id) return row;
  if (member.user_type !== "proxy") return null;
  const { where, args } = scopeSql({ kind: "referred", proxyId: member.user_id });
  const linked = db.prepare(`SELECT 1 FROM trade t WHERE t.tid = ? AND ${where}`).get(tid, ...args);
  return linked ? row : null;
}

const seconds = (ms: number | null): number | null => (ms === null ? null : Math.floor(ms / 1000));

function giftsOf(json: string | null): unknown[] | null {
  if (json === null) return null;
  const v = JSON.parse(json) as unknown;
  return Array.isArray(v) ? v : null;
}

function lineRecord(l: LineRow) {
  return {
    oid: l.oid,
    item_id: l.item_id,
    title: l.title,
    pic_path: l.pic_path,
    spec_nature_info: l.spec_nature_info,
    num: l.num,
    price: toYuan(l.price_fen),
    status: l.status,
    end_time: seconds(l.end_time),
    aftersales_status: l.aftersales_status,
    complaints_status: l.complaints_status,
    gift_data: giftsOf(l.gift_data),
  };
}

function deliveryRecord(d: DeliveryRow | undefined) {
  return d ? { logi_name: d.logi_name, logi_no: d.logi_no, corp_code: d.corp_code } : null;
}

function linesOf(db: Database, tids: number[]): Map<number, LineRow[]> {
  const rows = db
    .prepare("SELECT * FROM trade_order WHERE tid IN (SELECT value FROM json_each(?)) ORDER BY tid, position, oid")
    .all(JSON.stringify(tids)) as LineRow[];
  const out = new Map<number, LineRow[]>(tids.map((t) => [t, []]));
  for (const r of rows) out.get(r.tid)!.push(r);
  return out;
}

function deliveriesOf(db: Database, tids: number[]): Map<number, DeliveryRow> {
  const rows = db.prepare("SELECT * FROM trade_delivery WHERE tid IN (SELECT value FROM json_each(?))").all(JSON.stringify(tids)) as DeliveryRow[];
  return new Map(rows.map((r) => [r.tid, r]));
}

function diyFields(t: TradeRow) {
  return t.is_diy
    ? {
        diy_join_limit: t.diy_join_limit,
        diy_item_price: toYuan(t.diy_item_price_fen ?? 0),
        diy_status: t.diy_status,
        diy_item_id: t.diy_item_id,
        diy_begin_order_id: t.diy_begin_order_id,
      }
    : {};
}

function head(t: TradeRow) {
  return {
    tid: t.tid,
    status: t.status,
    status_desc: STATUS_DESC[t.status] ?? t.status,
    cancel_status: t.cancel_status,
    pay_type: t.pay_type,
    payment: toYuan(t.payment_fen),
    is_buyer_rate: t.rateable === 1,
    is_diy: t.is_diy,
    shop_id: t.shop_id,
    shopname: t.shopname,
    created_time: seconds(t.created_at),
  };
}

/** The rows of a list page, in the order given. */
export function listRecords(db: Database, trades: TradeRow[]) {
  const tids = trades.map((t) => t.tid);
  const lines = linesOf(db, tids);
  const deliveries = deliveriesOf(db, tids);
  return trades.map((t) => {
    const own = lines.get(t.tid)!;
    return {
      ...head(t),
      totalItem: own.reduce((n, l) => n + l.num, 0),
      delivery: deliveryRecord(deliveries.get(t.tid)),
      order: own.map(lineRecord),
      ...diyFields(t),
    };
  });
}

/** One order as the detail reads it. */
export function detailRecord(db: Database, t: TradeRow) {
  const own = linesOf(db, [t.tid]).get(t.tid)!;
  const delivery = db.prepare("SELECT * FROM trade_delivery WHERE tid = ?").get(t.tid) as DeliveryRow | undefined;
  const invoice = db.prepare("SELECT * FROM trade_invoice WHERE tid = ?").get(t.tid) as InvoiceRow | undefined;
  const cancelId = db.prepare("SELECT cancel_id FROM trade_cancel WHERE tid = ? ORDER BY created_at DESC, cancel_id DESC LIMIT 1").pluck().get(t.tid) as
    | number
    | undefined;
  return {
    ...head(t),
    cancelInfo: cancelId === undefined ? null : { cancel_id: cancelId },
    logi: deliveryRecord(delivery),
    orders: own.map(lineRecord),
    receiver_name: t.receiver_name,
    receiver_mobile: t.receiver_mobile,
    receiver_state: t.receiver_state,
    receiver_city: t.receiver_city,
    receiver_district: t.receiver_district,
    receiver_address: t.receiver_address,
    shipping_type_name: t.shipping_type_name,
    trade_memo: t.trade_memo,
    need_invoice: invoice ? 1 : 0,
    invoice_type: invoice?.invoice_type ?? "",
    invoice_name: invoice?.invoice_name ?? "",
    invoice_main:
      invoice?.invoice_type === "normal" ? { invoice_content: invoice.invoice_content, registration_number: invoice.registration_number } : null,
    invoice_vat_main:
      invoice?.invoice_type === "vat"
        ? {
            company_name: invoice.company_name,
            registration_number: invoice.registration_number,
            company_address: invoice.company_address,
            company_phone: invoice.company_phone,
            bankname: invoice.bankname,
            bankaccount: invoice.bankaccount,
          }
        : null,
    invoice_mailing:
      invoice && invoice.mailing_name !== null
        ? { mailing_name: invoice.mailing_name, mailing_tel: invoice.mailing_tel, mailing_address: invoice.mailing_address }
        : null,
    total_fee: toYuan(t.total_fee_fen),
    discount_fee: toYuan(t.discount_fee_fen),
    post_fee: toYuan(t.post_fee_fen),
    hongbao_fee: toYuan(t.hongbao_fee_fen),
    total_commission: toYuan(t.total_commission_fen),
    ...diyFields(t),
  };
}

/** The member's own orders counted by what the member hub shows. */
export function orderCounts(db: Database, userId: number) {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(t.status = 'WAIT_BUYER_PAY'), 0) AS wait_pay_num,
              COALESCE(SUM(t.status = 'WAIT_SELLER_SEND_GOODS'), 0) AS wait_send_goods_num,
              COALESCE(SUM(t.status = 'WAIT_BUYER_CONFIRM_GOODS'), 0) AS wait_confirm_goods_num,
              COALESCE(SUM(${RATEABLE}), 0) AS notrate_num
         FROM trade t WHERE t.user_id = ?`,
    )
    .get(userId) as { wait_pay_num: number; wait_send_goods_num: number; wait_confirm_goods_num: number; notrate_num: number };
  return row;
}

/** Waybill numbers the seller's hook gives a shipment: one per shipment, unique within the database. */
export function nextWaybill(db: Database): string {
  const n = db.prepare("SELECT COUNT(*) FROM trade_delivery").pluck().get() as number;
  return `SF${String(1000000000 + n + 1)}`;
}

export class ShipRefused extends Error {}

/**
 * The seller ships a paid (or cash-on-delivery) order: the order and its
 * unshipped lines wait for the buyer to confirm, and the shipment is recorded.
 */
export function shipTrade(db: Database, tid: number, now: number): { tid: number; logi_no: string } {
  return db.transaction(() => {
    const t = db.prepare("SELECT status FROM trade WHERE tid = ?").get(tid) as { status: string } | undefined;
    if (!t) throw new ShipRefused("no such order");
    if (t.status !== "WAIT_SELLER_SEND_GOODS") throw new ShipRefused(`the order is ${t.status}, not WAIT_SELLER_SEND_GOODS`);
    const logiNo = nextWaybill(db);
    db.prepare("UPDATE trade SET status = 'WAIT_BUYER_CONFIRM_GOODS', consign_at = ? WHERE tid = ?").run(now, tid);
    db.prepare("UPDATE trade_order SET status = 'WAIT_BUYER_CONFIRM_GOODS' WHERE tid = ? AND status = 'WAIT_SELLER_SEND_GOODS'").run(tid);
    db.prepare("INSERT INTO trade_delivery (tid, logi_name, logi_no, corp_code, created_at) VALUES (?, '顺丰速运', ?, 'SF', ?)").run(tid, logiNo, now);
    return { tid, logi_no: logiNo };
  })();
}
