// Windows: every screen of the app is a window the device creates, stacks,
// moves and removes. Windows share nothing in memory: property records, event
// details and the arguments of a registered function are copied, and keep
// their kinds (texts, numbers, booleans, records, lists).

export type ShowAnimation = "slide-in-right" | "slide-in-bottom" | "none";
export type CloseAnimation = "slide-out-right" | "slide-out-bottom" | "none";

/** Placement of a window. Offsets are px numbers or texts such as "44px" or "30%". */
export interface WindowStyles {
  top?: number | string;
  bottom?: number | string;
  left?: number | string;
  width?: number | string;
  height?: number | string;
  zindex?: number;
  /** Shows no scroll indicator (default true, as every window of the app does). */
  scrollIndicator?: "none" | "all";
  /** Pinch zoom (default false). */
  zoom?: boolean;
  /** What a swipe from the left edge does: "hide" (default), "close" or "none". */
  popGesture?: "hide" | "close" | "none";
  /** Transition used by setStyle moves, in ms (side windows use 150). */
  transitionMs?: number;
  /** "opener": while in front, the window passes the back and menu keys to the window that opened it (a side window). */
  keys?: "own" | "opener";
}

export type PropertyRecord = Record<string, unknown>;

export interface AppWindow {
  /** The window id: "_www/" + page path + ".html". */
  readonly id: string;
  /** A number that tells apart windows that share one id. */
  readonly uid: number;
  /** A copy of the window's property record. */
  props(): PropertyRecord;
  /** One property of the record (a copy). */
  prop<T = unknown>(key: string): T | undefined;
  /** Adds or replaces keys of the property record. */
  setProps(values: PropertyRecord): void;
  show(animation?: ShowAnimation, durationMs?: number, onShown?: () => void): void;
  hide(animation?: CloseAnimation): void;
  close(animation?: CloseAnimation): void;
  /** Reloads the page, revalidating everything it loads; "loaded" fires again. */
  reload(): void;
  isVisible(): boolean;
  isClosed(): boolean;
  /** Whether the page has reported loaded since it was created or last reloaded. */
  isLoaded(): boolean;
  opener(): AppWindow | null;
  parent(): AppWindow | null;
  children(): AppWindow[];
  /** Places `child` inside this window as a sub-window, by its own styles. */
  append(child: AppWindow): void;
  /** Moves or resizes the window (with its transition when one is set). */
  setStyle(styles: WindowStyles): void;
  /** Called each time the page has loaded (at once if it already has). */
  onLoaded(fn: () => void): void;
  /** Called once when the window is closed. */
  onClosed(fn: () => void): void;
  /** Sends a named window event with a detail record; a window without a listener does not receive it. */
  fire(event: string, detail?: unknown): void;
  /**
   * Runs a function that the window registered by name with `expose`, with plain
   * arguments. Resolves with its (copied) result; rejects when nothing of that
   * name is registered or the window is gone.
   */
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  /** Switches the swipe-right-to-close gesture of this window. */
  setSwipeBack(enabled: boolean): void;
}

export interface WindowService {
  /** The window this script runs in. */
  current(): AppWindow;
  /** The window the app was launched with ("_www/index.html"). */
  launch(): AppWindow;
  /**
   * The open window of this id. Several open windows may share an id (the
   * opener creates a new one on every call); the newest of them is returned.
   */
  byId(id: string): AppWindow | null;
  /** Every open window, oldest first. */
  all(): AppWindow[];
  /**
   * Creates a hidden window. `page` is the window id of the page to load
   * (defaults to `id`); an id that names no page of the app loads the
   * not-found screen. The new window's opener is the current window.
   */
  create(id: string, page?: string, styles?: WindowStyles, props?: PropertyRecord): AppWindow;
  /** Listens to a named window event sent to the current window. */
  on(event: string, fn: (detail: unknown) => void): void;
  off(event: string, fn?: (detail: unknown) => void): void;
  /** Registers a function other windows may run by name with `call`. */
  expose(name: string, fn: (...args: any[]) => unknown): void;
  /** The back key's handler of the current window; null restores the default (close the window). */
  onBack(fn: (() => void) | null): void;
  /** The menu key's handler of the current window. */
  onMenu(fn: (() => void) | null): void;
}
