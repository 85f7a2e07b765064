// An off-canvas panel inside the page: it slides in from the right over the
// page, which stays where it is, under a dim mask; panel and page scroll on
// their own. It opens by a control or by a leftward drag on the page, and
// closes by a tap on the mask, a rightward drag on the panel or the back key
// (through isOpen, which the screen's back step asks).
import { createMask } from "./mask.ts";
import { beyond, listenSwipes } from "./swipes.ts";

export interface OffCanvasOptions {
  /** Where a leftward drag opens the panel (the page's content). */
  dragArea?: HTMLElement;
  /** How far a drag must go, in px. */
  dragPx?: number;
  onOpen?: () => void;
  onClose?: () => void;
}

export interface OffCanvas {
  open(): void;
  close(): void;
  toggle(): void;
  isOpen(): boolean;
}

export function offCanvas(panel: HTMLElement, options: OffCanvasOptions = {}): OffCanvas {
  const dragPx = options.dragPx ?? 60;
  let opened = false;
  const mask = createMask(() => api.close(), { zIndex: 40 });
  panel.style.zIndex = "41";
  panel.hidden = false;
  const api: OffCanvas = {
    open() {
      if (opened) return;
      opened = true;
      mask.show();
      panel.classList.add("open");
      options.onOpen?.();
    },
    close() {
      if (!opened) return;
      opened = false;
      mask.close();
      panel.classList.remove("open");
      options.onClose?.();
    },
    toggle: () => (opened ? api.close() : api.open()),
    isOpen: () => opened,
  };
  if (options.dragArea) {
    listenSwipes(options.dragArea, { onSwipe: (s) => s.direction === "left" && beyond(s, dragPx) && api.open() });
  }
  listenSwipes(panel, { onSwipe: (s) => s.direction === "right" && beyond(s, dragPx) && api.close() });
  return api;
}
