// The tab slider of the screen framework: a row of tab items over a row of
// panes, one pane in view at a time. A tap on a tab, a sideways swipe (finger
// or mouse drag) or a sideways wheel turns to another pane; vertical drags are
// left to the panes' own scroll areas.
//
// Markup:
//   <div id="slider" class="ui-slider">             ("ui-tab-slider" is added)
//     <div class="ui-slider-tabs">
//       <a class="ui-tab active">全部</a> <a class="ui-tab">好评</a> …
//     </div>
//     <div class="ui-slider-group">
//       <div class="ui-slider-item"> …pane 1… </div>
//       <div class="ui-slider-item"> …pane 2… </div>
//     </div>
//   </div>
// The slider needs a bounded height (the screen places it).
//
// When another pane comes into view the slider sends the event "slide" with
// `detail.slideNumber` (from 0) and calls the functions given to `onSlide`.
import { capturePointer, ClickGuard, Drag, listenGestures, WHEEL_GESTURE_GAP_MS, wheelPixels } from "./gestures.ts";

/** The class of the framework's loading mark, which a list shows until it is first filled. */
export const LOADING_CLASS = "ui-loading";
export const loadingMark = `<div class="${LOADING_CLASS}"><span class="ui-spinner"></span></div>`;

/** Whether `el` still shows the loading mark. */
export function showsLoadingMark(el: Element): boolean {
  return el.querySelector("." + LOADING_CLASS) !== null;
}

export const SLIDE_MS = 300;
/** A swipe turns the pane when it went this share of the width, or was flicked. */
const SWIPE_SHARE = 0.2;
const FLICK_SPEED = 0.4; // px/ms
const EDGE_RESISTANCE = 0.3;
const WHEEL_TURN_PX = 50;

export interface SlideDetail {
  slideNumber: number;
}

const sliders = new WeakMap<HTMLElement, TabSlider>();

export class TabSlider {
  readonly tabs: HTMLElement[];
  readonly group: HTMLElement;
  readonly items: HTMLElement[];
  private current = 0;
  private readonly line: HTMLElement;
  private readonly listeners: ((index: number) => void)[] = [];
  // The drag in hand, and how far the panes follow it (less past either end).
  private drag: { g: Drag; dx: number } | null = null;
  private readonly clicks: ClickGuard;
  private wheel = { last: 0, sum: 0, turned: false };

  constructor(readonly root: HTMLElement) {
    const group = root.querySelector<HTMLElement>(".ui-slider-group");
    if (!group) throw new Error("a tab slider needs a .ui-slider-group");
    this.group = group;
    this.items = [...group.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c.classList.contains("ui-slider-item"));
    this.tabs = [...root.querySelectorAll<HTMLElement>(".ui-slider-tabs .ui-tab")];
    root.classList.add("ui-tab-slider");
    const tabRow = root.querySelector<HTMLElement>(".ui-slider-tabs");
    this.line = document.createElement("span");
    this.line.className = "ui-tab-line";
    this.line.style.width = `${100 / Math.max(1, this.items.length)}%`;
    tabRow?.append(this.line);
    const active = this.tabs.findIndex((t) => t.classList.contains("active"));
    this.current = Math.max(0, Math.min(active, this.items.length - 1));
    this.place(0, 0);
    this.markTabs();

    this.tabs.forEach((tab, i) =>
      tab.addEventListener("click", (e) => {
        e.preventDefault();
        this.gotoItem(i);
      }),
    );
    listenGestures(group, this);
    this.clicks = new ClickGuard(group);
  }

  /** The pane in view, from 0. */
  get index(): number {
    return this.current;
  }

  get count(): number {
    return this.items.length;
  }

  onSlide(fn: (index: number) => void): void {
    this.listeners.push(fn);
  }

  /** Turns to pane `index` (from 0) over `ms`; "slide" is sent when the pane in view changes. */
  gotoItem(index: number, ms = SLIDE_MS): void {
    const next = Math.max(0, Math.min(Math.trunc(index), this.items.length - 1));
    const changed = next !== this.current;
    this.current = next;
    this.place(0, ms);
    this.markTabs();
    if (!changed) return;
    this.root.dispatchEvent(new CustomEvent<SlideDetail>("slide", { detail: { slideNumber: next } }));
    for (const fn of this.listeners) fn(next);
  }

  nextItem(): void {
    this.gotoItem(this.current + 1);
  }

  prevItem(): void {
    this.gotoItem(this.current - 1);
  }

  private place(dragPx: number, ms: number): void {
    const transition = ms > 0 ? `transform ${ms}ms ease-out` : "none";
    this.group.style.transition = transition;
    this.group.style.transform = `translateX(calc(${-100 * this.current}% + ${dragPx}px))`;
    const share = this.group.clientWidth ? -dragPx / this.group.clientWidth : 0;
    this.line.style.transition = transition;
    this.line.style.transform = `translateX(${(this.current + share) * 100}%)`;
  }

  private markTabs(): void {
    this.tabs.forEach((t, i) => t.classList.toggle("active", i === this.current));
  }

  private begin(pointer: number | null, x: number, y: number, t: number): void {
    this.drag = { g: new Drag(pointer, x, y, t), dx: 0 };
  }

  /** True once the drag is sideways (ours). */
  private move(x: number, y: number, t: number): boolean {
    const d = this.drag!;
    d.g.move(x, y, t);
    if (d.g.axis !== "h") return false;
    const dx = d.g.dx;
    const atEdge = (dx > 0 && this.current === 0) || (dx < 0 && this.current === this.items.length - 1);
    d.dx = atEdge ? dx * EDGE_RESISTANCE : dx;
    this.place(d.dx, 0);
    return true;
  }

  private end(t: number): boolean {
    const d = this.drag;
    this.drag = null;
    if (!d || d.g.axis !== "h") return false;
    const speed = d.g.speed(t);
    const width = this.group.clientWidth || 1;
    let target = this.current;
    if (d.dx <= -width * SWIPE_SHARE || speed <= -FLICK_SPEED) target += 1;
    else if (d.dx >= width * SWIPE_SHARE || speed >= FLICK_SPEED) target -= 1;
    this.gotoItem(target);
    return true;
  }

  readonly onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== "mouse" || e.button !== 0) return;
    this.begin(e.pointerId, e.clientX, e.clientY, e.timeStamp);
  };

  readonly onPointerMove = (e: PointerEvent) => {
    const d = this.drag;
    if (!d || d.g.pointer !== e.pointerId) return;
    const undecided = d.g.axis === null;
    if (this.move(e.clientX, e.clientY, e.timeStamp) && undecided) {
      capturePointer(this.group, e.pointerId);
      getSelection()?.removeAllRanges();
    }
    if (d.g.axis === "v") this.drag = null;
  };

  readonly onPointerUp = (e: PointerEvent) => {
    if (!this.drag || this.drag.g.pointer !== e.pointerId) return;
    // The click that ends a mouse drag is not a tap on the pane under the pointer.
    if (this.end(e.timeStamp)) this.clicks.arm();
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
    const d = this.drag;
    const t = e.touches[0];
    if (!d || d.g.pointer !== null || !t) return;
    if (this.move(t.clientX, t.clientY, e.timeStamp) && e.cancelable) e.preventDefault();
    if (d.g.axis === "v") this.drag = null;
  };

  readonly onTouchEnd = (e: TouchEvent) => {
    if (this.drag && this.drag.g.pointer === null) this.end(e.timeStamp);
  };

  readonly onWheel = (e: WheelEvent) => {
    if (Math.abs(e.deltaX) <= Math.abs(e.deltaY)) return;
    if (e.cancelable) e.preventDefault();
    const now = performance.now();
    if (now - this.wheel.last > WHEEL_GESTURE_GAP_MS) this.wheel = { last: now, sum: 0, turned: false };
    this.wheel.last = now;
    this.wheel.sum += wheelPixels(e.deltaX, e.deltaMode, this.group.clientWidth);
    // One turn per sideways wheel gesture, however long it goes on.
    if (this.wheel.turned || Math.abs(this.wheel.sum) < WHEEL_TURN_PX) return;
    this.wheel.turned = true;
    this.gotoItem(this.current + Math.sign(this.wheel.sum));
  };
}

/** The tab slider of `el`, made on first use. */
export function tabSlider(target: string | HTMLElement): TabSlider {
  const el = typeof target === "string" ? document.querySelector<HTMLElement>(target) : target;
  if (!el) throw new Error(`no element ${String(target)} for a tab slider`);
  let s = sliders.get(el);
  if (!s) sliders.set(el, (s = new TabSlider(el)));
  return s;
}
