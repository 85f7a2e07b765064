// Pop-overs of the screen framework: a sheet that rises from the bottom (the
// sku choice, share menus, the poster panel) and a small menu under a button
// (the "more" menu of a header). Each keeps its own mask; a tap on the mask
// closes the pop-over and tells the owner through `onOutside`.
import { createMask, type Mask } from "./mask.ts";

export interface Popover {
  readonly el: HTMLElement;
  open(): void;
  close(): void;
  toggle(): void;
  isOpen(): boolean;
}

export interface PopoverOptions {
  /** A tap outside the pop-over (on its mask) closed it. */
  onOutside?: () => void;
  /** Stacking order of the pop-over; its mask sits one below. */
  zIndex?: number;
  /** "bottom": a sheet rising from the foot of the screen; "menu": a menu under its anchor; "center": a card in the middle of the screen. */
  kind?: "bottom" | "menu" | "center";
}

export function popover(el: HTMLElement, options: PopoverOptions = {}): Popover {
  const kind = options.kind ?? "bottom";
  const z = options.zIndex ?? 999;
  el.classList.add(kind === "bottom" ? "ui-sheet" : kind === "center" ? "ui-center" : "ui-menu");
  el.style.zIndex = String(z);
  let open = false;
  let mask: Mask | null = null;
  // A closed pop-over is hidden once it has slid out: parts of it that stand
  // out of its box (the sku sheet's picture) would otherwise stay on screen.
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const onSlidOut = (ev: TransitionEvent) => {
    if (ev.target === el) hideNow();
  };
  const stopHiding = () => {
    clearTimeout(hideTimer);
    el.removeEventListener("transitionend", onSlidOut);
  };
  const hideNow = () => {
    stopHiding();
    if (!open) el.hidden = true;
  };
  const hideWhenOut = () => {
    stopHiding();
    const ms = longestTransitionMs(el);
    if (ms <= 0) return hideNow();
    el.addEventListener("transitionend", onSlidOut);
    // A transition that never runs (the page in the background) sends no transitionend.
    hideTimer = setTimeout(hideNow, ms + 50);
  };
  const api: Popover = {
    el,
    open() {
      if (open) return;
      open = true;
      mask ??= createMask(
        () => {
          api.close();
          options.onOutside?.();
        },
        { zIndex: z - 1, clear: kind === "menu" },
      );
      mask.show();
      stopHiding();
      el.hidden = false;
      // Styles are computed before the class goes on, so the sheet slides in rather than appearing.
      void el.offsetWidth;
      el.classList.add("is-open");
    },
    close() {
      if (!open) return;
      open = false;
      mask?.close();
      el.classList.remove("is-open");
      hideWhenOut();
    },
    toggle() {
      if (open) api.close();
      else api.open();
    },
    isOpen: () => open,
  };
  return api;
}

/** The longest transition of an element (duration plus delay), in ms. */
function longestTransitionMs(el: HTMLElement): number {
  const style = getComputedStyle(el);
  const ms = (t: string) => (t.trim().endsWith("ms") ? parseFloat(t) : parseFloat(t) * 1000) || 0;
  const durations = style.transitionDuration.split(",").map(ms);
  const delays = style.transitionDelay.split(",").map(ms);
  return Math.max(0, ...durations.map((d, i) => d + (delays[i % delays.length] ?? 0)));
}
