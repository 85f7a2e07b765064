// Station messages. A member sees the notices sent to everybody and those sent
// to him, less the ones he deleted; each is unread until he reads it. His own
// member_notice row says what he did ('0' unread, '1' read, '2' deleted); a
// notice without one is unread and shown with the row id "". A deleted notice
// stays deleted: nothing marks it read again.
import type { Database } from "better-sqlite3";
import { ApiError, ERRORCODE, Reply } from "./api.ts";
import type { MemberRow } from "./members.ts";
import { id, malformed, oneOf, optionalId, refused, type Fields, type Page } from "./params.ts";

/** The notices a member may see (deleted ones left out), newest first. */
const VISIBLE = `FROM notice n LEFT JOIN member_notice m ON m.notice_id = n.notice_id AND m.user_id = @user
  WHERE (n.user_id IS NULL OR n.user_id = @user) AND COALESCE(m.status, '0') <> '2'`;

export const NOT_YOURS = "无权操作该消息";

/** The member named by `user_id` must be the member of the token. */
export function requireSelf(params: Fields, member: MemberRow): void {
  const named = id(params, "user_id", { missing: malformed("缺少会员编号"), invalid: refused(NOT_YOURS) });
  if (named !== member.user_id) throw new ApiError(ERRORCODE.refused, NOT_YOURS);
}

export function noticePage(db: Database, member: MemberRow, page: Page) {
  const user = member.user_id;
  const count = db.prepare(`SELECT COUNT(*) ${VISIBLE}`).pluck().get({ user }) as number;
  const rows = db
    .prepare(
      `SELECT m.id, n.notice_id, COALESCE(m.status, '0') AS status, n.img, n.title, n.content, n.created_at ${VISIBLE}
       ORDER BY n.created_at DESC, n.notice_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user, limit: page.limit, offset: page.offset }) as {
    id: number | null;
    notice_id: number;
    status: string;
    img: string;
    title: string;
    content: string;
    created_at: number;
  }[];
  return {
    count,
    list: rows.map((r) => ({
      id: r.id === null ? "" : String(r.id),
      notice_id: String(r.notice_id),
      user_id: String(user),
      status: r.status,
      notice_img: r.img,
      notice_title: r.title,
      notice_content: r.content,
      last_modify: String(Math.floor(r.created_at / 1000)),
    })),
  };
}

/** Whether the member has a notice he has not read. */
export function hasUnread(db: Database, member: MemberRow): boolean {
  return db.prepare(`SELECT 1 ${VISIBLE} AND COALESCE(m.status, '0') = '0' LIMIT 1`).get({ user: member.user_id }) !== undefined;
}

/**
 * Marks one notice read ("1") or deletes it ("2"), named by the member's own
 * row `id` or by a `notice_id` he can see. Another member's row or notice is
 * refused; so is marking a deleted notice read.
 */
export function updateNotice(db: Database, member: MemberRow, params: Fields): Reply {
  const status = oneOf(params, "status", ["1", "2"] as const, malformed("状态不正确"));
  const user = member.user_id;
  return db.transaction(() => {
    const rowId = optionalId(params, "id", refused(NOT_YOURS));
    let noticeId: number;
    if (rowId !== null) {
      const row = db.prepare("SELECT notice_id, status FROM member_notice WHERE id = ? AND user_id = ?").get(rowId, user) as
        | { notice_id: number; status: string }
        | undefined;
      if (!row) throw new ApiError(ERRORCODE.refused, NOT_YOURS);
      noticeId = row.notice_id;
    } else {
      requireSelf(params, member);
      noticeId = id(params, "notice_id", { missing: malformed("缺少消息编号"), invalid: refused(NOT_YOURS) });
    }
    const visible = db.prepare(`SELECT COALESCE(m.status, '0') AS status ${VISIBLE} AND n.notice_id = @notice`).get({ user, notice: noticeId }) as
      | { status: string }
      | undefined;
    if (!visible) {
      const deleted = db.prepare("SELECT 1 FROM member_notice WHERE user_id = ? AND notice_id = ? AND status = '2'").get(user, noticeId);
      throw new ApiError(ERRORCODE.refused, deleted ? "该消息已删除" : NOT_YOURS);
    }
    db.prepare(
      `INSERT INTO member_notice (user_id, notice_id, status) VALUES (?, ?, ?)
       ON CONFLICT (user_id, notice_id) DO UPDATE SET status = excluded.status`,
    ).run(user, noticeId, status);
    return new Reply(null, status === "2" ? "删除成功" : "已读");
  })();
}
