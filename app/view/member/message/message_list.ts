// The member's station messages, ten a page: a pull-down at start and on
// request, unread dots, a tap to read one, a swipe to uncover "删除". The list
// remembers the unread messages it loaded since its last reload that found
// any, for "清除未读". Bodies are server markup, cleaned before they are shown.
import { config } from "../../../frame/config.ts";
import { platform } from "../../../frame/frame.ts";
import { COUNTED_PAGING, pageRequest } from "../../../frame/lists.ts";
import { html } from "../../../frame/markup.ts";
import { clicked } from "../../../frame/opener.ts";
import { PAGES } from "../../../frame/pages.ts";
import { directRequest, type Reply } from "../../../frame/request.ts";
import { setSafeHtml } from "../../../frame/sanitize.ts";
import { app } from "../../../frame/state.ts";
import { byId, list as listOf, toast, token } from "../../../frame/screen.ts";
import { registerTemplateFunction } from "../../../frame/template.ts";
import { swipeRows } from "../../../ui/swipe.ts";
import { listenSwipes } from "../../../ui/swipes.ts";
import { deleteFields, noticeRow, pairKey, rowDate, SCROLL_TOP, timeOf, type NoticeRow } from "./messagerules.ts";

const END_TEXT = "暂无更多消息";
const BACK_SWIPE_PX = 60;

/** Bodies waiting to be cleaned into their rows, by the number the row carries. */
const bodies = new Map<string, string>();
let nextBody = 0;
/** The unread pairs remembered since the last reload that found messages. */
let unread = new Map<string, NoticeRow>();

const rowsOf = (data: unknown): NoticeRow[] => listOf((data as { list?: unknown } | null)?.list).map(noticeRow);

registerTemplateFunction(
  "$message_rows",
  (data: unknown) =>
    html`${rowsOf(data).map((r) => {
      const body = String(nextBody++);
      bodies.set(body, r.notice_content);
      return html`<li class="ui-swipe ms-row" data-row="${JSON.stringify(r)}">
<div class="ui-swipe-actions"><button type="button" data-action="delete">删除</button></div>
<div class="ui-swipe-handle ms-notice"><div class="ms-head"><span class="ms-dot"${r.status === "0" ? "" : html` hidden`}></span><img class="ms-img" src="${r.notice_img}" alt=""><span class="ms-title">${r.notice_title}</span><span class="ms-date">${rowDate(r.last_modify)}</span></div>
<div class="ms-body" data-body="${body}"></div></div></li>`;
    })}`.text,
  { markup: true },
);

/** Cleans the bodies of newly rendered rows into place. */
function fillBodies(): void {
  for (const el of document.querySelectorAll<HTMLElement>(".ms-body[data-body]")) {
    const key = el.dataset.body!;
    el.removeAttribute("data-body");
    const markup = bodies.get(key) ?? "";
    bodies.delete(key);
    void setSafeHtml(el, markup);
  }
}

const rowOf = (li: Element): NoticeRow => noticeRow(JSON.parse(li.getAttribute("data-row") ?? "{}"));

const remember = (rows: NoticeRow[]) => {
  for (const r of rows) if (r.status === "0") unread.set(pairKey(r), r);
};

const update = (fields: Record<string, string>) =>
  directRequest({ method: config.apimethod.userNoticeUpdate, format: "json", v: "v2", accessToken: token(), ...fields }, { method: "POST" });

let waiting = true;
platform.ready(() => platform.dialogs.showWaiting());

const paged = pageRequest(
  {
    queryData: {
      method: config.apimethod.userNoticeSelect,
      format: "json",
      v: "v2",
      user_id: String(app.getState().userid ?? ""),
      page_no: config.cpage,
      page_size: config.pagesize,
    },
    method: "GET",
  },
  "#ms-scroll",
  "message_list",
  "ms-list",
  undefined,
  {
    ...COUNTED_PAGING,
    refusalEnds: false,
    startsWithPullDown: true,
    upDelayMs: 1500,
    endText: END_TEXT,
    onSettle(action, _ticket, reply: Reply | null) {
      if (waiting) {
        waiting = false;
        platform.dialogs.closeWaiting();
      }
      if (action === "replace") unread = new Map();
      if (reply && (action === "replace" || action === "append")) remember(rowsOf(reply.data));
      fillBodies();
    },
  },
);

const rows = byId("ms-scroll");
// Whether a row stood open when the finger came down (read before the rows close it): a swipe that
// closes a row does not also go back.
let rowWasOpen = false;
document.addEventListener("pointerdown", () => (rowWasOpen = document.querySelector(".ms-row.is-shown") !== null), true);
swipeRows(rows);

rows.addEventListener("click", (ev) => {
  const target = ev.target as Element;
  const li = target.closest<HTMLElement>(".ms-row");
  if (!li) return;
  const r = rowOf(li);
  if (target.closest('[data-action="delete"]')) return void remove(li, r);
  if (!target.closest(".ms-notice") || li.classList.contains("is-shown")) return;
  li.querySelector<HTMLElement>(".ms-dot")!.hidden = true;
  clicked(PAGES.MESSAGE_DETAIL_ID, {
    idd: r.id,
    userid: r.user_id,
    noticeid: r.notice_id,
    title: li.querySelector(".ms-title")!.textContent ?? "",
    time: timeOf(r.last_modify),
    content: li.querySelector(".ms-body")!.textContent ?? "",
    status: r.status,
  });
});

/** Hides the row and deletes its message; a refused or failed delete shows it again. */
async function remove(li: HTMLElement, r: NoticeRow): Promise<void> {
  li.hidden = true;
  const key = pairKey(r);
  const remembered = unread.get(key);
  unread.delete(key);
  const out = await update(deleteFields(r));
  if (out.kind === "success") return;
  li.hidden = false;
  if (remembered) unread.set(key, remembered);
  toast(out.kind === "refused" && out.reply.msg ? String(out.reply.msg) : "删除失败");
}

platform.windows.on("clear_unread", () => {
  if (!unread.size) return;
  const marks = [...unread.values()].map((r) => update({ status: "1", user_id: r.user_id, notice_id: r.notice_id }));
  unread = new Map();
  void Promise.all(marks).then(() => paged.reload());
});

platform.windows.expose(SCROLL_TOP, () => paged.pull.scroll.scrollTo(0));

// A swipe to the right over the list goes back with the host (a row's own swipe stays the row's).
listenSwipes(document.body, {
  onSwipe: (s) => {
    if (s.direction === "right" && s.distance >= BACK_SWIPE_PX && !rowWasOpen) void platform.windows.current().parent()?.call("frame.back").catch(() => undefined);
  },
});
