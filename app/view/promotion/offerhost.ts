// The hosts of the promotion goods lists: the header with its back control and
// title, and the list as a sub-window below it. The list tells the title
// (`inputHeader`); a double tap on the header brings the list back to its
// top; a right swipe goes back.
import type { AppWindow } from "../../../platform/api.ts";
import { setBackHandler } from "../../frame/back.ts";
import { listHost } from "../../frame/listhost.ts";
import { platform } from "../../frame/frame.ts";
import { $ } from "../../frame/screen.ts";
import { listenSwipes } from "../../ui/swipes.ts";
import { BACK_SWIPE_PX, HEADER_EVENT, TO_TOP, TO_TOP_MS } from "./offer.ts";

export interface OfferHostOptions {
  /** What going back does (default: close this window). */
  back?: () => void;
}

export function offerHost(listId: string, options: OfferHostOptions = {}): void {
  let list: AppWindow | null = null;
  const header = $(".bar-header")!;
  const title = $(".bar-header .title")!;
  const back = options.back ?? (() => platform.windows.current().close("slide-out-right"));
  setBackHandler(back);

  // The list's offer name is shown as text, whatever it holds.
  platform.windows.on(HEADER_EVENT, (detail) => {
    const txt = (detail as { txt?: unknown } | null)?.txt;
    if (typeof txt === "string" || typeof txt === "number") title.textContent = String(txt);
  });
  header.addEventListener("dblclick", (ev) => {
    if ((ev.target as Element).closest("[data-frame-back]")) return;
    void list?.call(TO_TOP, TO_TOP_MS).catch(() => undefined);
  });
  listenSwipes(header, { preventDefault: true, onSwipe: (s) => s.direction === "right" && s.distance >= BACK_SWIPE_PX && back() });
  listHost(listId, {}, (l) => (list = l));
}
