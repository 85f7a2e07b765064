// The screen framework's picture slider: one slide in view, swiped with a
// finger or dragged with the mouse, with one indicator dot per slide and an
// optional turn by itself.
//
// Markup it works on (templates write it; nothing here builds slides):
//
//   <div class="ui-slider">
//     <div class="ui-slider-group ui-slider-loop">
//       <div class="ui-slider-item ui-slider-item-duplicate">…a copy of the last slide…</div>
//       <div class="ui-slider-item">…slide 1…</div> … <div class="ui-slider-item">…slide N…</div>
//       <div class="ui-slider-item ui-slider-item-duplicate">…a copy of the first slide…</div>
//     </div>
//     <div class="ui-slider-indicator"><span class="ui-indicator active"></span> … one per slide</div>
//   </div>
//
// A looping group ("ui-slider-loop") carries a copy of the last slide before
// the first and of the first after the last: turning past either end slides
// onto the copy and then jumps, without animation, to the slide it copies, so
// the loop never shows a jump back across all slides.

import { AXIS_LOCK_PX, capturePointer, ClickGuard, Drag } from "./gestures.ts";

export interface SliderOptions {
  /** Turns to the next slide every so many ms; 0 (the default) never turns by itself. */
  interval?: number;
  /** Called with the index of the slide in view (0-based) after each turn. */
  onChange?: (index: number) => void;
}

export interface Slider {
  readonly el: HTMLElement;
  /** The slide in view, 0-based, copies not counted. */
  index(): number;
  /** The number of slides, copies not counted. */
  count(): number;
  gotoItem(index: number, animate?: boolean): void;
  next(): void;
  prev(): void;
  /** (Re)starts the turn by itself, when an interval was given. */
  start(): void;
  /** Stops the turn by itself. */
  stop(): void;
  /** Stops the timer and lets go of the element's events. */
  destroy(): void;
}

export const TURN_MS = 300;
/** How far (a fraction of the slide's width) a drag must go to turn the slide. */
const TURN_FRACTION = 0.2;
/** A quick flick turns the slide even when it is short: px per ms. */
const FLICK_SPEED = 0.35;
/** Movement under this many px is a tap, not a drag. */
const TAP_SLOP = AXIS_LOCK_PX;

const sliders = new WeakMap<HTMLElement, Slider>();

/** The slider set up on an element, if any. */
export function sliderOf(el: HTMLElement): Slider | null {
  return sliders.get(el) ?? null;
}

/** Sets up (once) the slider on an element of the markup above. */
export function slider(el: HTMLElement, options: SliderOptions = {}): Slider {
  const existing = sliders.get(el);
  if (existing) return existing;
  const group = el.querySelector<HTMLElement>(":scope > .ui-slider-group");
  if (!group) throw new Error("a slider needs a .ui-slider-group child");
  const loop = group.classList.contains("ui-slider-loop") && group.children.length >= 3;
  const total = group.children.length;
  const n = loop ? total - 2 : total;
  const dots = [...el.querySelectorAll<HTMLElement>(":scope > .ui-slider-indicator > .ui-indicator")];
  const interval = options.interval ?? 0;

  // Position in the group, copies counted: slide i sits at i + 1 in a loop.
  let pos = loop ? 1 : 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  let settleTimer: ReturnType<typeof setTimeout> | null = null;
  let destroyed = false;

  const indexOfPos = (p: number) => (loop ? (((p - 1) % n) + n) % n : p);

  function place(offsetPx = 0, animate = false): void {
    group!.style.transition = animate ? `transform ${TURN_MS}ms ease-out` : "none";
    group!.style.transform = offsetPx
      ? `translate3d(calc(${-pos * 100}% + ${offsetPx}px), 0, 0)`
      : `translate3d(${-pos * 100}%, 0, 0)`;
  }

  function mark(): void {
    const i = indexOfPos(pos);
    dots.forEach((d, k) => d.classList.toggle("active", k === i));
  }

  /** After a turn onto a copy, stand on the slide it copies. */
  function settle(): void {
    settleTimer = null;
    if (!loop) return;
    if (pos === 0) pos = n;
    else if (pos === n + 1) pos = 1;
    else return;
    place();
  }

  function moveTo(p: number, animate = true): void {
    if (n === 0) return;
    if (settleTimer) {
      clearTimeout(settleTimer);
      settle();
    }
    const before = indexOfPos(pos);
    pos = loop ? Math.max(0, Math.min(n + 1, p)) : Math.max(0, Math.min(n - 1, p));
    place(0, animate);
    mark();
    if (animate) settleTimer = setTimeout(settle, TURN_MS + 20);
    else settle();
    const after = indexOfPos(pos);
    if (after !== before) options.onChange?.(after);
  }

  function start(): void {
    stop();
    if (destroyed || interval <= 0 || n < 2) return;
    timer = setInterval(() => api.next(), interval);
  }

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  // ---- dragging: finger or mouse ----
  // Fingers come as pointer events too: the slider lets vertical pans to the page (touch-action: pan-y).
  let drag: { g: Drag; wasRunning: boolean } | null = null;
  // A drag ends in a click on the slide under the pointer: it must not open the slide's target.
  const clicks = new ClickGuard(el);

  function onDown(e: PointerEvent): void {
    if (drag || n < 2 || (e.pointerType === "mouse" && e.button !== 0)) return;
    if (settleTimer) {
      clearTimeout(settleTimer);
      settle();
    }
    drag = { g: new Drag(e.pointerId, e.clientX, e.clientY, e.timeStamp), wasRunning: timer !== null };
    // No text selection or picture dragging under the mouse; a click still follows.
    if (e.pointerType === "mouse") e.preventDefault();
  }

  function onMove(e: PointerEvent): void {
    if (!drag || e.pointerId !== drag.g.pointer) return;
    const locked = drag.g.move(e.clientX, e.clientY, e.timeStamp);
    if (drag.g.axis === null) return;
    if (drag.g.axis === "v") {
      // A vertical gesture belongs to the page's scrolling.
      drag = null;
      return;
    }
    if (locked) {
      stop();
      capturePointer(el, e.pointerId);
    }
    const dx = drag.g.dx;
    let offset = dx;
    // Without a loop, the ends give way only a little.
    if (!loop && ((pos === 0 && dx > 0) || (pos === n - 1 && dx < 0))) offset = dx / 3;
    place(offset);
  }

  function onUp(e: PointerEvent): void {
    if (!drag || e.pointerId !== drag.g.pointer) return;
    const d = drag;
    drag = null;
    if (d.g.axis !== "h") return;
    clicks.arm();
    const width = el.clientWidth || 1;
    const dx = d.g.dx;
    const speed = Math.abs(d.g.speed(e.timeStamp));
    const turn = e.type !== "pointercancel" && (Math.abs(dx) > width * TURN_FRACTION || (Math.abs(dx) > TAP_SLOP * 2 && speed > FLICK_SPEED));
    moveTo(turn ? pos + (dx < 0 ? 1 : -1) : pos);
    if (d.wasRunning) start();
  }

  const onDragStart = (e: Event) => e.preventDefault();

  el.addEventListener("pointerdown", onDown);
  el.addEventListener("pointermove", onMove);
  el.addEventListener("pointerup", onUp);
  el.addEventListener("pointercancel", onUp);
  el.addEventListener("dragstart", onDragStart);

  const api: Slider = {
    el,
    index: () => indexOfPos(pos),
    count: () => n,
    gotoItem: (i, animate = true) => moveTo(loop ? i + 1 : i, animate),
    next() {
      if (!loop && pos >= n - 1) return moveTo(0);
      moveTo(pos + 1);
    },
    prev() {
      if (!loop && pos <= 0) return moveTo(n - 1);
      moveTo(pos - 1);
    },
    start,
    stop,
    destroy() {
      destroyed = true;
      stop();
      if (settleTimer) clearTimeout(settleTimer);
      el.removeEventListener("pointerdown", onDown);
      el.removeEventListener("pointermove", onMove);
      el.removeEventListener("pointerup", onUp);
      el.removeEventListener("pointercancel", onUp);
      clicks.destroy();
      el.removeEventListener("dragstart", onDragStart);
      sliders.delete(el);
    },
  };
  sliders.set(el, api);
  place();
  mark();
  start();
  return api;
}
