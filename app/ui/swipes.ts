// Horizontal swipes of the screen framework. A drag, by finger or mouse, that
// locks sideways (the one axis rule of gestures.ts, so a scroll area under it
// keeps the vertical drags) is a swipe; when it is let go the recogniser
// reports which way it went and how far, and the caller decides how far is
// far enough.
import { capturePointer, ClickGuard, Drag, isFormField, listenGestures } from "./gestures.ts";

export interface Swipe {
  direction: "left" | "right";
  /** Horizontal travel from the press to the release, in px (never negative). */
  distance: number;
}

export interface SwipeOptions {
  onSwipe(swipe: Swipe): void;
  /** Stops the browser's own handling of sideways drags over the area (a host's header and bar). */
  preventDefault?: boolean;
}

/** Recognises horizontal swipes on `el`; returns a function that stops it. */
export function listenSwipes(el: HTMLElement, options: SwipeOptions): () => void {
  let drag: Drag | null = null;
  const clicks = new ClickGuard(el);
  if (options.preventDefault) el.style.touchAction = "pan-y";

  const finish = (x: number) => {
    const d = drag;
    drag = null;
    if (!d || d.axis !== "h") return false;
    const dx = x - d.x0;
    if (dx !== 0) options.onSwipe({ direction: dx < 0 ? "left" : "right", distance: Math.abs(dx) });
    return true;
  };

  const handlers = {
    onPointerDown(e: PointerEvent) {
      // Fingers come through touch events; pointer events serve the mouse.
      if (e.pointerType !== "mouse" || e.button !== 0 || isFormField(e.target)) return;
      drag = new Drag(e.pointerId, e.clientX, e.clientY, e.timeStamp);
    },
    onPointerMove(e: PointerEvent) {
      if (!drag || drag.pointer !== e.pointerId) return;
      if (drag.move(e.clientX, e.clientY, e.timeStamp) && drag.axis === "h") capturePointer(el, e.pointerId);
      if (drag.axis === "v") drag = null;
    },
    onPointerUp(e: PointerEvent) {
      if (!drag || drag.pointer !== e.pointerId) return;
      if (drag.axis === null) drag.move(e.clientX, e.clientY, e.timeStamp);
      // The click that ends a mouse swipe is not a tap on what lies under the pointer.
      if (e.type === "pointerup" ? finish(e.clientX) : ((drag = null), false)) clicks.arm();
    },
    onTouchStart(e: TouchEvent) {
      const t = e.touches[0];
      drag = e.touches.length === 1 && t ? new Drag(null, t.clientX, t.clientY, e.timeStamp) : null;
    },
    onTouchMove(e: TouchEvent) {
      const t = e.touches[0];
      if (!drag || drag.pointer !== null || !t) return;
      drag.move(t.clientX, t.clientY, e.timeStamp);
      if (drag.axis === "v") drag = null;
      else if (drag.axis === "h" && options.preventDefault && e.cancelable) e.preventDefault();
    },
    onTouchEnd(e: TouchEvent) {
      if (!drag || drag.pointer !== null) return;
      const t = e.changedTouches[0];
      if (e.type !== "touchend" || !t) return void (drag = null);
      if (drag.axis === null) drag.move(t.clientX, t.clientY, e.timeStamp);
      finish(t.clientX);
    },
    onWheel() {
      /* a wheel is no swipe */
    },
  };
  listenGestures(el, handlers);
  return () => {
    clicks.destroy();
    el.removeEventListener("pointerdown", handlers.onPointerDown);
    el.removeEventListener("pointermove", handlers.onPointerMove);
    el.removeEventListener("pointerup", handlers.onPointerUp);
    el.removeEventListener("pointercancel", handlers.onPointerUp);
    el.removeEventListener("touchstart", handlers.onTouchStart);
    el.removeEventListener("touchmove", handlers.onTouchMove);
    el.removeEventListener("touchend", handlers.onTouchEnd);
    el.removeEventListener("touchcancel", handlers.onTouchEnd);
  };
}

/** A swipe that counts when it travelled more than `minPx` (exactly `minPx` does not). */
export function beyond(swipe: Swipe, minPx: number): boolean {
  return swipe.distance > minPx;
}
