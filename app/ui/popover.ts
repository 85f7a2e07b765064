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
  /** "bottom": a sheet rising from the foot of the screen; "menu": a menu under its anchor. */
  kind?: "bottom" | "menu";
}

export function popover(el: HTMLElement, options: PopoverOptions = {}): Popover {
  const kind = options.kind ?? "bottom";
  const z = options.zIndex ?? 999;
  el.classList.add(kind === "bottom" ? "ui-sheet" : "ui-menu");
  el.style.zIndex = String(z);
  let open = false;
  let mask: Mask | null = null;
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
    },
    toggle() {
      if (open) api.close();
      else api.open();
    },
    isOpen: () => open,
  };
  return api;
}
