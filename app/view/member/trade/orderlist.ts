// The four order lists: panes of one order status each (or group state),
// paged by `tabWithPageRequest` with the template `trade_list`, a header with
// the back control and the "more" menu. The `tab` a list was opened with
// moves it to its pane 200 ms after set-up; without one the first pane loads.
import { config } from "../../../frame/config.ts";
import { platform } from "../../../frame/base.ts";
import { tabWithPageRequest, type TabbedList } from "../../../frame/lists.ts";
import { clicked } from "../../../frame/opener.ts";
import { PAGES } from "../../../frame/pages.ts";
import { reloadAndClose } from "../../../frame/reload.ts";
import { setBackHandler } from "../../../frame/back.ts";
import { $, toast, token } from "../../../frame/screen.ts";
import { registerTemplateFunction } from "../../../frame/template.ts";
import { paneOfTab, type ListKind } from "../../../frame/trade-rules.ts";
import { tradeRows } from "./ordermarkup.ts";

/** How long after set-up the list moves to the pane of its `tab`, and how fast. */
export const TAB_START_DELAY_MS = 200;
export const TAB_START_TRANSITION_MS = 1;

type R = Record<string, unknown>;

export interface OrderListOptions {
  kind: ListKind;
  /** The `search_type` of the three `trade.list` screens; none for the group-buy list. */
  searchType?: "retail" | "purchase";
}

type Extras = typeof import("./listextras.ts");
let extras: Promise<Extras> | null = null;

/** The list's extras (./listextras.ts), fetched on first use: most visits never open the menu or confirm a receipt. */
function loadExtras(): Promise<Extras> {
  extras ??= import("./listextras.ts").catch((err) => {
    extras = null;
    throw err;
  });
  return extras;
}

/** The header's "more" menu, built on the control's first tap, which it then answers; later taps it answers itself. */
function bindMoreMenu(control: HTMLElement): void {
  let built = false;
  control.addEventListener("click", () => {
    if (built) return;
    built = true;
    loadExtras().then(
      ({ miniMenu }) => miniMenu(control).toggle(),
      () => (built = false),
    );
  });
}

/** What going back does from each list. */
function bindBack(kind: ListKind): void {
  const me = platform.windows.current();
  if (kind === "trade" || kind === "purchase") {
    setBackHandler(() => {
      me.opener()?.fire("refresh");
      me.close("slide-out-right");
    });
  } else if (kind === "diy") {
    setBackHandler(() => reloadAndClose());
  }
  // The retail list just closes, as every window does by default.
}

export function startOrderList({ kind, searchType }: OrderListOptions): void {
  // The rows each page drew, by tid: their shipment records go to the tracking screen from here.
  const rows = new Map<string, R>();
  registerTemplateFunction(
    "$trade_rows",
    (list: unknown) => {
      if (Array.isArray(list)) for (const r of list) if (r && typeof r === "object") rows.set(String((r as R).tid), r as R);
      return tradeRows(kind, list).text;
    },
    { markup: true },
  );

  platform.ready(() => {
    const me = platform.windows.current();
    const tab = me.prop("tab");
    bindBack(kind);
    bindMoreMenu($("#more-btn")!);

    const queryData: Record<string, string | number> = {
      method: kind === "diy" ? config.apimethod.tradediylist : config.apimethod.tradelist,
      accessToken: token(),
      status: "",
      page_no: config.cpage,
      page_size: config.pagesize,
    };
    if (searchType) queryData.search_type = searchType;
    tabWithPageRequest({ queryData }, "trade_list", "scroll1", "status", (tabs: TabbedList) => {
      setTimeout(() => {
        const pane = paneOfTab(kind, tab);
        if (pane) tabs.slider.gotoItem(pane - 1, TAB_START_TRANSITION_MS);
        else tabs.start(1);
      }, TAB_START_DELAY_MS);
    });

    document.addEventListener("click", (ev) => {
      const el = (ev.target as Element | null)?.closest?.<HTMLElement>("[data-act]");
      const tid = el?.dataset.tid;
      if (!el || tid === undefined) return;
      if (el.dataset.act === "confirm") {
        void loadExtras().then(({ confirmReceipt }) =>
          confirmReceipt(tid, () => {
            toast("确认收货成功");
            // The list starts again as when it was opened, with its `tab`.
            me.reload();
          }),
        );
      } else if (el.dataset.act === "logistics") {
        clicked(PAGES.LOGISTICS_ID, { logistics_data: rows.get(tid)?.delivery ?? null });
      }
    });
  });
}
