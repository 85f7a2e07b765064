// The loader of the coin lists, whose pages carry no total: the request sends
// `pageNo` and `pageSize`, the reply gives the rows in `data.data` and
// whether another page follows in `data.hasNext` (paging.ts's `nextFlag`
// rule). The first page is asked at once; each pull-up appends the next; a
// pull-down, when the list has one, asks page 1 500 ms after the gesture and
// puts it in place, and the pull-up after it asks page 2. The pull-down's
// indicator stays until its page has settled. A failed page is not counted:
// the bar leaves its loading text and the next pull asks that page again.
import { platform } from "../../platform/client.ts";
import { pullRefresh, type PullRefresh } from "../ui/pull.ts";
import { config } from "./config.ts";
import { PULLDOWN_DELAY_MS } from "./lists.ts";
import { nextFlagRows, PagingState, type Ticket } from "./paging.ts";
import { dataRequest, type Reply, type RequestRecord } from "./request.ts";

export interface NextFlagOptions {
  /** The list has a pull-down that reloads page 1. */
  pullDown?: boolean;
}

export interface NextFlagList {
  pull: PullRefresh;
  state: PagingState;
}

/**
 * Pages `request` into `list` (inside the scroll viewport `container`),
 * drawing each page's rows with `render`.
 */
export function nextFlagRequest(
  request: RequestRecord,
  container: HTMLElement,
  list: HTMLElement,
  render: (rows: unknown[]) => string,
  options: NextFlagOptions = {},
): NextFlagList {
  const query = (request.queryData ??= {});
  const state = new PagingState(config.pagesize, { nextFlag: true });

  const send = (t: Ticket) => {
    query.pageNo = t.page;
    query.pageSize = config.pagesize;
    let reply: Reply | null = null;
    dataRequest(
      request,
      (r) => (reply = r),
      () => {
        const { action, resume, last } = state.settle(t, reply ? { ok: true, data: reply.data } : { ok: false });
        const rows = reply ? nextFlagRows(reply.data) : [];
        switch (action) {
          case "append":
            list.insertAdjacentHTML("beforeend", render(rows));
            pull.endPullup(last === true);
            break;
          case "replace":
            list.innerHTML = render(rows);
            pull.endPulldown();
            pull.resetPullup();
            if (last) pull.endPullup(true);
            break;
          case "end":
            pull.endPullup(true);
            break;
          case "retry":
            if (t.kind === "more") pull.endPullup(false);
            else pull.endPulldown();
            break;
          default:
            break;
        }
        if (resume) up();
      },
    );
  };

  const up = () => {
    const t = state.more();
    if (t) send(t);
  };

  let downTimer: ReturnType<typeof setTimeout> | undefined;
  const down = () => {
    state.beginReload();
    // A pull-up under way is answered too late to count.
    if (pull.upStatus === "loading") pull.endPullup(false);
    clearTimeout(downTimer);
    downTimer = setTimeout(() => send(state.reload()), PULLDOWN_DELAY_MS);
  };

  const pull = pullRefresh(container, {
    ...(options.pullDown ? { down: { callback: down } } : {}),
    up: { callback: up, idleText: "" },
  });
  platform.ready(() => pull.pullupLoading());
  return { pull, state };
}
