// Scroll areas of the screen framework.
//
// A scroll area is an element with a bounded size whose content scrolls along
// one axis: vertically (the default) or horizontally (a strip of tabs or
// chips). Touch and the wheel scroll it natively; a mouse can also drag it
// like a finger, with a glide afterwards that slows down by the area's
// `deceleration` (px/ms²), so a person trying the app with a mouse in the
// device page gets what a phone gives. A delegate (the pull-to-refresh) may
// take vertical drags and wheel events over from scrolling.

import { capturePointer, ClickGuard, Drag, isFormField, listenGestures, WHEEL_GESTURE_GAP_MS, wheelPixels, type Axis } from "./gestures.ts";

export interface ScrollOptions {
  /** The axis the content scrolls along: "v" (default) or "h"; it never moves along the other. Kept apart from `options`. */
  axis?: Axis;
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

const areas = new WeakMap<HTMLElement, ScrollArea>();

export class ScrollArea {
  delegate: DragDelegate | null = null;
  private opts: Required<Omit<ScrollOptions, "axis">> = { bounce: true, indicators: true, deceleration: 0.0006 };
  private axis: Axis = "v";
  private glideFrame = 0;
  private lastWheel = 0;
  private readonly clicks: ClickGuard;
  // One drag at a time, a finger or the mouse; the position and distance when it locked onto the area's axis.
  private drag: { g: Drag; pos0: number; lockD: number; owned: boolean } | null = null;

  constructor(readonly el: HTMLElement, options: ScrollOptions = {}) {
    el.classList.add("ui-scroll-area");
    this.setOptions(options);
    listenGestures(el, this);
    el.addEventListener("scroll", this.onScroll, { passive: true });
    // A picture dragged by the mouse would start the browser's drag and drop instead of a scroll.
    el.addEventListener("dragstart", (e) => e.preventDefault());
    this.clicks = new ClickGuard(el);
  }

  get options(): Readonly<Required<Omit<ScrollOptions, "axis">>> {
    return this.opts;
  }

  setOptions(options: ScrollOptions): void {
    const { axis, ...rest } = options;
    if (axis) this.axis = axis;
    this.opts = { ...this.opts, ...rest };
    this.el.classList.toggle("ui-no-bounce", !this.opts.bounce);
    this.el.classList.toggle("ui-indicators", this.opts.indicators);
    this.el.classList.toggle("ui-scroll-h", this.horizontal);
  }

  private get horizontal(): boolean {
    return this.axis === "h";
  }

  /** How far the content is scrolled along the area's axis. */
  get position(): number {
    return this.horizontal ? this.el.scrollLeft : this.el.scrollTop;
  }

  private set position(p: number) {
    if (this.horizontal) this.el.scrollLeft = p;
    else this.el.scrollTop = p;
  }

  /** Distance from the end of the view (its bottom, or its right edge) to the end of the content. */
  remaining(): number {
    return this.horizontal
      ? this.el.scrollWidth - this.el.scrollLeft - this.el.clientWidth
      : this.el.scrollHeight - this.el.scrollTop - this.el.clientHeight;
  }

  /** Scrolls to `to` along the area's axis, easing out over `ms` when given (a drag or another scroll stops it). */
  scrollTo(to: number, ms = 0): void {
    this.stopGlide();
    if (ms <= 0) {
      this.position = to;
      return;
    }
    const from = this.position;
    const start = performance.now();
    const step = (now: number) => {
      const k = Math.min(1, Math.max(0, (now - start) / ms));
      this.position = from + (to - from) * (1 - (1 - k) * (1 - k));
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
    const from = this.position;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(now - start, duration);
      const before = this.position;
      this.position = from + dir * (v * t - 0.5 * a * t * t);
      const stuck = t > 16 && this.position === before;
      this.glideFrame = t < duration && !stuck ? requestAnimationFrame(step) : 0;
    };
    this.glideFrame = requestAnimationFrame(step);
  }

  private begin(pointer: number | null, x: number, y: number, t: number): void {
    this.stopGlide();
    this.drag = { g: new Drag(pointer, x, y, t), pos0: this.position, lockD: 0, owned: false };
    this.delegate?.gestureStart();
  }

  /** Whether the current drag goes along the area's axis. */
  private alongAxis(g: Drag): boolean {
    return g.axis === this.axis;
  }

  /** Whether the current drag has locked onto the other axis: it belongs to someone else (a tab slider, the page). */
  private acrossAxis(g: Drag): boolean {
    return g.axis !== null && g.axis !== this.axis;
  }

  /** A move of the current drag; returns whether it was taken over (its default must be prevented). */
  private move(x: number, y: number, t: number, scrollByHand: boolean): boolean {
    const d = this.drag!;
    const locked = d.g.move(x, y, t);
    if (!this.alongAxis(d.g)) return false;
    const dist = d.g.distance;
    if (locked) {
      d.lockD = dist;
      d.pos0 = this.position;
      // Only a vertical area has a pull-to-refresh to give its drags to.
      d.owned = !this.horizontal && (this.delegate?.claim(dist) ?? false);
      if (scrollByHand) {
        this.el.classList.add("ui-dragging");
        getSelection()?.removeAllRanges();
      }
    }
    if (d.owned) {
      this.delegate!.drag(dist - d.lockD);
      return true;
    }
    if (scrollByHand) this.position = d.pos0 - (dist - d.lockD);
    if (!this.horizontal) this.delegate?.moved(dist);
    return false;
  }

  /** Ends the current drag; gives the pointer's speed in px/ms (down is positive). */
  private end(t: number): number {
    const d = this.drag;
    this.drag = null;
    this.el.classList.remove("ui-dragging");
    if (!d || !this.alongAxis(d.g)) return 0;
    if (d.owned) {
      this.delegate?.release();
      return 0;
    }
    // A drag that rested before it was let go does not glide.
    return d.g.speed(t);
  }

  readonly onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== "mouse" || e.button !== 0 || isFormField(e.target)) return;
    this.begin(e.pointerId, e.clientX, e.clientY, e.timeStamp);
  };

  readonly onPointerMove = (e: PointerEvent) => {
    const d = this.drag;
    if (!d || d.g.pointer !== e.pointerId) return;
    const wasUndecided = d.g.axis === null;
    this.move(e.clientX, e.clientY, e.timeStamp, true);
    if (wasUndecided && this.alongAxis(d.g)) capturePointer(this.el, e.pointerId);
    if (this.acrossAxis(d.g)) this.drag = null; // across: the tab slider's or the page's, not ours
  };

  readonly onPointerUp = (e: PointerEvent) => {
    const d = this.drag;
    if (!d || d.g.pointer !== e.pointerId) return;
    const dragged = this.alongAxis(d.g);
    const speed = this.end(e.timeStamp);
    // The click that ends a mouse drag is not a tap on what lies under the pointer.
    if (dragged) this.clicks.arm();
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
    if (!this.drag || this.drag.g.pointer !== null) return;
    const t = e.touches[0];
    if (!t) return;
    if (this.move(t.clientX, t.clientY, e.timeStamp, false) && e.cancelable) e.preventDefault();
    if (this.acrossAxis(this.drag.g)) this.drag = null;
  };

  readonly onTouchEnd = (e: TouchEvent) => {
    // Native scrolling glides by itself after a finger.
    if (this.drag && this.drag.g.pointer === null) this.end(e.timeStamp);
  };

  readonly onWheel = (e: WheelEvent) => {
    // A horizontal area leaves the wheel to the browser (a sideways wheel scrolls it natively).
    if (this.horizontal || Math.abs(e.deltaX) > Math.abs(e.deltaY)) return;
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
  const el = resolveElement(target, "a scroll area");
  let area = areas.get(el);
  if (area) area.setOptions(options);
  else areas.set(el, (area = new ScrollArea(el, options)));
  return area;
}

/** The element a selector or an element names; `what` says what it was wanted for. */
export function resolveElement(target: string | HTMLElement, what: string): HTMLElement {
  const el = typeof target === "string" ? document.querySelector<HTMLElement>(target) : target;
  if (!el) throw new Error(`no element ${String(target)} for ${what}`);
  return el;
}
