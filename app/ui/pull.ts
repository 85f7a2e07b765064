// Scroll areas and pull-to-refresh of the screen framework.
//
// A scroll area is an element with a bounded height whose content scrolls
// vertically. Touch and the wheel scroll it natively; a mouse can also drag it
// like a finger, with a glide afterwards that slows down by the area's
// `deceleration` (px/ms²), so a person trying the app with a mouse in the
// device page gets what a phone gives.
//
// Pull-to-refresh works on a scroll area (the viewport) and its content:
//   <div id="pullrefresh" class="ui-scroll-wrapper">   viewport, bounded height
//     <div class="ui-scroll"> <ul class="list">…</ul> </div>   content
//   </div>
// - pull-down: at the top, drag down (finger or mouse) past the indicator's
//   height, or wheel up at the top, and release: the indicator shows its
//   loading text and `down.callback` runs until `endPulldown()`.
// - pull-up: when the viewport nears the end of its content (or the content
//   is pushed up at its end) the bar under the content shows its loading text
//   and `up.callback` runs until `endPullup()`. It fires once per approach to
//   the end or per gesture, so a failing page is not asked again and again
//   while the list rests at its end.
// - both can be started from code: `pulldownLoading()`, `pullupLoading()`.
// The elements this module adds carry `data-pull`, so code that replaces the
// content of a viewport can leave them alone.

import { listenGestures } from "./gestures.ts";

export type Axis = "v" | "h";

/** Movement (px) before a drag decides its axis; the tab slider uses the same rule. */
export const AXIS_LOCK_PX = 8;

/** The axis of a drag that moved (dx, dy), or null while it is still too short to tell. */
export function axisOf(dx: number, dy: number): Axis | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < AXIS_LOCK_PX) return null;
  return Math.abs(dy) >= Math.abs(dx) ? "v" : "h";
}

/** Wheel events closer than this belong to one gesture. */
export const WHEEL_GESTURE_GAP_MS = 250;

/** Pixels of a wheel event, whatever its delta mode. */
export function wheelPixels(delta: number, mode: number, pageSize: number): number {
  return mode === 1 ? delta * 16 : mode === 2 ? delta * pageSize : delta;
}

export function isFormField(target: EventTarget | null): boolean {
  return target instanceof Element && !!target.closest("input, textarea, select, [contenteditable]");
}

export interface ScrollOptions {
  /** Whether the area may overscroll at its ends (default true). */
  bounce?: boolean;
  /** Shows a scroll bar while the area scrolls (default true). */
  indicators?: boolean;
  /** How fast a mouse-drag glide slows down, in px/ms² (default 0.0006). */
  deceleration?: number;
}

/** What a pull-to-refresh receives from its scroll area's gestures. */
export interface DragDelegate {
  /** A new gesture began (finger or mouse down, or a wheel after a pause). */
  gestureStart(): void;
  /** A vertical drag has just been recognised; true takes it over from scrolling. */
  claim(dy: number): boolean;
  /** A taken-over drag moved: dy is the distance since it was taken over (down is positive). */
  drag(dy: number): void;
  release(): void;
  /** A drag that scrolls moved; dy is its distance since it began (down is positive). */
  moved(dy: number): void;
  /** A vertical wheel event; true when it was used (its default is then prevented). */
  wheel(dy: number, newGesture: boolean): boolean;
  scrolled(): void;
}

interface Sample {
  t: number;
  y: number;
}

const areas = new WeakMap<HTMLElement, ScrollArea>();

export class ScrollArea {
  delegate: DragDelegate | null = null;
  private opts: Required<ScrollOptions> = { bounce: true, indicators: true, deceleration: 0.0006 };
  private glideFrame = 0;
  private lastWheel = 0;
  private suppressClick = false;
  // one drag at a time: a finger or the mouse
  private drag: {
    pointer: number | null;
    x0: number;
    y0: number;
    top0: number;
    axis: Axis | null;
    lockDy: number;
    owned: boolean;
    samples: Sample[];
  } | null = null;

  constructor(readonly el: HTMLElement, options: ScrollOptions = {}) {
    el.classList.add("ui-scroll-area");
    this.setOptions(options);
    listenGestures(el, this);
    el.addEventListener("scroll", this.onScroll, { passive: true });
    // A picture dragged by the mouse would start the browser's drag and drop instead of a scroll.
    el.addEventListener("dragstart", (e) => e.preventDefault());
    // The click that ends a mouse drag is not a tap on what lies under the pointer.
    el.addEventListener(
      "click",
      (e) => {
        if (!this.suppressClick) return;
        this.suppressClick = false;
        e.preventDefault();
        e.stopPropagation();
      },
      true,
    );
  }

  get options(): Readonly<Required<ScrollOptions>> {
    return this.opts;
  }

  setOptions(options: ScrollOptions): void {
    this.opts = { ...this.opts, ...options };
    this.el.classList.toggle("ui-no-bounce", !this.opts.bounce);
    this.el.classList.toggle("ui-indicators", this.opts.indicators);
  }

  /** Distance from the bottom of the view to the end of the content. */
  remaining(): number {
    return this.el.scrollHeight - this.el.scrollTop - this.el.clientHeight;
  }

  /** Scrolls to `y`, smoothly over `ms` when given. */
  scrollTo(y: number, ms = 0): void {
    this.stopGlide();
    if (ms <= 0) {
      this.el.scrollTop = y;
      return;
    }
    const from = this.el.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      const k = Math.min(1, (now - start) / ms);
      this.el.scrollTop = from + (y - from) * (1 - (1 - k) * (1 - k));
      this.glideFrame = k < 1 ? requestAnimationFrame(step) : 0;
    };
    this.glideFrame = requestAnimationFrame(step);
  }

  private stopGlide(): void {
    if (this.glideFrame) cancelAnimationFrame(this.glideFrame);
    this.glideFrame = 0;
  }

  /** Keeps sliding after a mouse drag, slowing down at the area's deceleration. */
  private glide(speed: number): void {
    const a = this.opts.deceleration;
    const v = Math.abs(speed);
    if (v < 0.2 || !(a > 0)) return;
    const dir = Math.sign(speed);
    const duration = Math.min(v / a, 2500);
    const from = this.el.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(now - start, duration);
      const before = this.el.scrollTop;
      this.el.scrollTop = from + dir * (v * t - 0.5 * a * t * t);
      const stuck = t > 16 && this.el.scrollTop === before;
      this.glideFrame = t < duration && !stuck ? requestAnimationFrame(step) : 0;
    };
    this.glideFrame = requestAnimationFrame(step);
  }

  // Times are the events' own, so that a busy page measures the hand's speed, not its own delay.
  private begin(pointer: number | null, x: number, y: number, t: number): void {
    this.stopGlide();
    this.drag = { pointer, x0: x, y0: y, top0: this.el.scrollTop, axis: null, lockDy: 0, owned: false, samples: [{ t, y }] };
    this.delegate?.gestureStart();
  }

  /** A move of the current drag; returns whether it was taken over (its default must be prevented). */
  private move(x: number, y: number, t: number, scrollByHand: boolean): boolean {
    const d = this.drag!;
    const dx = x - d.x0;
    const dy = y - d.y0;
    if (d.axis === null) {
      d.axis = axisOf(dx, dy);
      if (d.axis !== "v") return false;
      d.lockDy = dy;
      d.top0 = this.el.scrollTop;
      d.owned = this.delegate?.claim(dy) ?? false;
      if (scrollByHand) {
        this.el.classList.add("ui-dragging");
        getSelection()?.removeAllRanges();
      }
    }
    if (d.axis !== "v") return false;
    d.samples.push({ t, y });
    while (d.samples.length > 2 && t - d.samples[0]!.t > 100) d.samples.shift();
    if (d.owned) {
      this.delegate!.drag(dy - d.lockDy);
      return true;
    }
    if (scrollByHand) this.el.scrollTop = d.top0 - (dy - d.lockDy);
    this.delegate?.moved(dy);
    return false;
  }

  /** Ends the current drag; gives the pointer's speed in px/ms (down is positive). */
  private end(t: number): number {
    const d = this.drag;
    this.drag = null;
    this.el.classList.remove("ui-dragging");
    if (!d || d.axis !== "v") return 0;
    if (d.owned) {
      this.delegate?.release();
      return 0;
    }
    const last = d.samples[d.samples.length - 1]!;
    const first = d.samples[0]!;
    // A drag that rested before it was let go does not glide.
    if (t - last.t > 60 || last.t === first.t) return 0;
    return (last.y - first.y) / (last.t - first.t);
  }

  readonly onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== "mouse" || e.button !== 0 || isFormField(e.target)) return;
    this.begin(e.pointerId, e.clientX, e.clientY, e.timeStamp);
  };

  readonly onPointerMove = (e: PointerEvent) => {
    const d = this.drag;
    if (!d || d.pointer !== e.pointerId) return;
    const wasUndecided = d.axis === null;
    this.move(e.clientX, e.clientY, e.timeStamp, true);
    if (wasUndecided && d.axis === "v") {
      // Keeps the drag when the pointer leaves the area (or the window's frame).
      try {
        this.el.setPointerCapture(e.pointerId);
      } catch {
        /* the pointer is gone already */
      }
    }
    if (d.axis === "h") this.drag = null; // sideways: the tab slider's, not ours
  };

  readonly onPointerUp = (e: PointerEvent) => {
    const d = this.drag;
    if (!d || d.pointer !== e.pointerId) return;
    const dragged = d.axis === "v";
    const speed = this.end(e.timeStamp);
    if (dragged) {
      this.suppressClick = true;
      setTimeout(() => (this.suppressClick = false), 0);
    }
    // Content moves with the pointer, so the scroll position runs against it.
    this.glide(-speed);
  };

  readonly onTouchStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) {
      if (this.drag) this.end(e.timeStamp);
      return;
    }
    const t = e.touches[0]!;
    this.begin(null, t.clientX, t.clientY, e.timeStamp);
  };

  readonly onTouchMove = (e: TouchEvent) => {
    if (!this.drag || this.drag.pointer !== null) return;
    const t = e.touches[0];
    if (!t) return;
    if (this.move(t.clientX, t.clientY, e.timeStamp, false) && e.cancelable) e.preventDefault();
    if (this.drag.axis === "h") this.drag = null;
  };

  readonly onTouchEnd = (e: TouchEvent) => {
    // Native scrolling glides by itself after a finger.
    if (this.drag && this.drag.pointer === null) this.end(e.timeStamp);
  };

  readonly onWheel = (e: WheelEvent) => {
    if (Math.abs(e.deltaX) > Math.abs(e.deltaY)) return;
    this.stopGlide();
    const now = performance.now();
    const newGesture = now - this.lastWheel > WHEEL_GESTURE_GAP_MS;
    this.lastWheel = now;
    if (newGesture) this.delegate?.gestureStart();
    const dy = wheelPixels(e.deltaY, e.deltaMode, this.el.clientHeight);
    if (this.delegate?.wheel(dy, newGesture) && e.cancelable) e.preventDefault();
  };

  private onScroll = () => this.delegate?.scrolled();
}

/** The scroll area of `el`, made on first use; options given change it. */
export function scrollArea(target: string | HTMLElement, options: ScrollOptions = {}): ScrollArea {
  const el = resolve(target);
  let area = areas.get(el);
  if (area) area.setOptions(options);
  else areas.set(el, (area = new ScrollArea(el, options)));
  return area;
}

function resolve(target: string | HTMLElement): HTMLElement {
  const el = typeof target === "string" ? document.querySelector<HTMLElement>(target) : target;
  if (!el) throw new Error(`no element ${String(target)} for a scroll area`);
  return el;
}

export interface PullDownOptions {
  callback: () => void;
  /** While pulling, before the release point. */
  idleText?: string;
  /** Past the release point. */
  readyText?: string;
  loadingText?: string;
}

export interface PullUpOptions {
  callback: () => void;
  /** Under the list while nothing loads ("" for none). */
  idleText?: string;
  loadingText?: string;
  /** When the list has ended. */
  endText?: string;
  /** How near the end (px) the next page is asked. */
  offset?: number;
}

export interface PullRefreshOptions {
  down?: PullDownOptions;
  up?: PullUpOptions;
  /** The element that holds the list; the viewport's first element child by default. */
  content?: HTMLElement;
  scroll?: ScrollOptions;
}

export const DOWN_TEXTS = { idleText: "下拉可以刷新", readyText: "释放立即刷新", loadingText: "正在刷新..." } as const;
export const UP_TEXTS = { idleText: "上拉显示更多", loadingText: "正在加载...", endText: "没有更多数据了" } as const;

/** Height of the pull-down indicator: the distance to pull before a release refreshes. */
export const PULL_HEIGHT = 50;
const PULL_DAMPING = 0.5;
const PULL_MAX = 150;
const WHEEL_PULL_FACTOR = 0.4;
/** A wheel pull-down is released when the wheel rests this long. */
const WHEEL_RELEASE_MS = 220;
const SETTLE_MS = 200;

export type DownState = "idle" | "pulling" | "ready" | "loading";
export type UpState = "idle" | "loading" | "finished";

const registry = new WeakMap<HTMLElement, PullRefresh>();

export class PullRefresh implements DragDelegate {
  readonly scroll: ScrollArea;
  readonly content: HTMLElement;
  private down: (Required<Omit<PullDownOptions, "callback">> & PullDownOptions) | null;
  private up: (Required<Omit<PullUpOptions, "callback">> & PullUpOptions) | null;
  private downState: DownState = "idle";
  private upState: UpState = "idle";
  private offset = 0;
  private readonly downEl: HTMLElement;
  private readonly upEl: HTMLElement;
  private armed = true;
  private endTextNow = "";
  private wheelPull = false;
  private wheelTimer = 0;
  private placed = false;

  constructor(readonly viewport: HTMLElement, options: PullRefreshOptions) {
    this.scroll = scrollArea(viewport, options.scroll);
    this.scroll.delegate = this;
    this.down = options.down ? { ...DOWN_TEXTS, ...options.down } : null;
    this.up = options.up ? { ...UP_TEXTS, offset: 80, ...options.up } : null;
    this.content = options.content ?? [...viewport.children].find((c): c is HTMLElement => c instanceof HTMLElement && !c.hasAttribute("data-pull")) ?? viewport;
    this.downEl = bar("ui-pull-down", "down");
    this.upEl = bar("ui-pull-up", "up");
    this.endTextNow = this.up?.endText ?? "";
    this.renderDown();
    this.renderUp();
  }

  get downStatus(): DownState {
    return this.downState;
  }

  get upStatus(): UpState {
    return this.upState;
  }

  // ---- from code

  /** Starts a pull-down as if one had been released: the indicator shows its loading text. */
  pulldownLoading(): void {
    if (!this.down || this.downState === "loading") return;
    this.scroll.scrollTo(0);
    this.startRefresh();
  }

  /** Ends the pull-down: the indicator slides away. */
  endPulldown(): void {
    this.downState = "idle";
    this.setOffset(0, true);
    this.renderDown();
  }

  /** Starts a pull-up: the bar shows its loading text and the callback asks the next page. Nothing while one runs or after the end. */
  pullupLoading(): void {
    if (!this.up || this.upState !== "idle") return;
    this.upState = "loading";
    this.renderUp();
    this.up.callback();
  }

  /** Ends the pull-up; `finished` marks the end of the list, with the end text or the one given ("" for a blank). */
  endPullup(finished = false, endText?: string): void {
    this.upState = finished ? "finished" : "idle";
    this.endTextNow = endText ?? this.up?.endText ?? "";
    this.renderUp();
  }

  /** Leaves the end state, so that a pull-up may follow again. A pull-up that is loading goes on. */
  resetPullup(): void {
    if (this.upState === "finished") this.upState = "idle";
    this.armed = true;
    this.renderUp();
  }

  destroy(): void {
    if (this.scroll.delegate === this) this.scroll.delegate = null;
    this.setOffset(0, false);
    this.downEl.remove();
    this.upEl.remove();
    if (registry.get(this.viewport) === this) registry.delete(this.viewport);
  }

  // ---- gestures (DragDelegate)

  gestureStart(): void {
    this.armed = true;
  }

  claim(dy: number): boolean {
    return !!this.down && dy > 0 && this.viewport.scrollTop <= 0 && this.downState === "idle";
  }

  drag(dy: number): void {
    this.pullTo(Math.min(Math.max(dy, 0) * PULL_DAMPING, PULL_MAX));
  }

  release(): void {
    this.releasePull();
  }

  moved(dy: number): void {
    if (dy < -AXIS_LOCK_PX) this.checkEnd();
  }

  wheel(dy: number, newGesture: boolean): boolean {
    if (newGesture) this.wheelPull = false;
    const atTop = this.viewport.scrollTop <= 0;
    if (this.down && dy < 0 && (this.wheelPull || (newGesture && atTop)) && this.downState !== "loading") {
      // Wheeling up at the top pulls the indicator down; the pull is let go when the wheel rests.
      this.wheelPull = true;
      this.pullTo(Math.min(this.offset - dy * WHEEL_PULL_FACTOR, PULL_MAX));
      this.armWheelRelease();
      return true;
    }
    if (this.wheelPull && dy > 0) {
      this.pullTo(Math.max(this.offset - dy * WHEEL_PULL_FACTOR, 0));
      if (this.offset === 0) this.wheelPull = false;
      this.armWheelRelease();
      return true;
    }
    if (dy > 0) this.checkEnd();
    return false;
  }

  scrolled(): void {
    if (!this.nearEnd()) this.armed = true;
    else this.checkEnd();
  }

  // ---- inside

  private armWheelRelease(): void {
    clearTimeout(this.wheelTimer);
    this.wheelTimer = window.setTimeout(() => {
      this.wheelPull = false;
      this.releasePull();
    }, WHEEL_RELEASE_MS);
  }

  private nearEnd(): boolean {
    return !!this.up && this.scroll.remaining() <= this.up.offset;
  }

  private checkEnd(): void {
    if (!this.armed || this.upState !== "idle" || !this.nearEnd()) return;
    this.armed = false;
    this.pullupLoading();
  }

  private pullTo(offset: number): void {
    if (this.downState === "loading") return;
    this.offset = offset;
    this.downState = offset <= 0 ? "idle" : offset >= PULL_HEIGHT ? "ready" : "pulling";
    this.setOffset(offset, false);
    this.renderDown();
  }

  private releasePull(): void {
    if (this.downState === "loading") return;
    if (this.downState === "ready") this.startRefresh();
    else {
      this.downState = "idle";
      this.setOffset(0, true);
      this.renderDown();
    }
  }

  private startRefresh(): void {
    this.downState = "loading";
    this.setOffset(PULL_HEIGHT, true);
    this.renderDown();
    this.down!.callback();
  }

  /** Moves the viewport's content down by `px`, the indicator above it. */
  private setOffset(px: number, animate: boolean): void {
    this.offset = px;
    if (!this.placed) {
      // The indicator is placed against the viewport; a screen that positions the viewport itself keeps its position.
      this.placed = true;
      if (getComputedStyle(this.viewport).position === "static") this.viewport.style.position = "relative";
    }
    if (this.downEl.parentElement !== this.viewport) this.viewport.prepend(this.downEl);
    const transition = animate ? `transform ${SETTLE_MS}ms ease-out` : "";
    for (const child of this.viewport.children) {
      if (!(child instanceof HTMLElement) || child === this.downEl) continue;
      child.style.transition = transition;
      child.style.transform = px ? `translateY(${px}px)` : "";
    }
    this.downEl.style.transition = transition;
    this.downEl.style.transform = `translateY(${px - PULL_HEIGHT}px)`;
  }

  private renderDown(): void {
    if (!this.down) return;
    this.downEl.dataset.state = this.downState;
    const text = this.downState === "loading" ? this.down.loadingText : this.downState === "ready" ? this.down.readyText : this.down.idleText;
    this.downEl.querySelector(".ui-pull-text")!.textContent = text;
  }

  private renderUp(): void {
    if (!this.up) return;
    if (this.upEl.parentElement !== this.content) this.content.append(this.upEl);
    this.upEl.dataset.state = this.upState;
    const text = this.upState === "loading" ? this.up.loadingText : this.upState === "finished" ? this.endTextNow : this.up.idleText;
    this.upEl.querySelector(".ui-pull-text")!.textContent = text;
  }
}

function bar(cls: string, which: string): HTMLElement {
  const el = document.createElement("div");
  el.className = cls;
  el.dataset.pull = which;
  el.innerHTML = '<span class="ui-pull-icon"></span><span class="ui-pull-text"></span>';
  return el;
}

/** Sets up pull-to-refresh on a viewport (one per viewport: a second call replaces the first). */
export function pullRefresh(target: string | HTMLElement, options: PullRefreshOptions): PullRefresh {
  const el = resolve(target);
  registry.get(el)?.destroy();
  const pr = new PullRefresh(el, options);
  registry.set(el, pr);
  return pr;
}

/** The pull-to-refresh of a viewport, if one was set up. */
export function pullRefreshOf(target: string | HTMLElement): PullRefresh | null {
  return registry.get(resolve(target)) ?? null;
}
