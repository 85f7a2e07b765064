// The side menu of the list hosts: a side window kept preloaded at the host's
// right, slid in over the host and its list and out again, with a mask over
// the host's own header and bar and one the list puts over itself.
//
// The host holds the engine (`sideMenu`); the side window binds its part with
// `bindSideWindow`, and the list finds its host's side window with
// `sideWindowOf`. Host, list and side window meet only through window events
// and registered functions:
//   to the host:  swipeleft (open), swiperight and menu:swiperight (close),
//                 _closeMenu (slide out), closeMask (the host's mask goes)
//   to the list:  subMaskShow, subMaskClose
//
// Timing: the side window is created 300 ms after the host is ready; an open
// shows it at once and moves it to its place with a 150 ms transition (so the
// first open shows it in place, later ones slide it in from the right edge),
// and raises both masks 100 ms later; a slide-out moves it off the right edge
// and hides it 300 ms later; a close also drops both masks 100 ms after it
// starts, so a close right after an open still ends with no mask up. An open
// cancels a hide still pending from a slide-out, or it would hide the window
// it has just shown.
//
// Whenever the menu closes, the side window's choices go back to what was
// last confirmed (its registered `clearFn`), whichever way it was closed.
import type { AppWindow } from "../../platform/api.ts";
import { platform } from "../../platform/client.ts";
import { createMask, type Mask } from "./mask.ts";
import { listenSwipes } from "./swipes.ts";

export const PRELOAD_MS = 300;
export const MASK_DELAY_MS = 100;
export const HIDE_DELAY_MS = 300;
export const SLIDE_MS = 150;
export const SIDE_LEFT = "30%";
export const SIDE_WIDTH = "70%";
export const SIDE_Z = 9997;
/** How far a swipe on a list or on the side window must travel to open or close the menu. */
export const SWIPE_MIN_PX = 150;

export const EVENTS = {
  open: "swipeleft",
  close: "swiperight",
  sideClose: "menu:swiperight",
  slideOut: "_closeMenu",
  closeMask: "closeMask",
  listMaskShow: "subMaskShow",
  listMaskClose: "subMaskClose",
} as const;

export interface SideMenuOptions {
  /** Window id (and page) of the side window. */
  sideId: string;
  /** The function the side window registers to put its choices back to the confirmed ones. */
  clearFn?: string;
  /** The host's list: its first child window, looked up at each use. */
  list?: () => AppWindow | null;
  /** What going back does once the menu is not in the way (the host closes). */
  goBack: () => void;
  /** Elements of the host whose sideways swipes open and close the menu (its header and bar). */
  swipeAreas?: HTMLElement[];
}

export interface SideMenu {
  isShown(): boolean;
  /** The side window, once preloaded. */
  side(): AppWindow | null;
  open(): void;
  slideOut(): void;
  close(): void;
  /** The back key and the header's back control. */
  back(): void;
  /** The menu key. */
  toggle(): void;
  readonly mask: Mask;
}

function firstChild(): AppWindow | null {
  return platform.windows.current().children()[0] ?? null;
}

/** The host side of the side menu: preloads the side window and answers the events, keys and swipes. */
export function sideMenu(options: SideMenuOptions): SideMenu {
  const list = options.list ?? firstChild;
  let side: AppWindow | null = null;
  let shown = false;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;

  const clear = () => {
    if (!options.clearFn || !side || side.isClosed()) return;
    side.call(options.clearFn).catch(() => {
      /* a side window without the function, or one still loading: nothing to put back */
    });
  };
  const toList = (event: string) => list()?.fire(event, {});

  const menu: SideMenu = {
    isShown: () => shown,
    side: () => side,
    open() {
      if (shown || !side || side.isClosed()) return;
      clearTimeout(hideTimer);
      side.show("none");
      side.setStyle({ left: SIDE_LEFT });
      setTimeout(() => toList(EVENTS.listMaskShow), MASK_DELAY_MS);
      setTimeout(() => mask.show(), MASK_DELAY_MS);
      shown = true;
    },
    slideOut() {
      if (!shown || !side) return;
      side.setStyle({ left: "100%" });
      toList(EVENTS.listMaskClose);
      const s = side;
      hideTimer = setTimeout(() => s.hide("none"), HIDE_DELAY_MS);
      shown = false;
      clear();
    },
    close() {
      menu.slideOut();
      setTimeout(() => {
        toList(EVENTS.listMaskClose);
        mask.close();
      }, MASK_DELAY_MS);
    },
    back() {
      if (shown) return menu.close();
      if (side && !side.isClosed()) side.close("none");
      options.goBack();
    },
    toggle() {
      if (shown) menu.close();
      else menu.open();
    },
    mask: null as unknown as Mask,
  };
  // A tap on the host's mask closes the menu, masks and all.
  const mask = createMask(() => menu.close(), { zIndex: 90 });
  (menu as { mask: Mask }).mask = mask;

  const w = platform.windows;
  w.on(EVENTS.open, () => menu.open());
  w.on(EVENTS.close, () => menu.close());
  w.on(EVENTS.sideClose, () => menu.close());
  w.on(EVENTS.slideOut, () => menu.slideOut());
  w.on(EVENTS.closeMask, () => mask.close());
  w.onMenu(() => menu.toggle());
  w.current().setSwipeBack(false);
  for (const el of options.swipeAreas ?? []) {
    // The host's own swipes need no distance of their own: any sideways swipe counts.
    listenSwipes(el, { preventDefault: true, onSwipe: (s) => (s.direction === "left" ? menu.open() : menu.close()) });
  }

  platform.ready(() =>
    setTimeout(() => {
      // A host that went back meanwhile (its page still runs while it slides out) preloads nothing.
      if (w.current().isClosed()) return;
      side = w.create(options.sideId, options.sideId, {
        left: SIDE_LEFT,
        width: SIDE_WIDTH,
        zindex: SIDE_Z,
        transitionMs: SLIDE_MS,
        scrollIndicator: "none",
        zoom: false,
        popGesture: "none",
        keys: "opener",
      });
    }, PRELOAD_MS),
  );
  return menu;
}

/** The side window of `host` with this id (the one it preloaded, not another host's), or null. */
export function sideWindowOf(host: AppWindow | null, sideId: string): AppWindow | null {
  if (!host) return null;
  return platform.windows.all().find((w) => w.id === sideId && w.opener()?.uid === host.uid && !w.isClosed()) ?? null;
}

/** Runs the side window's `clearFn` in the side window of `host`, when there is one. */
export function clearSide(host: AppWindow | null, sideId: string, clearFn: string): void {
  sideWindowOf(host, sideId)?.call(clearFn).catch(() => {
    /* not loaded yet, or gone: nothing to put back */
  });
}

/**
 * The side window's part: a right swipe of more than 150 px over `el` closes
 * the menu (and puts the choices back through `clear`), and the side window
 * goes when its host goes. The back and menu keys act on the host (the
 * window is created passing its keys on).
 */
export function bindSideWindow(el: HTMLElement, clear: () => void): AppWindow | null {
  const me = platform.windows.current();
  const host = me.opener();
  if (!host || host.isClosed()) me.close("none");
  else host.onClosed(() => me.close("none"));
  listenSwipes(el, {
    onSwipe: (s) => {
      if (s.direction !== "right" || s.distance <= SWIPE_MIN_PX) return;
      host?.fire(EVENTS.sideClose, {});
      clear();
    },
  });
  return host;
}
