// Drag handling of the screen framework, shared by everything that follows a
// finger or the mouse: the scroll area, the tab slider, the picture slider and
// the device's picker columns.
//
// - `axisOf` decides which way a drag goes once it has moved far enough, with
//   one rule for every area, so that nested areas (a picture slider inside a
//   scroll area, scroll areas inside a tab slider) never both take one drag.
// - `wheelPixels` turns a wheel event's delta into pixels.
// - `Drag` follows one drag: where it began, which axis it locked, and the
//   samples its release speed is measured from (`speedOf`).
// - `ClickGuard` swallows the click a browser sends at the end of a mouse drag,
//   which is not a tap on what lies under the pointer.
// - `listenGestures` binds the pointer, touch and wheel listeners of an area.

export type Axis = "v" | "h";

/** Movement (px) before a drag decides its axis. */
export const AXIS_LOCK_PX = 8;

/**
 * The axis of a drag that moved (dx, dy), or null while it is still shorter
 * than `slop` both ways. An exact diagonal counts as vertical: scrolling wins.
 */
export function axisOf(dx: number, dy: number, slop = AXIS_LOCK_PX): Axis | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < slop) return null;
  return Math.abs(dy) >= Math.abs(dx) ? "v" : "h";
}

/** Wheel events closer than this belong to one gesture. */
export const WHEEL_GESTURE_GAP_MS = 250;

/** Pixels of a wheel event, whatever its delta mode (0 pixels, 1 lines, 2 pages). */
export function wheelPixels(delta: number, mode: number, pageSize: number): number {
  return mode === 1 ? delta * 16 : mode === 2 ? delta * pageSize : delta;
}

export function isFormField(target: EventTarget | null): boolean {
  return target instanceof Element && !!target.closest("input, textarea, select, [contenteditable]");
}

/** One position of a drag along its axis, at an event's time (ms). */
export interface Sample {
  t: number;
  p: number;
}

/** The release speed is measured over about this last stretch of a drag. */
export const SPEED_WINDOW_MS = 100;
/** A drag whose last move is older than this when it is let go had come to rest. */
export const REST_MS = 60;

/** Adds a sample, dropping those older than the speed window (two are always kept). */
export function addSample(samples: Sample[], s: Sample): void {
  samples.push(s);
  while (samples.length > 2 && s.t - samples[0]!.t > SPEED_WINDOW_MS) samples.shift();
}

/**
 * The speed (px/ms, signed as the positions run) of a drag let go at
 * `releasedAt`: over its samples, or 0 when it had come to rest or never moved
 * in time.
 */
export function speedOf(samples: readonly Sample[], releasedAt: number): number {
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (!first || !last || last.t <= first.t || releasedAt - last.t > REST_MS) return 0;
  return (last.p - first.p) / (last.t - first.t);
}

export interface DragOptions {
  /** Only this axis is followed: the drag locks once it moved `slop` along it. */
  only?: Axis;
  /** Movement (px) before the axis is decided; AXIS_LOCK_PX by default. */
  slop?: number;
}

/**
 * One drag, from the press to the release. Times are the events' own, so that
 * a busy page measures the hand's speed, not its own delay.
 */
export class Drag {
  /** The axis, once the drag has moved far enough to tell. */
  axis: Axis | null = null;
  /** Distance from the press, at the last move. */
  dx = 0;
  dy = 0;
  private readonly samples: Sample[];
  private readonly only: Axis | undefined;
  private readonly slop: number;

  /** `pointer` is the pointer's id, or null for a finger followed by touch events. */
  constructor(
    readonly pointer: number | null,
    readonly x0: number,
    readonly y0: number,
    t0: number,
    options: DragOptions = {},
  ) {
    this.only = options.only;
    this.slop = options.slop ?? AXIS_LOCK_PX;
    // The press is the first sample; its position is taken along the axis once that is locked.
    this.samples = [{ t: t0, p: NaN }];
  }

  /** Follows a move; true on the move that decided the axis. */
  move(x: number, y: number, t: number): boolean {
    this.dx = x - this.x0;
    this.dy = y - this.y0;
    let decided = false;
    if (this.axis === null) {
      const along = this.only === "v" ? this.dy : this.dx;
      this.axis = this.only ? (Math.abs(along) >= this.slop ? this.only : null) : axisOf(this.dx, this.dy, this.slop);
      if (this.axis === null) return false;
      decided = true;
      this.samples[0]!.p = this.axis === "v" ? this.y0 : this.x0;
    }
    addSample(this.samples, { t, p: this.axis === "v" ? y : x });
    return decided;
  }

  /** Distance from the press along the locked axis (0 before it is decided). */
  get distance(): number {
    return this.axis === "v" ? this.dy : this.axis === "h" ? this.dx : 0;
  }

  /** The speed along the locked axis (px/ms) of a release at `t`. */
  speed(t: number): number {
    return this.axis === null ? 0 : speedOf(this.samples, t);
  }
}

/**
 * Swallows the click that ends a drag on `el` (and on what it holds). `arm()`
 * when a drag is let go; the guard lets go by itself once the release's events
 * are over, and at the next press.
 */
export class ClickGuard {
  private armed = false;

  constructor(readonly el: HTMLElement) {
    el.addEventListener("click", this.onClick, true);
    el.addEventListener("pointerdown", this.onPress, true);
  }

  arm(): void {
    this.armed = true;
    setTimeout(() => (this.armed = false), 0);
  }

  destroy(): void {
    this.el.removeEventListener("click", this.onClick, true);
    this.el.removeEventListener("pointerdown", this.onPress, true);
  }

  private readonly onClick = (e: MouseEvent) => {
    if (!this.armed) return;
    this.armed = false;
    e.preventDefault();
    e.stopPropagation();
  };

  // A new press never ends in the click of the drag before it.
  private readonly onPress = () => {
    this.armed = false;
  };
}

/**
 * The pointer, touch and wheel listeners a draggable area needs: the mouse
 * through pointer events, the finger through touch events (a touch move may be
 * cancelled, so it is not passive), the wheel cancellable too.
 */
export interface GestureHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  /** Also gets pointercancel. */
  onPointerUp(e: PointerEvent): void;
  onTouchStart(e: TouchEvent): void;
  onTouchMove(e: TouchEvent): void;
  /** Also gets touchcancel. */
  onTouchEnd(e: TouchEvent): void;
  onWheel(e: WheelEvent): void;
}

export function listenGestures(el: HTMLElement, h: GestureHandlers): void {
  el.addEventListener("pointerdown", h.onPointerDown);
  el.addEventListener("pointermove", h.onPointerMove);
  el.addEventListener("pointerup", h.onPointerUp);
  el.addEventListener("pointercancel", h.onPointerUp);
  el.addEventListener("touchstart", h.onTouchStart, { passive: true });
  el.addEventListener("touchmove", h.onTouchMove, { passive: false });
  el.addEventListener("touchend", h.onTouchEnd);
  el.addEventListener("touchcancel", h.onTouchEnd);
  el.addEventListener("wheel", h.onWheel, { passive: false });
}

/** Keeps a drag's pointer on `el` when it leaves the area (or the window's frame). */
export function capturePointer(el: Element, pointerId: number): void {
  try {
    el.setPointerCapture(pointerId);
  } catch {
    /* the pointer is gone already */
  }
}
