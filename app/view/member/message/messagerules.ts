// What the message screens make of a notice row, without the DOM.
import { formatDate } from "../../../frame/format.ts";

/** The name under which the list scrolls itself to its top for its host. */
export const SCROLL_TOP = "message.scrollTop";

export interface NoticeRow {
  id: string;
  notice_id: string;
  user_id: string;
  status: string;
  notice_img: string;
  notice_title: string;
  notice_content: string;
  last_modify: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** A reply's row with every field as text (a row the server sent oddly still renders). */
export function noticeRow(raw: unknown): NoticeRow {
  const r = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  return {
    id: text(r.id),
    notice_id: text(r.notice_id),
    user_id: text(r.user_id),
    status: text(r.status),
    notice_img: text(r.notice_img),
    notice_title: text(r.notice_title),
    notice_content: text(r.notice_content),
    last_modify: text(r.last_modify),
  };
}

/** `last_modify` (Unix seconds, maybe as text) in ms; NaN when it is no time. */
export const timeOf = (lastModify: string): number => (lastModify.trim() === "" ? NaN : Number(lastModify) * 1000);

/** The list's local date of a row, "yyyy-MM-dd"; "" when the row has no time. */
export function rowDate(lastModify: string): string {
  const t = timeOf(lastModify);
  return Number.isFinite(t) ? formatDate(new Date(t), "yyyy-MM-dd") : "";
}

/** The detail's local date and time, "yyyy-MM-dd hh:mm:ss" (hours 00 to 23); "" for no time. */
export function detailTime(ms: unknown): string {
  const t = typeof ms === "number" ? ms : Number(ms);
  return Number.isFinite(t) && String(ms ?? "").trim() !== "" ? formatDate(new Date(t), "yyyy-MM-dd hh:mm:ss") : "";
}

/** The pair the list remembers of an unread row. */
export const pairKey = (r: Pick<NoticeRow, "user_id" | "notice_id">): string => r.user_id + "\u0000" + r.notice_id;

/** The fields naming the notice a delete removes: its own row id when it has one. */
export function deleteFields(r: Pick<NoticeRow, "id" | "user_id" | "notice_id">): Record<string, string> {
  return r.id !== "" ? { status: "2", id: r.id } : { status: "2", user_id: r.user_id, notice_id: r.notice_id };
}
