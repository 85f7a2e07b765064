// The paged-list loaders. `pageRequest` drives one list under pull-to-refresh;
// `tabWithPageRequest` drives the panes of a tab slider, each a list of its
// own with its own pull-to-refresh and page counter, each carrying the value
// of one query field. Every page goes through `dataRequest` and is rendered
// with a named template of the screen. The paging rules themselves (counter,
// end of the list, failed and stale pages) are in paging.ts.
import { platform } from "../../platform/client.ts";
import { pullRefresh, type PullRefresh } from "../ui/pull.ts";
import { scrollArea } from "../ui/scroll.ts";
import { showsLoadingMark, tabSlider, type TabSlider } from "../ui/tabslider.ts";
import { nodata_el } from "./blocks.ts";
import { config } from "./config.ts";
import { log } from "./log.ts";
import { COUNTED, foundOf, PagingState, type PagingOptions, type Settled, type Ticket } from "./paging.ts";
import { dataRequest, directRequest, type Reply, type RequestRecord } from "./request.ts";
import { token } from "./screen.ts";
import { template } from "./template.ts";

/** The first page is asked this long after the runtime is ready. */
export const START_DELAY_MS = 300;
/** A pull-down asks page 1 this long after the gesture. */
export const PULLDOWN_DELAY_MS = 500;
export const LOADING_TEXT = "正在加载...";
export const END_TEXT = "--- 我也是有底线的 ---";

/**
 * Sends one page. Whatever the outcome (reply, refusal, time-out, no network)
 * the page is settled exactly once, after `dataRequest` has done its own part
 * (sign-in window, not-found block, alert).
 */
function ask(request: RequestRecord, state: PagingState, ticket: Ticket, done: (s: Settled, reply: Reply | null) => void): void {
  let reply: Reply | null = null;
  dataRequest(
    request,
    (r) => (reply = r),
    () => done(state.settle(ticket, reply ? { ok: true, data: reply.data } : { ok: false }), reply),
  );
}

/**
 * Sends one page of a counted list as a direct call: the screen's fields with
 * the page and the member's token of the moment. Success is the number 0 only;
 * a refusal ends the list (its `msg` goes to the debug log), a transport
 * failure leaves the page to be asked again.
 */
function askDirect(request: RequestRecord, refusalEnds: boolean, state: PagingState, ticket: Ticket, done: (s: Settled, reply: Reply | null) => void): void {
  void directRequest({ ...request.queryData, accessToken: token() }, { method: request.method ?? "GET", timeout: request.timeout }).then((r) => {
    if (r.kind === "success") return done(state.settle(ticket, { ok: true, data: r.reply.data }), r.reply);
    if (r.kind === "refused") log(String(r.reply.msg ?? ""));
    done(state.settle(ticket, { ok: false, ends: refusalEnds && r.kind === "refused" }), null);
  });
}

function blockOf(markup: string): Element {
  const t = document.createElement("template");
  t.innerHTML = markup;
  return t.content.firstElementChild!;
}

/** Element nodes this module must leave alone when it swaps content (the pull-to-refresh's own). */
function isPullPart(n: Node): boolean {
  return n instanceof HTMLElement && n.hasAttribute("data-pull");
}

export interface PageList {
  pull: PullRefresh;
  state: PagingState;
  list: HTMLElement;
  /**
   * A new query: every request under way is dropped, the counter goes back to
   * 0, the rows go, the pull-up leaves its end state, the list goes back to
   * its top and page 1 of the query is asked.
   */
  restart(): void;
  /** A pull-down from code: page 1 is asked 500 ms from now and put in place of the list. */
  reload(): void;
}

export interface PageRequestOptions extends PagingOptions {
  /** When the first page is asked after the runtime is ready (ms; 0: at once). */
  startDelayMs?: number;
  /** How long each pull-up waits before it asks its page (ms; 0 unless told). */
  upDelayMs?: number;
  /** Pages go out as direct calls with the member's token (the counted lists). */
  direct?: boolean;
  /** With `direct`: a refused page ends the list where it stands (otherwise it is asked again by the next pull). */
  refusalEnds?: boolean;
  /** The list starts with a pull-down (page 1 asked 500 ms after the runtime is ready) instead of a pull-up. */
  startsWithPullDown?: boolean;
  /** The pull-up's text at the end of the list. */
  endText?: string;
  /** Runs after every settled page, once the list has done its part (`reply` on success only). */
  onSettle?: (action: Settled["action"], ticket: Ticket, reply: Reply | null) => void;
  /**
   * Called after every page put into the list, appended or in place of the
   * rows (a pull-down), so that a list can wire up what its rows hold.
   */
  rendered?: (how: "append" | "replace") => void;
}

/**
 * The goods lists' paging: the first page at once, the total in
 * `data.total_found`, and the last page ending the list by itself.
 */
export const FOUND_PAGING: Readonly<PageRequestOptions> = { startDelayMs: 0, total: foundOf, endAtLastPage: true };

/**
 * The counted lists' paging (a member's fans and team, the station messages):
 * direct GETs of the screen's fields, the size in `data.count`, the last page
 * ending the list by itself; the pull-up starts by itself at once and every
 * pull-up asks its page 1500 ms after it began.
 */
export const COUNTED_PAGING: Readonly<PageRequestOptions> = {
  ...COUNTED,
  direct: true,
  refusalEnds: true,
  startDelayMs: 0,
  upDelayMs: 1500,
};

/**
 * One paged list: `selector` names the pull-to-refresh container (its
 * viewport), `listClass` the class of the list element inside it. The first
 * page is asked 300 ms after the runtime is ready (`options.startDelayMs`); a
 * pull-up appends the next page, a pull-down asks page 1 500 ms after the
 * gesture and puts it in place of the list. `callback` receives each reply
 * whose page was appended.
 */
export function pageRequest(
  request: RequestRecord,
  selector: string,
  templateId: string,
  listClass: string,
  callback?: (reply: Reply) => void,
  options: PageRequestOptions = {},
): PageList {
  const container = document.querySelector<HTMLElement>(selector);
  if (!container) throw new Error(`pageRequest: no container ${selector}`);
  const list = container.querySelector<HTMLElement>("." + CSS.escape(listClass));
  if (!list) throw new Error(`pageRequest: no .${listClass} in ${selector}`);
  const query = (request.queryData ??= {});
  const state = new PagingState(config.pagesize, options);

  // An empty list puts the empty-list block in place of the list's
  // surroundings (the content of its grandparent). They are kept aside, not
  // thrown away, so that a later pull-down that finds records can show them.
  const surroundings = list.parentElement?.parentElement ?? container;
  let empty: { block: Element; kept: Node[] } | null = null;
  const showEmpty = () => {
    if (empty) return;
    const kept = [...surroundings.childNodes].filter((n) => !isPullPart(n));
    const block = blockOf(nodata_el);
    kept[0] ? kept[0].before(block) : surroundings.append(block);
    for (const n of kept) n.remove();
    empty = { block, kept };
  };
  const restore = () => {
    if (!empty) return;
    empty.block.before(...empty.kept);
    empty.block.remove();
    empty = null;
  };

  const send = (t: Ticket) => {
    query.page_no = t.page;
    const asking = options.direct ? askDirect.bind(null, request, options.refusalEnds ?? false) : ask.bind(null, request);
    asking(state, t, ({ action, resume, last }, reply) => {
      switch (action) {
        case "append":
          restore();
          list.insertAdjacentHTML("beforeend", template(templateId, reply!.data));
          pull.endPullup(last);
          options.rendered?.("append");
          callback?.(reply!);
          break;
        case "replace":
          restore();
          list.innerHTML = template(templateId, reply!.data);
          if (last) pull.endPullup(true);
          options.rendered?.("replace");
          break;
        case "end":
          pull.endPullup(true);
          break;
        case "empty":
          pull.endPullup(true, "");
          showEmpty();
          break;
        case "retry":
          // The rows stay; the page is asked again by the next pull.
          if (t.kind === "more") pull.endPullup(false);
          break;
        case "drop":
          break;
      }
      if (resume) ask1();
      options.onSettle?.(action, t, reply);
    });
  };

  const upDelay = options.upDelayMs ?? 0;
  let upTimer: ReturnType<typeof setTimeout> | undefined;
  const up = () => {
    if (upDelay > 0) {
      clearTimeout(upTimer);
      upTimer = setTimeout(ask1, upDelay);
    } else ask1();
  };
  const ask1 = () => {
    const t = state.more();
    if (t) send(t); // null: page 1 is reloading; this pull-up goes out once it has settled
  };

  let downTimer: ReturnType<typeof setTimeout> | undefined;
  const down = () => {
    state.beginReload();
    // A pull-up still under way is answered too late to count; one still waiting is not sent.
    if (pull.upStatus === "loading") pull.endPullup(false);
    clearTimeout(upTimer);
    clearTimeout(downTimer);
    downTimer = setTimeout(() => {
      send(state.reload());
      pull.endPulldown();
      pull.resetPullup();
    }, PULLDOWN_DELAY_MS);
  };

  const pull = pullRefresh(container, {
    down: { callback: down },
    up: { callback: up, idleText: "", loadingText: LOADING_TEXT, endText: options.endText ?? END_TEXT },
  });

  const restart = () => {
    // A pull-down waiting to ask its page 1 would ask it of the old query's list.
    clearTimeout(downTimer);
    clearTimeout(upTimer);
    if (pull.downStatus === "loading") pull.endPulldown();
    state.restart();
    restore();
    list.innerHTML = "";
    // A pull-up under way belongs to the old query: it is let go, and a new one starts.
    pull.endPullup(false);
    pull.resetPullup();
    pull.scroll.scrollTo(0);
    pull.pullupLoading();
  };

  if (options.startsWithPullDown) platform.ready(down);
  else {
    const startDelay = options.startDelayMs ?? START_DELAY_MS;
    platform.ready(() => (startDelay > 0 ? setTimeout(() => pull.pullupLoading(), startDelay) : pull.pullupLoading()));
  }
  return { pull, state, list, restart, reload: down };
}

export interface Pane {
  /** 1 for the first pane. */
  number: number;
  /** The scroll wrapper ("scroll1", …): the pane's viewport. */
  wrapper: HTMLElement;
  /** The scroll area inside it, holding `data-count` and the list. */
  area: HTMLElement;
  /** The list, whose `data-type` is the pane's value of the query field. */
  list: HTMLElement;
  pull: PullRefresh;
  state: PagingState;
}

export interface TabbedList {
  slider: TabSlider;
  panes: Pane[];
  /** Loads pane `n`'s first page (from 1), when it still shows its loading mark. */
  start(n: number): void;
}

/**
 * The panes of the slider "#slider": pane n's scroll wrapper has the id
 * "scroll<n>" (counted on from `firstScrollId`), its scroll area holds
 * `data-count`, and its list `data-type`, the value of `field` for that pane.
 * A pane loads its first page when it first comes into view, and keeps its own
 * page count. Without `start` the first pane loads 300 ms after the runtime is
 * ready; with it, `start` is called once instead and starts the pane it wants.
 */
export function tabWithPageRequest(
  request: RequestRecord,
  templateId: string,
  firstScrollId: string,
  field: string,
  start?: (tabs: TabbedList) => void,
): TabbedList {
  const sliderEl = document.getElementById("slider");
  if (!sliderEl) throw new Error("tabWithPageRequest: no #slider");
  const slider = tabSlider(sliderEl);
  const m = /^(.*?)(\d+)$/.exec(firstScrollId);
  if (!m) throw new Error(`tabWithPageRequest: "${firstScrollId}" is not a numbered scroll wrapper id`);
  const prefix = m[1]!;
  const first = Number(m[2]);
  const query = (request.queryData ??= {});
  const ios = platform.device.os().name.toLowerCase() === "ios";
  const scrolling = { bounce: false, indicators: true, deceleration: ios ? 0.003 : 0.0009 };

  const panes: Pane[] = [];
  for (let n = first; ; n++) {
    const wrapper = document.getElementById(prefix + n);
    if (!wrapper) break;
    const area = wrapper.querySelector<HTMLElement>("[data-count]") ?? (wrapper.firstElementChild as HTMLElement | null);
    const list = area?.querySelector<HTMLElement>("[data-type]");
    if (!area || !list) throw new Error(`tabWithPageRequest: #${wrapper.id} holds no scroll area with a list`);
    const pane = { number: n - first + 1, wrapper, area, list, state: new PagingState(config.pagesize) } as Pane;
    pane.pull = pullRefresh(wrapper, {
      content: area,
      down: { callback: () => pullDown(pane) },
      up: { callback: () => pullUp(pane) },
    });
    scrollArea(wrapper, scrolling);
    panes.push(pane);
  }
  if (!panes.length) throw new Error(`tabWithPageRequest: no #${firstScrollId}`);

  const typeOf = (p: Pane) => p.list.dataset.type ?? "";
  const nodataOf = (p: Pane) => (p.area.nextElementSibling?.classList.contains("nodata") ? p.area.nextElementSibling : null);
  const clearMark = (p: Pane) => {
    if (showsLoadingMark(p.list)) p.list.innerHTML = "";
  };
  const count = (p: Pane) => (p.area.dataset.count = String(p.state.counter));

  const send = (p: Pane, t: Ticket) => {
    // Each request carries its own pane's value, whichever pane is in view when it goes out.
    query[field] = typeOf(p);
    query.page_no = t.page;
    ask(request, p.state, t, ({ action, resume }, reply) => {
      switch (action) {
        case "append":
          clearMark(p);
          nodataOf(p)?.remove();
          p.list.insertAdjacentHTML("beforeend", template(templateId, reply!.data));
          p.pull.endPullup(false);
          break;
        case "replace":
          nodataOf(p)?.remove();
          p.list.innerHTML = template(templateId, reply!.data);
          break;
        case "end":
          p.pull.endPullup(true);
          break;
        case "empty":
          if (t.kind === "reload") p.list.innerHTML = "";
          clearMark(p);
          p.pull.endPullup(true, "");
          if (!nodataOf(p)) p.area.after(blockOf(nodata_el));
          break;
        case "retry":
          if (t.kind === "more") p.pull.endPullup(false);
          count(p);
          break;
        case "drop":
          break;
      }
      if (resume) pullUp(p);
    });
  };

  const pullUp = (p: Pane) => {
    const t = p.state.more();
    if (!t) return; // page 1 is reloading; this pull-up goes out once it has settled
    count(p);
    send(p, t);
  };

  const pullDown = (p: Pane) => {
    p.area.dataset.count = "1";
    p.state.beginReload();
    if (p.pull.upStatus === "loading") p.pull.endPullup(false);
    setTimeout(() => {
      send(p, p.state.reload());
      count(p);
      p.pull.endPulldown();
      p.pull.resetPullup();
    }, PULLDOWN_DELAY_MS);
  };

  /** A pane that was never loaded: empty its list and ask its first page. */
  const startPane = (p: Pane) => {
    if (!showsLoadingMark(p.list) || p.pull.upStatus === "loading") return;
    p.state.restart();
    p.list.innerHTML = "";
    p.pull.pullupLoading();
  };

  slider.onSlide((index) => {
    const p = panes.find((x) => slider.items[index]?.contains(x.wrapper));
    if (!p) return;
    query[field] = typeOf(p);
    startPane(p);
  });

  const tabs: TabbedList = {
    slider,
    panes,
    start: (n) => {
      const p = panes[n - 1];
      if (p) startPane(p);
    },
  };
  if (start) start(tabs);
  else platform.ready(() => setTimeout(() => startPane(panes[0]!), START_DELAY_MS));
  return tabs;
}
