// The pointer, touch and wheel listeners a draggable area of the screen
// framework needs: the mouse through pointer events, the finger through touch
// events (a touch move may be cancelled, so it is not passive), the wheel
// cancellable too.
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
