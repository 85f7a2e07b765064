// Complaints to the platform about a shop, one goods line each: the model
// behind member.complaints.* and the platform's side in the seller hook. A
// line may be complained about once its shop refused the line's after-sales
// request and while it has no complaint; every write moves the line's
// complaints_status with the complaint, so the order screens follow. Rows are
// described in schema.sql under "complaints".
import type { Database } from "better-sqlite3";
import type { MemberRow } from "./members.ts";
import { FEEDBACK_TYPES } from "./methods/user.ts";
import { notFound, refuse, refused } from "./params.ts";

/** The types a member chooses from: the same texts as a feedback's, stored as sent. */
export const COMPLAINT_TYPES = FEEDBACK_TYPES;
export const COMPLAINT_MAX_CHARS = 500;
export const CLOSE_REASON_MAX_CHARS = 500;

export const COMPLAINT_STATUS = ["WAIT_SYS_AGREE", "FINISHED", "CLOSED", "BUYER_CLOSED"] as const;
export type ComplaintStatus = (typeof COMPLAINT_STATUS)[number];

/** How the server words each state for the member. */
export const COMPLAINT_STATUS_DESC: Record<ComplaintStatus, string> = {
  WAIT_SYS_AGREE: "等待平台处理",
  FINISHED: "平台已处理",
  CLOSED: "平台已关闭",
  BUYER_CLOSED: "已撤销",
};

/** The after-sales state of a line whose shop refused the request: the one a complaint may follow. */
export const REFUSED_AFTERSALES = "SELLER_REFUSE_BUYER";

export interface ComplaintRow {
  complaints_id: number;
  oid: number;
  user_id: number;
  complaints_type: string;
  tel: string;
  content: string;
  image_url: string;
  status: ComplaintStatus;
  memo: string;
  buyer_close_reasons: string;
  created_at: number;
  modified_at: number | null;
}

interface OwnLine {
  oid: number;
  tid: number;
  aftersales_status: string;
  complaints_status: string;
}

const NO_LINE = notFound("订单商品不存在");
const NO_COMPLAINT = notFound("投诉不存在");

const seconds = (ms: number): number => Math.floor(ms / 1000);

/** The member's own goods line (never one of another member, not even a proxy's consumer's). */
function ownLine(db: Database, member: MemberRow, oid: number): OwnLine | null {
  return (
    (db
      .prepare(
        `SELECT o.oid, o.tid, o.aftersales_status, o.complaints_status FROM trade_order o JOIN trade t ON t.tid = o.tid
          WHERE o.oid = ? AND t.user_id = ?`,
      )
      .get(oid, member.user_id) as OwnLine | undefined) ?? null
  );
}

/** The member's complaint `id`, or null (also for another member's). */
function ownComplaint(db: Database, member: MemberRow, id: number): ComplaintRow | null {
  return (db.prepare("SELECT * FROM member_complaint WHERE complaints_id = ? AND user_id = ?").get(id, member.user_id) as ComplaintRow | undefined) ?? null;
}

export interface NewComplaint {
  oid: number;
  complaints_type: string;
  tel: string;
  content: string;
}

/**
 * Files a complaint. The line's state is checked again inside the update, so
 * two requests at once file one complaint.
 */
export function createComplaint(db: Database, member: MemberRow, c: NewComplaint, now: number): { complaints_id: number } {
  return db.transaction(() => {
    const line = ownLine(db, member, c.oid);
    if (!line) refuse(NO_LINE);
    if (line.complaints_status !== "NOT_COMPLAINTS") refuse(refused("该商品已投诉，请勿重复提交"));
    if (line.aftersales_status !== REFUSED_AFTERSALES) refuse(refused("商家拒绝售后申请后才能投诉"));
    const taken = db
      .prepare("UPDATE trade_order SET complaints_status = 'WAIT_SYS_AGREE' WHERE oid = ? AND complaints_status = 'NOT_COMPLAINTS' AND aftersales_status = ?")
      .run(c.oid, REFUSED_AFTERSALES).changes;
    if (taken !== 1) refuse(refused("该商品已投诉，请勿重复提交"));
    const id = db
      .prepare("INSERT INTO member_complaint (oid, user_id, complaints_type, tel, content, created_at, modified_at) VALUES (?, ?, ?, ?, ?, ?, ?)")
      .run(c.oid, member.user_id, c.complaints_type, c.tel, c.content, now, now).lastInsertRowid;
    return { complaints_id: Number(id) };
  })();
}

/** Moves a waiting complaint and its line to `status`; false when the complaint no longer waits. */
function settle(db: Database, id: number, status: Exclude<ComplaintStatus, "WAIT_SYS_AGREE">, text: { memo?: string; reason?: string }, now: number): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE member_complaint SET status = ?, memo = COALESCE(?, memo), buyer_close_reasons = COALESCE(?, buyer_close_reasons), modified_at = ?
          WHERE complaints_id = ? AND status = 'WAIT_SYS_AGREE'`,
      )
      .run(status, text.memo ?? null, text.reason ?? null, now, id).changes;
    if (changed !== 1) return false;
    db.prepare("UPDATE trade_order SET complaints_status = ? WHERE oid = (SELECT oid FROM member_complaint WHERE complaints_id = ?)").run(status, id);
    return true;
  })();
}

/** The member withdraws his complaint while it waits for the platform. */
export function closeComplaint(db: Database, member: MemberRow, id: number, reason: string, now: number): void {
  const c = ownComplaint(db, member, id);
  if (!c) refuse(NO_COMPLAINT);
  if (!settle(db, id, "BUYER_CLOSED", { reason }, now)) refuse(refused("投诉已处理，不能撤销"));
}

/** The platform's answer ("FINISHED") or closing ("CLOSED") of a waiting complaint, with its memo. */
export class ComplaintHookRefused extends Error {}

export function answerComplaint(db: Database, id: number, finished: boolean, memo: string, now: number) {
  if (!db.prepare("SELECT 1 FROM member_complaint WHERE complaints_id = ?").get(id)) throw new ComplaintHookRefused("no such complaint");
  if (!settle(db, id, finished ? "FINISHED" : "CLOSED", { memo }, now)) throw new ComplaintHookRefused("the complaint no longer waits for the platform");
  return { complaints_id: id, status: finished ? "FINISHED" : "CLOSED" };
}

/** One page of the member's complaints, newest first. */
export function complaintPage(db: Database, member: MemberRow, limit: number, offset: number) {
  const total = db.prepare("SELECT COUNT(*) FROM member_complaint WHERE user_id = ?").pluck().get(member.user_id) as number;
  const rows = db
    .prepare(
      `SELECT c.complaints_id, c.complaints_type, c.status, c.created_at, o.pic_path, o.title
         FROM member_complaint c JOIN trade_order o ON o.oid = c.oid
        WHERE c.user_id = ? ORDER BY c.created_at DESC, c.complaints_id DESC LIMIT ? OFFSET ?`,
    )
    .all(member.user_id, limit, offset) as { complaints_id: number; complaints_type: string; status: ComplaintStatus; created_at: number; pic_path: string; title: string }[];
  return {
    list: rows.map((r) => ({
      complaints_id: r.complaints_id,
      complaints_type: r.complaints_type,
      status_desc: COMPLAINT_STATUS_DESC[r.status],
      pic_path: r.pic_path,
      title: r.title,
      created_time: seconds(r.created_at),
    })),
    pagers: { total },
  };
}

/**
 * One complaint as the detail reads it, found by its id or by its line (the
 * line's newest complaint). With both, the complaint must be of that line.
 */
export function complaintRecord(db: Database, member: MemberRow, by: { complaintsId: number | null; oid: number | null }) {
  let c: ComplaintRow | null;
  if (by.complaintsId !== null) {
    c = ownComplaint(db, member, by.complaintsId);
    if (c && by.oid !== null && c.oid !== by.oid) c = null;
  } else {
    if (by.oid === null || !ownLine(db, member, by.oid)) refuse(NO_LINE);
    c =
      (db
        .prepare("SELECT * FROM member_complaint WHERE oid = ? AND user_id = ? ORDER BY created_at DESC, complaints_id DESC LIMIT 1")
        .get(by.oid, member.user_id) as ComplaintRow | undefined) ?? null;
  }
  if (!c) refuse(NO_COMPLAINT);
  const line = db
    .prepare(
      `SELECT o.item_id, o.pic_path, o.title, o.tid, s.shop_name FROM trade_order o JOIN trade t ON t.tid = o.tid
         JOIN shop s ON s.shop_id = t.shop_id WHERE o.oid = ?`,
    )
    .get(c.oid) as { item_id: number; pic_path: string; title: string; tid: number; shop_name: string };
  return {
    complaints_id: c.complaints_id,
    oid: c.oid,
    complaints_type: c.complaints_type,
    created_time: seconds(c.created_at),
    status: c.status,
    status_desc: COMPLAINT_STATUS_DESC[c.status],
    order: { item_id: line.item_id, pic_path: line.pic_path, title: line.title },
    content: c.content,
    image_url: JSON.parse(c.image_url) as { t_url: string; url: string }[],
    memo: c.memo,
    buyer_close_reasons: c.buyer_close_reasons,
    shop_name: line.shop_name,
    tid: line.tid,
    tel: c.tel,
  };
}
