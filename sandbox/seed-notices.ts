// Seed rows of the station messages, each sent to one member (so that every
// member's list stays his own). 13800000001 sees 25 notices (unread ones with
// and without his own row, and read ones) and has deleted 2 more; some bodies
// carry pictures, a table, links of both kinds and markup that must never run;
// one title is markup. 13800000002 has 3 notices, all read; 13800000003 none.
import type { Database } from "better-sqlite3";
import type { HookCall } from "./hooks.ts";
import { sendJson } from "./http.ts";
import { issueToken, memberByMobile } from "./members.ts";
import { picture } from "./pictures.ts";

const HOUR = 3600_000;
const DAY = 24 * HOUR;

export const NOTICE_MEMBER = "13800000001";
export const NOTICE_PROXY = "13800000002";

/** Markup a careless sender could put in a notice; none of it may run. */
export const NOTICE_HOSTILE = {
  script: `<p>系统升级公告</p><script>window.__noticeRan = 1</script>`,
  onerror: `<p>图片说明</p><img src="/no-such.png" onerror="window.__noticeRan = 2">`,
  escaped: "&lt;img src=x onerror=window.__noticeRan=3&gt;",
  title: `<b onmouseover="window.__noticeRan = 4">重要</b>通知`,
  links: `<p><a href="https://example.com/help">帮助中心</a> <a href="javascript:window.__noticeRan=5">点我</a></p>`,
} as const;

type State = "unread" | "unreadRow" | "read" | "deleted";

interface NoticeSeed {
  title: string;
  content: string;
  state: State;
  img?: boolean;
}

const BODIES = [
  "您购买的商品已发出，请留意查收。",
  `<p>本周精选好物上新：</p><p><img src="${picture("notice-1")}" alt=""></p>`,
  `<table><tr><th>活动</th><th>时间</th></tr><tr><td>满减</td><td>本周末</td></tr></table>`,
  NOTICE_HOSTILE.links,
  NOTICE_HOSTILE.script,
  NOTICE_HOSTILE.onerror,
  NOTICE_HOSTILE.escaped,
];

/** 13800000001's notices, newest first: 25 he sees, then the 2 he deleted. */
export const MEMBER_NOTICES: NoticeSeed[] = [
  { title: "您的订单已发货", content: BODIES[0]!, state: "unread" },
  { title: "本周上新", content: BODIES[1]!, state: "unreadRow", img: true },
  { title: "满减活动", content: BODIES[2]!, state: "read" },
  { title: "帮助中心", content: BODIES[3]!, state: "unread" },
  { title: "系统升级", content: BODIES[4]!, state: "unreadRow" },
  { title: "图片说明", content: BODIES[5]!, state: "read" },
  { title: NOTICE_HOSTILE.title, content: BODIES[6]!, state: "unread" },
  ...Array.from({ length: 18 }, (_, i): NoticeSeed => ({
    title: `会员消息 ${i + 8}`,
    content: `<p>第 ${i + 8} 条消息的内容。</p>`,
    state: (["read", "unread", "unreadRow"] as const)[i % 3]!,
  })),
  { title: "已删除的消息一", content: "<p>删除了</p>", state: "deleted" },
  { title: "已删除的消息二", content: "<p>删除了</p>", state: "deleted" },
];

const PROXY_NOTICES: NoticeSeed[] = [
  { title: "代理商政策更新", content: "新一季的代理商政策已发布。", state: "read" },
  { title: "团队业绩周报", content: "<p>本周团队新增 3 位代理商。</p>", state: "read" },
  { title: "岚粉活动", content: "<p>邀请好友注册可得积分。</p>", state: "read" },
];

/** Gives a member the notices of the list, newest first: the first two hours old, each next a day and an hour older. */
function giveNotices(db: Database, user: number, notices: NoticeSeed[], now: number): void {
  const insNotice = db.prepare("INSERT INTO notice (user_id, title, content, img, created_at) VALUES (?, ?, ?, ?, ?)");
  const insRow = db.prepare("INSERT INTO member_notice (user_id, notice_id, status) VALUES (?, ?, ?)");
  notices.forEach((n, i) => {
    const at = now - 2 * HOUR - i * (DAY + HOUR);
    const noticeId = Number(insNotice.run(user, n.title, n.content, n.img ? picture(`notice-thumb-${i + 1}`) : "", at).lastInsertRowid);
    const status = { unread: null, unreadRow: "0", read: "1", deleted: "2" }[n.state];
    if (status !== null) insRow.run(user, noticeId, status);
  });
}

export function seedNotices(db: Database, now: number): void {
  const userOf = db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck();
  giveNotices(db, userOf.get(NOTICE_MEMBER) as number, MEMBER_NOTICES, now);
  giveNotices(db, userOf.get(NOTICE_PROXY) as number, PROXY_NOTICES, now);
}

// ---- test hook ----

const TEST_MOBILE = /^1[3-9]\d{9}$/;

export const noticeHooks: Record<string, (call: HookCall) => void | Promise<void>> = {
  // A member of the test's own (created on first use) with a fresh copy of
  // 13800000001's notices, so that a test's marks and deletes stay its own.
  "POST /__sandbox/notices": async ({ res, state, body }) => {
    const { mobile } = await body();
    if (typeof mobile !== "string" || !TEST_MOBILE.test(mobile)) return sendJson(res, 400, { error: "mobile must be a mobile number" });
    const now = state.clock.now();
    const userId = state.db.transaction(() => {
      const member = memberByMobile(state.db, mobile);
      const id = member
        ? member.user_id
        : Number(
            state.db
              .prepare("INSERT INTO member (mobile, user_type, username, name, nickname, created_at) VALUES (?, 'consumer', ?, '测试会员', '测试', ?)")
              .run(mobile, mobile, now).lastInsertRowid,
          );
      state.db.prepare("DELETE FROM notice WHERE user_id = ?").run(id);
      giveNotices(state.db, id, MEMBER_NOTICES, now);
      return id;
    })();
    sendJson(res, 200, { token: issueToken(state.db, userId, now), user_id: userId });
  },
};
