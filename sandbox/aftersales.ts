// After-sales requests (refunds, returns, exchanges) of goods lines: what a
// member may apply for, the records the client reads, and every move of a
// request, each of which also sets its line's aftersales_status so that the
// order screens' buttons follow. Rows are described in schema.sql under
// "after-sales". Amounts are fen in the database and yuan texts on the wire.
import type { Database } from "better-sqlite3";
import type { MemberRow } from "./members.ts";
import { toYuan } from "./money.ts";
import { notFound, refuse, refused } from "./params.ts";

export const AFTERSALES_TYPES = ["ONLY_REFUND", "REFUND_GOODS", "EXCHANGING_GOODS"] as const;
export type AftersalesType = (typeof AFTERSALES_TYPES)[number];

export const TYPE_DESC: Record<AftersalesType, string> = {
  ONLY_REFUND: "仅退款",
  REFUND_GOODS: "退货退款",
  EXCHANGING_GOODS: "换货",
};

/** The reasons a member may give. */
export const AFTERSALES_REASONS = ["商品质量问题", "商品与描述不符", "收到商品破损", "发错货/漏发", "尺码/规格不合适", "不想要了"] as const;

/** How long after a line is finished it may still be returned or exchanged. */
export const RETURN_WINDOW_MS = 7 * 24 * 3600_000;

/** The line's aftersales_status for each progress value. */
export const LINE_STATE: Record<number, string> = {
  0: "WAIT_SELLER_AGREE",
  1: "WAIT_BUYER_RETURN_GOODS",
  2: "WAIT_SELLER_CONFIRM_GOODS",
  3: "SELLER_REFUSE_BUYER",
  4: "SELLER_SEND_GOODS",
  5: "WAIT_BUYER_RETURN_GOODS",
  6: "CLOSED",
  7: "SUCCESS",
  8: "REFUNDING",
  9: "CLOSED",
};

/** Progress values of a request still under way: the line takes no other request meanwhile. */
export const OPEN_PROGRESS = [0, 1, 2, 5, 8];
/** Progress values of a request carried out: the line takes no further request. */
export const DONE_PROGRESS = [4, 7];

const STATUS_DESC: Record<number, string> = {
  0: "等待商家处理",
  1: "商家已同意，请寄回商品",
  2: "等待商家收货",
  3: "商家已驳回",
  4: "换货完成",
  5: "等待买家寄回商品",
  6: "退款失败",
  7: "售后完成",
  8: "退款中",
  9: "已撤销",
};

/** The request's state code: 0 waiting for the shop, 1 under way, 2 done, 3 closed (refused, failed, withdrawn). */
export function statusOf(progress: number): number {
  if (progress === 0) return 0;
  if (OPEN_PROGRESS.includes(progress)) return 1;
  return DONE_PROGRESS.includes(progress) ? 2 : 3;
}

/** The carriers a member may pick for his parcel. */
export const CARRIERS = [
  { corp_name: "顺丰速运", corp_code: "SF" },
  { corp_name: "圆通速递", corp_code: "YTO" },
  { corp_name: "中通快递", corp_code: "ZTO" },
  { corp_name: "申通快递", corp_code: "STO" },
  { corp_name: "韵达快递", corp_code: "YD" },
  { corp_name: "EMS", corp_code: "EMS" },
] as const;

/** The code stored for a carrier typed by hand (no tracking is asked for it). */
export const HAND_TYPED_CORP = "other";

export interface AftersalesRow {
  aftersales_bn: number;
  oid: number;
  user_id: number;
  aftersales_type: AftersalesType;
  progress: number;
  reason: string;
  description: string;
  evidence_pic: string | null;
  shop_explanation: string;
  refund_fen: number | null;
  refund_money_fen: number | null;
  hongbao_fen: number | null;
  send_back_name: string | null;
  send_back_mobile: string | null;
  send_back_address: string | null;
  created_at: number;
  modified_at: number;
}

/** A goods line with what its order says about it. */
export interface LineInfo {
  oid: number;
  tid: number;
  item_id: number;
  title: string;
  pic_path: string;
  spec_nature_info: string;
  num: number;
  price_fen: number;
  end_time: number | null;
  aftersales_status: string;
  complaints_status: string;
  gift_data: string | null;
  position: number;
  /** The order's. */
  trade_status: string;
  buyer_id: number;
  shop_id: number;
  shopname: string;
}

const LINE_SELECT = `SELECT o.oid, o.tid, o.item_id, o.title, o.pic_path, o.spec_nature_info, o.num, o.price_fen, o.end_time,
  o.aftersales_status, o.complaints_status, o.gift_data, o.position, t.status AS trade_status, t.user_id AS buyer_id,
  t.shop_id, s.shop_name AS shopname
  FROM trade_order o JOIN trade t ON t.tid = o.tid JOIN shop s ON s.shop_id = t.shop_id`;

/** The member's own goods line, or 30001: another's line is no different from one that does not exist. */
export function ownLine(db: Database, member: MemberRow, oid: number): LineInfo {
  const line = db.prepare(`${LINE_SELECT} WHERE o.oid = ?`).get(oid) as LineInfo | undefined;
  if (!line || line.buyer_id !== member.user_id) refuse(notFound("商品不存在"));
  return line;
}

/** The member's own request, or 30001. */
export function ownRequest(db: Database, member: MemberRow, bn: number): AftersalesRow {
  const row = db.prepare("SELECT * FROM aftersales WHERE aftersales_bn = ?").get(bn) as AftersalesRow | undefined;
  if (!row || row.user_id !== member.user_id) refuse(notFound("售后申请不存在"));
  return row;
}

/** The newest request of a line, if any. */
export function latestOfLine(db: Database, oid: number): AftersalesRow | null {
  return (db.prepare("SELECT * FROM aftersales WHERE oid = ? ORDER BY created_at DESC, aftersales_bn DESC LIMIT 1").get(oid) as AftersalesRow | undefined) ?? null;
}

/**
 * A line's share of its order's payment and of the red packets in it, in fen:
 * each line takes its part by price × number, rounded down, and the last line
 * the rest, so the shares always add up to the order's amounts.
 */
export function lineShare(db: Database, oid: number): { paid: number; hongbao: number } {
  const tid = db.prepare("SELECT tid FROM trade_order WHERE oid = ?").pluck().get(oid) as number;
  const t = db.prepare("SELECT payment_fen, hongbao_fee_fen FROM trade WHERE tid = ?").get(tid) as { payment_fen: number; hongbao_fee_fen: number };
  const lines = db.prepare("SELECT oid, price_fen * num AS worth FROM trade_order WHERE tid = ? ORDER BY position, oid").all(tid) as { oid: number; worth: number }[];
  const total = lines.reduce((n, l) => n + l.worth, 0);
  let paidLeft = t.payment_fen;
  let hongbaoLeft = t.hongbao_fee_fen;
  for (const [i, l] of lines.entries()) {
    const last = i === lines.length - 1;
    const paid = last || total === 0 ? paidLeft : Math.floor((t.payment_fen * l.worth) / total);
    const hongbao = last || total === 0 ? hongbaoLeft : Math.floor((t.hongbao_fee_fen * l.worth) / total);
    if (l.oid === oid) return { paid, hongbao: Math.min(hongbao, paid) };
    paidLeft -= paid;
    hongbaoLeft -= hongbao;
  }
  return { paid: 0, hongbao: 0 };
}

/** What a new request of the line would refund: the line's share less what its earlier requests refunded. */
export function refundFor(db: Database, oid: number): { refund: number; money: number; hongbao: number } {
  const share = lineShare(db, oid);
  const earlier = db
    .prepare(
      `SELECT COALESCE(SUM(refund_money_fen), 0) AS money, COALESCE(SUM(hongbao_fen), 0) AS hongbao FROM aftersales
        WHERE oid = ? AND progress = 7 AND aftersales_type <> 'EXCHANGING_GOODS'`,
    )
    .get(oid) as { money: number; hongbao: number };
  const hongbao = Math.max(0, share.hongbao - earlier.hongbao);
  const money = Math.max(0, share.paid - share.hongbao - earlier.money);
  return { refund: money + hongbao, money, hongbao };
}

/** The kinds an order's state allows: three while shipped, two once finished (within the return window), else none. */
export function kindsFor(tradeStatus: string, endTime: number | null, now: number): readonly AftersalesType[] {
  if (tradeStatus === "WAIT_BUYER_CONFIRM_GOODS") return AFTERSALES_TYPES;
  if (tradeStatus === "TRADE_FINISHED") {
    // A finished line without an end time has no window to run out of (the order screens offer it too).
    if (endTime !== null && !(now < endTime + RETURN_WINDOW_MS)) return [];
    return ["REFUND_GOODS", "EXCHANGING_GOODS"];
  }
  return [];
}

const seconds = (ms: number): number => Math.floor(ms / 1000);

function giftList(json: string | null): Record<string, unknown>[] | null {
  if (json === null) return null;
  const v = JSON.parse(json) as unknown;
  return Array.isArray(v) ? (v.filter((g) => g && typeof g === "object") as Record<string, unknown>[]) : null;
}

/** The goods line as the application form reads it. */
export function applyInfo(line: LineInfo) {
  const gifts = giftList(line.gift_data);
  return {
    orderInfo: {
      tid: line.tid,
      oid: line.oid,
      item_id: line.item_id,
      pic_path: line.pic_path,
      title: line.title,
      spec_nature_info: line.spec_nature_info,
      num: line.num,
      price: toYuan(line.price_fen),
      status: line.trade_status,
      gift_data: gifts
        ? gifts.map((g) => ({
            item_id: g.item_id ?? null,
            image_default_id: g.image_default_id ?? "",
            title: g.title ?? "",
            spec_info: g.spec_info ?? "",
            gift_num: g.gift_num ?? 1,
          }))
        : null,
    },
    reason: [...AFTERSALES_REASONS],
  };
}

/** Sets a request's progress and its line's aftersales_status in one step. */
export function moveRequest(db: Database, bn: number, progress: number, now: number, explanation?: string): void {
  const row = db.prepare("SELECT oid FROM aftersales WHERE aftersales_bn = ?").get(bn) as { oid: number } | undefined;
  if (!row) throw new Error(`no after-sales request ${bn}`);
  if (explanation === undefined) db.prepare("UPDATE aftersales SET progress = ?, modified_at = ? WHERE aftersales_bn = ?").run(progress, now, bn);
  else db.prepare("UPDATE aftersales SET progress = ?, modified_at = ?, shop_explanation = ? WHERE aftersales_bn = ?").run(progress, now, explanation, bn);
  db.prepare("UPDATE trade_order SET aftersales_status = ? WHERE oid = ?").run(LINE_STATE[progress]!, row.oid);
}

export interface ApplyInput {
  oid: number;
  tid: number;
  type: string;
  reason: string;
  description: string;
}

/** Files a request: the kind by the order's state, a listed reason, one open request per line at most. */
export function applyRequest(db: Database, member: MemberRow, input: ApplyInput, now: number): number {
  return db.transaction(() => {
    const line = ownLine(db, member, input.oid);
    if (line.tid !== input.tid) refuse(notFound("订单不存在"));
    const kinds = kindsFor(line.trade_status, line.end_time, now);
    if (kinds.length === 0) {
      refuse(refused(line.trade_status === "TRADE_FINISHED" ? "已超过售后申请期限" : "该订单当前不能申请售后"));
    }
    if (input.type === "") refuse(refused("请选择售后类型"));
    if (!(kinds as readonly string[]).includes(input.type)) refuse(refused("该订单不能申请此售后类型"));
    if (input.reason === "") refuse(refused("请选择退换货原因"));
    if (!(AFTERSALES_REASONS as readonly string[]).includes(input.reason)) refuse(refused("请选择列出的退换货原因"));
    const latest = latestOfLine(db, line.oid);
    if (latest && OPEN_PROGRESS.includes(latest.progress)) refuse(refused("该商品已有售后申请在处理中"));
    if (latest && DONE_PROGRESS.includes(latest.progress)) refuse(refused("该商品已完成售后，不能再次申请"));
    const r = refundFor(db, line.oid);
    const bn = Number(
      db
        .prepare(`INSERT INTO aftersales (oid, user_id, aftersales_type, progress, reason, description, refund_fen, refund_money_fen,
          hongbao_fen, created_at, modified_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`)
        .run(line.oid, member.user_id, input.type, input.reason, input.description, r.refund, r.money, r.hongbao, now, now).lastInsertRowid,
    );
    moveRequest(db, bn, 0, now);
    return bn;
  })();
}

/** Withdraws the newest request of the member's line while the shop has not answered it. */
export function cancelRequest(db: Database, member: MemberRow, oid: number, tid: number, now: number): void {
  db.transaction(() => {
    const line = ownLine(db, member, oid);
    if (line.tid !== tid) refuse(notFound("订单不存在"));
    const latest = latestOfLine(db, oid);
    if (!latest) refuse(notFound("售后申请不存在"));
    if (latest.progress !== 0) refuse(refused("商家已处理该申请，不能撤销"));
    moveRequest(db, latest.aftersales_bn, 9, now);
  })();
}

export interface SendInput {
  bn: number;
  corpCode: string;
  logiName: string;
  logiNo: string;
  receiverAddress: string;
  mobile: string;
}

/** Records the member's parcel to the shop, once the shop has agreed and waits for it. */
export function sendBack(db: Database, member: MemberRow, input: SendInput, now: number): void {
  db.transaction(() => {
    const req = ownRequest(db, member, input.bn);
    if (req.progress !== 1 && req.progress !== 5) refuse(refused("商家同意退货后才能填写物流信息"));
    let code = input.corpCode;
    if (code === "") code = HAND_TYPED_CORP;
    else if (!CARRIERS.some((c) => c.corp_code === code)) refuse(refused("请选择列出的物流公司"));
    db.prepare(`INSERT INTO aftersales_shipment (aftersales_bn, direction, logi_name, logi_no, corp_code, receiver_address, mobile, created_at)
      VALUES (?, 'sendback', ?, ?, ?, ?, ?, ?)
      ON CONFLICT (aftersales_bn, direction) DO UPDATE SET logi_name = excluded.logi_name, logi_no = excluded.logi_no,
        corp_code = excluded.corp_code, receiver_address = excluded.receiver_address, mobile = excluded.mobile, created_at = excluded.created_at`)
      .run(req.aftersales_bn, input.logiName, input.logiNo, code, input.receiverAddress, input.mobile, now);
    moveRequest(db, req.aftersales_bn, 2, now);
  })();
}

interface ShipmentRow {
  direction: "sendback" | "sendconfirm";
  logi_name: string;
  logi_no: string;
  corp_code: string;
}

const shipmentRecord = (s: ShipmentRow | undefined) => (s ? { logi_name: s.logi_name, logi_no: s.logi_no, corp_code: s.corp_code } : null);
const yuanOrNull = (fen: number | null) => (fen === null ? null : toYuan(fen));

/** One request as the detail reads it. */
export function requestRecord(db: Database, r: AftersalesRow) {
  const line = db.prepare("SELECT tid FROM trade_order WHERE oid = ?").get(r.oid) as { tid: number };
  const ships = db.prepare("SELECT * FROM aftersales_shipment WHERE aftersales_bn = ?").all(r.aftersales_bn) as ShipmentRow[];
  const sendback = ships.find((s) => s.direction === "sendback");
  const sendconfirm = ships.find((s) => s.direction === "sendconfirm");
  const pics = r.evidence_pic === null ? null : (JSON.parse(r.evidence_pic) as unknown);
  return {
    aftersales_bn: r.aftersales_bn,
    tid: line.tid,
    oid: r.oid,
    aftersales_type: r.aftersales_type,
    aftersales_type_desc: TYPE_DESC[r.aftersales_type],
    status: statusOf(r.progress),
    status_desc: STATUS_DESC[r.progress] ?? "",
    progress: r.progress,
    created_time: seconds(r.created_at),
    modified_time: seconds(r.modified_at),
    refunds:
      r.refund_fen === null
        ? null
        : { refund_fee: yuanOrNull(r.refund_fen), refund_money: yuanOrNull(r.refund_money_fen), hongbao_fee: yuanOrNull(r.hongbao_fen) },
    reason: r.reason,
    description: r.description,
    evidence_pic: Array.isArray(pics) && pics.length ? pics : null,
    shop_explanation: r.shop_explanation,
    sendback_info:
      r.send_back_name === null ? null : { send_back_name: r.send_back_name, send_back_mobile: r.send_back_mobile ?? "", send_back_address: r.send_back_address ?? "" },
    is_return_goods: (r.progress === 1 || r.progress === 5) && r.aftersales_type !== "ONLY_REFUND",
    is_show_return_goods: sendback !== undefined,
    sendback_data: shipmentRecord(sendback),
    show_shop_return_goods: sendconfirm !== undefined,
    sendconfirm_data: shipmentRecord(sendconfirm),
  };
}

/** The member's requests, newest first, one page of list rows, and how many there are. */
export function requestRows(db: Database, member: MemberRow, limit: number, offset: number) {
  const total = db.prepare("SELECT COUNT(*) FROM aftersales WHERE user_id = ?").pluck().get(member.user_id) as number;
  const rows = db
    .prepare(
      `SELECT a.aftersales_bn, a.oid, a.progress, o.tid, o.pic_path, o.num, o.gift_data, o.aftersales_status, o.complaints_status,
              t.shop_id, s.shop_name AS shopname
         FROM aftersales a JOIN trade_order o ON o.oid = a.oid JOIN trade t ON t.tid = o.tid JOIN shop s ON s.shop_id = t.shop_id
        WHERE a.user_id = ? ORDER BY a.created_at DESC, a.aftersales_bn DESC LIMIT ? OFFSET ?`,
    )
    .all(member.user_id, limit, offset) as {
    aftersales_bn: number;
    oid: number;
    progress: number;
    tid: number;
    pic_path: string;
    num: number;
    gift_data: string | null;
    aftersales_status: string;
    complaints_status: string;
    shop_id: number;
    shopname: string;
  }[];
  const list = rows.map((r) => {
    const gifts = giftList(r.gift_data);
    return {
      aftersales_bn: r.aftersales_bn,
      oid: r.oid,
      tid: r.tid,
      shop_id: r.shop_id,
      shopname: r.shopname,
      status_desc: STATUS_DESC[r.progress] ?? "",
      sku: { pic_path: r.pic_path, payment: toYuan(lineShare(db, r.oid).paid) },
      gift_data: gifts ? gifts.map((g) => ({ image_default_id: g.image_default_id ?? "" })) : null,
      totalItem: r.num,
      progress: r.progress,
      // The member may complain about a refusal the line still stands at, until a complaint is filed.
      is_complaints: r.progress === 3 && r.aftersales_status === "SELLER_REFUSE_BUYER" && r.complaints_status === "NOT_COMPLAINTS",
    };
  });
  return { list, total };
}

/** Whether a waybill is one of the member's own after-sales parcels (so he may track it). */
export function ownParcel(db: Database, member: MemberRow, logiNo: string, corpCode: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM aftersales_shipment p JOIN aftersales a ON a.aftersales_bn = p.aftersales_bn
          WHERE a.user_id = ? AND p.logi_no = ? AND p.corp_code = ?`,
      )
      .get(member.user_id, logiNo, corpCode) !== undefined
  );
}

// ---- the shop's side, played by the seller test hook ----

export class AftersalesHookRefused extends Error {}

export type SellerAction = "aftersales-agree" | "aftersales-refuse" | "aftersales-receive" | "aftersales-refund";
export const SELLER_ACTIONS: readonly SellerAction[] = ["aftersales-agree", "aftersales-refuse", "aftersales-receive", "aftersales-refund"];

/**
 * What the shop does with a request: agree (a refund only goes to refunding,
 * goods wait for the parcel with the shop's address), refuse, take in the
 * parcel (an exchange sends the new goods, others go to refunding) or pay the
 * refund out.
 */
export function answerRequest(db: Database, bn: number, action: SellerAction, now: number) {
  return db.transaction(() => {
    const r = db.prepare("SELECT * FROM aftersales WHERE aftersales_bn = ?").get(bn) as AftersalesRow | undefined;
    if (!r) throw new AftersalesHookRefused("no such after-sales request");
    const need = (ok: boolean, what: string) => {
      if (!ok) throw new AftersalesHookRefused(`the request is at progress ${r.progress}, ${what}`);
    };
    switch (action) {
      case "aftersales-agree": {
        need(r.progress === 0, "not waiting for the shop");
        if (r.aftersales_type === "ONLY_REFUND") {
          moveRequest(db, bn, 8, now, "商家已同意退款");
        } else {
          const shop = db
            .prepare("SELECT s.shop_name, s.mobile FROM trade_order o JOIN trade t ON t.tid = o.tid JOIN shop s ON s.shop_id = t.shop_id WHERE o.oid = ?")
            .get(r.oid) as { shop_name: string; mobile: string };
          db.prepare("UPDATE aftersales SET send_back_name = ?, send_back_mobile = ?, send_back_address = ? WHERE aftersales_bn = ?").run(
            `${shop.shop_name}售后部`, shop.mobile, "浙江省杭州市余杭区仓前街道文一西路 1500 号 售后仓", bn);
          moveRequest(db, bn, 1, now, "商家已同意，请按收货信息寄回商品");
        }
        break;
      }
      case "aftersales-refuse":
        need(r.progress === 0 || r.progress === 2, "nothing to refuse");
        moveRequest(db, bn, 3, now, "商家驳回了您的申请");
        break;
      case "aftersales-receive":
        need(r.progress === 2, "no parcel on its way");
        if (r.aftersales_type === "EXCHANGING_GOODS") {
          db.prepare(`INSERT OR REPLACE INTO aftersales_shipment (aftersales_bn, direction, logi_name, logi_no, corp_code, created_at)
            VALUES (?, 'sendconfirm', '顺丰速运', ?, 'SF', ?)`).run(bn, `SFH${bn}`, now);
          moveRequest(db, bn, 4, now);
        } else {
          moveRequest(db, bn, 8, now);
        }
        break;
      case "aftersales-refund":
        need(r.progress === 8, "not refunding");
        moveRequest(db, bn, 7, now);
        break;
    }
    const after = db.prepare("SELECT progress FROM aftersales WHERE aftersales_bn = ?").pluck().get(bn) as number;
    const line = db.prepare("SELECT aftersales_status FROM trade_order WHERE oid = ?").pluck().get(r.oid) as string;
    return { aftersales_bn: bn, progress: after, status: statusOf(after), aftersales_status: line };
  })();
}
