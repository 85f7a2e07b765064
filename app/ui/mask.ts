// A dim mask over the page, under a pop-over or a menu. A tap on it runs the
// owner's callback (which usually closes what the mask is under).
export interface Mask {
  readonly el: HTMLElement;
  show(): void;
  close(): void;
  isShown(): boolean;
}

export interface MaskOptions {
  /** Stacking order; pop-overs sit one above their mask. */
  zIndex?: number;
  /** A clear mask catches taps without dimming the page (menus). */
  clear?: boolean;
}

export function createMask(onTap: () => void, options: MaskOptions = {}): Mask {
  const el = document.createElement("div");
  el.className = "ui-mask" + (options.clear ? " ui-mask-clear" : "");
  el.style.zIndex = String(options.zIndex ?? 998);
  el.addEventListener("click", (ev) => {
    ev.preventDefault();
    ev.stopPropagation();
    onTap();
  });
  // The page under the mask does not scroll while it is up.
  el.addEventListener("touchmove", (ev) => ev.preventDefault(), { passive: false });
  let shown = false;
  return {
    el,
    show() {
      if (shown) return;
      shown = true;
      if (!el.isConnected) document.body.append(el);
      // Styles are computed before the class goes on, so the fade-in runs.
      void el.offsetWidth;
      el.classList.add("is-shown");
    },
    close() {
      if (!shown) return;
      shown = false;
      el.classList.remove("is-shown");
      el.remove();
    },
    isShown: () => shown,
  };
}
