// Swipe-open rows of the screen framework: a row slides to the left under a
// finger or a mouse drag and uncovers its action buttons. One row of a list is
// open at a time; a tap on the open row, or anywhere outside it, closes it
// again, and so does a tap on one of its actions (after the screen's own
// handler has seen the tap).
//
// Markup (rows may be rendered and replaced at any time inside `root`):
//   <li class="ui-swipe">
//     <div class="ui-swipe-actions"><button type="button" data-action="default">设为默认</button> …</div>
//     <div class="ui-swipe-handle"> …the row as it is shown… </div>
//   </li>
// The actions sit under the handle, hidden (and taking no taps) while the row is closed
// (app/ui/swipe.css).
// A row's horizontal drag is its own: a tab slider around the list does not
// turn its pane with it; vertical drags are left to the list's scrolling.
import { capturePointer, ClickGuard, Drag, listenGestures, type GestureHandlers } from "./gestures.ts";

export const SWIPE_ROW = "ui-swipe";
const HANDLE = ".ui-swipe-handle";
const ACTIONS = ".ui-swipe-actions";
const DRAGGING = "is-dragging";
export const OPEN_CLASS = "is-open";
/** The actions take taps (and are seen) only while the row is moved off its place. */
const SHOWN_CLASS = "is-shown";

/** A drag let go past this share of the actions' width opens the row (or, from open, closes it). */
const OPEN_SHARE = 1 / 3;
const FLICK_SPEED = 0.3; // px/ms
/** How far past the actions' width a drag may still pull, as a share of the extra distance. */
const OVERPULL = 0.25;

interface RowDrag {
  row: HTMLElement;
  handle: HTMLElement;
  g: Drag;
  /** Where the handle stood when the drag began (0 closed, -width open). */
  base: number;
  width: number;
  offset: number;
}

const handleOf = (row: Element) => row.querySelector<HTMLElement>(HANDLE);
const actionsOf = (row: Element) => row.querySelector<HTMLElement>(ACTIONS);

export class SwipeRows implements GestureHandlers {
  private current: HTMLElement | null = null;
  private drag: RowDrag | null = null;
  private readonly clicks: ClickGuard;

  constructor(readonly root: HTMLElement) {
    listenGestures(root, this);
    this.clicks = new ClickGuard(root);
    root.addEventListener("click", this.onClick, true);
    root.addEventListener("click", this.afterClick);
    // Any press outside the open row closes it (captured, so nothing below can hide it).
    root.ownerDocument.addEventListener("pointerdown", this.onOutside, true);
  }

  /** The open row, if any (a row replaced by a new rendering counts as closed). */
  get openRow(): HTMLElement | null {
    return this.current && this.root.contains(this.current) ? this.current : null;
  }

  /** Opens a row (closing any other), as a finished swipe does. */
  open(row: HTMLElement): void {
    const prev = this.openRow;
    if (prev && prev !== row) this.place(prev, 0, true);
    this.current = row;
    this.place(row, -this.widthOf(row), true);
  }

  /** Closes the open row. */
  close(): void {
    const row = this.openRow;
    this.current = null;
    if (row) this.place(row, 0, true);
  }

  private widthOf(row: HTMLElement): number {
    return actionsOf(row)?.offsetWidth ?? 0;
  }

  /** Puts the handle at `offset` px (0 closed, negative open); the actions show only while it is moved. */
  private place(row: HTMLElement, offset: number, animate: boolean): void {
    const handle = handleOf(row);
    if (handle) {
      handle.classList.toggle(DRAGGING, !animate);
      handle.style.transform = offset ? `translateX(${offset}px)` : "";
    }
    row.classList.toggle(SHOWN_CLASS, offset !== 0);
    row.classList.toggle(OPEN_CLASS, offset < 0 && offset <= -this.widthOf(row) + 1);
  }

  private rowAt(target: EventTarget | null): { row: HTMLElement; handle: HTMLElement } | null {
    const handle = target instanceof Element ? target.closest<HTMLElement>(HANDLE) : null;
    const row = handle?.closest<HTMLElement>("." + SWIPE_ROW) ?? null;
    return handle && row && this.root.contains(row) ? { row, handle } : null;
  }

  private begin(target: EventTarget | null, pointer: number | null, x: number, y: number, t: number): boolean {
    const at = this.rowAt(target);
    if (!at) return false;
    const width = this.widthOf(at.row);
    const base = this.openRow === at.row ? -width : 0;
    this.drag = { ...at, g: new Drag(pointer, x, y, t), base, width, offset: base };
    return true;
  }

  /** True once the drag is sideways (the row's). */
  private move(x: number, y: number, t: number): boolean {
    const d = this.drag!;
    const decided = d.g.axis === null;
    d.g.move(x, y, t);
    if (d.g.axis === null) return false;
    if (d.g.axis === "v") {
      this.drag = null;
      return false;
    }
    if (decided) {
      const prev = this.openRow;
      if (prev && prev !== d.row) this.close();
    }
    let offset = d.base + d.g.dx;
    if (offset > 0) offset = 0;
    if (offset < -d.width) offset = -d.width + (offset + d.width) * OVERPULL;
    d.offset = offset;
    this.place(d.row, offset, false);
    return true;
  }

  private end(t: number): boolean {
    const d = this.drag;
    this.drag = null;
    if (!d || d.g.axis !== "h") return false;
    const speed = d.g.speed(t);
    const wasOpen = d.base < 0;
    const moved = d.offset - d.base;
    const open = wasOpen
      ? !(speed >= FLICK_SPEED || moved >= d.width * OPEN_SHARE)
      : speed <= -FLICK_SPEED || -moved >= d.width * OPEN_SHARE;
    if (open && d.width > 0) this.open(d.row);
    else {
      if (this.current === d.row) this.current = null;
      this.place(d.row, 0, true);
    }
    return true;
  }

  readonly onPointerDown = (e: PointerEvent): void => {
    if (e.pointerType !== "mouse" || e.button !== 0) return;
    // A row's drag is not the surrounding slider's.
    if (this.begin(e.target, e.pointerId, e.clientX, e.clientY, e.timeStamp)) e.stopPropagation();
  };

  readonly onPointerMove = (e: PointerEvent): void => {
    const d = this.drag;
    if (!d || d.g.pointer !== e.pointerId) return;
    const undecided = d.g.axis === null;
    if (this.move(e.clientX, e.clientY, e.timeStamp) && undecided) {
      capturePointer(d.handle, e.pointerId);
      getSelection()?.removeAllRanges();
    }
  };

  readonly onPointerUp = (e: PointerEvent): void => {
    if (!this.drag || this.drag.g.pointer !== e.pointerId) return;
    // The click that ends a mouse drag is not a tap on the row.
    if (this.end(e.timeStamp)) this.clicks.arm();
  };

  readonly onTouchStart = (e: TouchEvent): void => {
    if (e.touches.length !== 1) {
      if (this.drag) this.end(e.timeStamp);
      return;
    }
    const t = e.touches[0]!;
    if (this.begin(e.target, null, t.clientX, t.clientY, e.timeStamp)) e.stopPropagation();
  };

  readonly onTouchMove = (e: TouchEvent): void => {
    const d = this.drag;
    const t = e.touches[0];
    if (!d || d.g.pointer !== null || !t) return;
    if (this.move(t.clientX, t.clientY, e.timeStamp)) {
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
    }
  };

  readonly onTouchEnd = (e: TouchEvent): void => {
    if (this.drag && this.drag.g.pointer === null) this.end(e.timeStamp);
  };

  readonly onWheel = (): void => {};

  // A tap on the open row's body closes it and is no tap on the row.
  private readonly onClick = (e: MouseEvent): void => {
    // The click that ends a drag was swallowed already (ClickGuard).
    if (e.defaultPrevented) return;
    const row = this.openRow;
    const at = this.rowAt(e.target);
    if (row && at?.row === row) {
      e.preventDefault();
      e.stopPropagation();
      this.close();
    }
  };

  // A tap on an action closes its row once the screen's handler has run.
  private readonly afterClick = (e: MouseEvent): void => {
    const row = this.openRow;
    if (row && e.target instanceof Element && e.target.closest(ACTIONS) && row.contains(e.target)) this.close();
  };

  private readonly onOutside = (e: Event): void => {
    const row = this.openRow;
    if (row && !(e.target instanceof Node && row.contains(e.target))) this.close();
  };
}

const lists = new WeakMap<HTMLElement, SwipeRows>();

/** The swipe rows of a list element, bound on first use. */
export function swipeRows(root: HTMLElement): SwipeRows {
  let s = lists.get(root);
  if (!s) lists.set(root, (s = new SwipeRows(root)));
  return s;
}
