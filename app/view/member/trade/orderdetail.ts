// The three order details: `trade.get` with the window's `tid`, rendered
// through `trade_detail` into the page, again after a confirmed receipt. Back
// reloads the opener (its list) and closes at once.
import { config } from "../../../frame/config.ts";
import { platform } from "../../../frame/frame.ts";
import { clicked } from "../../../frame/opener.ts";
import { PAGES } from "../../../frame/pages.ts";
import { reloadAndClose } from "../../../frame/reload.ts";
import { setBackHandler } from "../../../frame/back.ts";
import { dataRequest } from "../../../frame/request.ts";
import { byId, token } from "../../../frame/screen.ts";
import { registerTemplateFunction, template } from "../../../frame/template.ts";
import type { DetailKind } from "../../../frame/trade-rules.ts";
import { confirmReceipt } from "./confirm.ts";
import { toggleText, tradeDetail } from "./ordermarkup.ts";

/**
 * Draws an order detail for the given `kind` and answers the taps on it. The template function is
 * registered before the platform is ready, so it is in place when the first reply is rendered.
 * `load` serves both the first fetch and the one after a confirmed receipt; each reply replaces
 * the markup and `shown` together, so a shipment tap hands over the record of the order on screen.
 */
type R = Record<string, unknown>;

export function startOrderDetail(kind: DetailKind): void {
  // The order as last rendered; its shipment record goes to the tracking screen from here.
  let shown: R | null = null;
  registerTemplateFunction("$trade_detail", (data: R) => tradeDetail(kind, data, Math.floor(Date.now() / 1000)).text, { markup: true });

  platform.ready(() => {
    setBackHandler(() => reloadAndClose());
    const tid = platform.windows.current().prop("tid");
    const content = byId("content");
    const load = () =>
      dataRequest({ queryData: { method: config.apimethod.tradeDetail, accessToken: token(), tid: tid === undefined || tid === null ? "" : String(tid) } }, (reply) => {
        // A reply without an object is rendered as an empty record, and a shipment record looked
        // up in it later comes out as null.
        const data = reply.data && typeof reply.data === "object" ? (reply.data as R) : {};
        content.innerHTML = template("trade_detail", data);
        shown = data;
      });

    // Listening on the container rather than on the buttons keeps taps working after `load`
    // replaces the markup inside it.
    content.addEventListener("click", (ev) => {
      const el = (ev.target as Element | null)?.closest?.<HTMLElement>("[data-act]");
      switch (el?.dataset.act) {
        case "toggle": {
          // The toggle is drawn without `data-open`, so the first tap gives true and unfolds the
          // lines; the next finds "true" and folds them.
          const open = el.dataset.open !== "true";
          el.dataset.open = String(open);
          for (const line of content.querySelectorAll<HTMLElement>(".td-folded")) line.hidden = !open;
          el.textContent = toggleText(Number(el.dataset.count), open);
          break;
        }
        case "logistics":
          clicked(PAGES.LOGISTICS_ID, { logistics_data: shown?.logi ?? null });
          break;
        case "confirm":
          if (el.dataset.tid !== undefined) confirmReceipt(el.dataset.tid, load);
          break;
      }
    });
    load();
  });
}
