// The phone's native dialogs and pickers, drawn by the device page inside one
// layer that covers the screen above every window. App windows reach them
// through the host; their callbacks belong to other frames, so every callback
// runs guarded (a window that was closed meanwhile may throw) and nothing here
// assumes a value came from this realm (no instanceof on what a window passes).
//
// Testability contract (tests/browser/dialog-helpers.ts and the browser tests
// rely on it; keep it when restyling):
//   - Every dialog's root element carries data-dialog="toast" | "alert" |
//     "confirm" | "prompt" | "waiting" | "actionsheet" | "picker". Roots are
//     appended to the layer in the order they open, so the last root in the
//     document is the topmost one.
//   - Every button is a real <button> whose text is its label.
//   - A prompt holds one <input>.
//   - Picker columns carry data-column="0" | "1" | "2" (left to right); their
//     entries carry data-value = String(item.value). Tapping an entry selects it
//     at once. pickDate's values are the year ("2024"), the month 1..12 ("2")
//     and the day ("29").
//   - A dialog that closes leaves the document at once (no closing animation),
//     so "closed" means "not in the document".
//
// What the back key does to the topmost modal (dismissTop): confirm and prompt
// answer index -1 (a prompt also gives the text typed so far), an action sheet
// answers 0, an alert runs its callback as if its button was pressed (its
// callback has no way to tell the two apart, and code after an alert must run),
// pickers call nothing. The waiting mark and the toast are not modals.
import type {
  ActionSheetOptions,
  DatePickerOptions,
  DialogService,
  PickerItem,
  PromptOptions,
  PromptResult,
} from "../api.ts";
import { ClickGuard, Drag } from "../../app/ui/gestures.ts";
import { safeCall } from "./windows.ts";
import { text } from "./marks.ts";

/** Height of one picker row in CSS px; the CSS reads it as --dlg-row. */
const ROW = 36;
/** Rows a picker column shows; the chosen one is the middle one. */
const VISIBLE_ROWS = 5;
/** Quiet time after the last scroll event before a column takes the row under its centre line. */
const SETTLE_MS = 120;
/** Mouse movement (px) before a press on a column becomes a drag of it. */
const DRAG_SLOP = 4;
const DEFAULT_START_YEAR = 1900;
const DEFAULT_END_YEAR = 2100;

type Kind = "toast" | "alert" | "confirm" | "prompt" | "waiting" | "actionsheet" | "picker";

interface Modal {
  root: HTMLElement;
  /** Closes the modal as the back key does, answering its callback accordingly. */
  cancel(): void;
}

interface Entry {
  value: string;
  text: string;
}

function run(fn: unknown, ...args: unknown[]): void {
  if (typeof fn === "function") safeCall(fn as (...a: unknown[]) => unknown, ...args);
}

function labels(v: unknown, fallback: string[]): string[] {
  return Array.isArray(v) && v.length ? Array.from(v, (b) => String(b)) : fallback;
}

/**
 * Copies picker items into this realm, keeping any extra fields an app put on
 * them (they come back in the callback). Entries that are not records are dropped.
 */
function copyItems(v: unknown): PickerItem[] {
  if (!Array.isArray(v)) return [];
  const out: PickerItem[] = [];
  for (const it of v as unknown[]) {
    if (!it || typeof it !== "object") continue;
    const { children, ...rest } = it as PickerItem;
    let own: PickerItem;
    try {
      own = structuredClone(rest);
    } catch {
      own = { value: (rest as PickerItem).value, text: (rest as PickerItem).text };
    }
    if (children !== undefined) own.children = copyItems(children);
    out.push(own);
  }
  return out;
}

const entryOf = (it: PickerItem): Entry => ({ value: text(it.value), text: text(it.text ?? it.value) });
const childrenOf = (it: PickerItem | undefined): PickerItem[] => (it && Array.isArray(it.children) ? it.children : []);
const indexOfValue = (items: PickerItem[], value: unknown): number =>
  value === undefined || value === null ? 0 : Math.max(0, items.findIndex((it) => text(it.value) === String(value)));

/** A day of the proleptic calendar at local midnight; setFullYear keeps years below 100 as they are. */
function localDay(y: number, m: number, d: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  date.setHours(0, 0, 0, 0);
  return date;
}

function daysInMonth(y: number, m: number): number {
  return localDay(y, m + 1, 0).getDate();
}

function yearOr(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isInteger(v) ? v : fallback;
}

/** A Date from any realm (a window's Date fails instanceof here). */
function dateOf(v: unknown): Date | null {
  if (!v || typeof (v as Date).getTime !== "function") return null;
  const t = (v as Date).getTime();
  return Number.isFinite(t) ? new Date(t) : null;
}

/**
 * One wheel-like column: a scroll-snap list whose middle row is the chosen one.
 * The mouse wheel and touch scroll it natively; a mouse drag scrolls it by hand;
 * a tap on an entry chooses that entry. The chosen index follows the scroll
 * position once the column comes to rest (or at once on a tap, or on `settle`).
 */
class Wheel {
  readonly el: HTMLDivElement;
  entries: Entry[] = [];
  index = 0;
  /** Called when the chosen index changes by a person's hand (not by setItems). */
  onChange: (index: number) => void = () => {};
  private rows: HTMLElement[] = [];
  /** The row drawn as chosen (it follows the scroll before the index does). */
  private marked = -1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dragging = false;
  // The click that ends a drag is not a tap on an entry.
  private readonly clicks: ClickGuard;

  constructor(private readonly doc: Document, column: number) {
    this.el = doc.createElement("div");
    this.el.className = "dlg-wheel";
    this.el.dataset.column = String(column);
    this.el.setAttribute("role", "listbox");
    this.el.addEventListener("scroll", () => this.scrolled(), { passive: true });
    this.el.addEventListener("click", (e) => this.tapped(e));
    this.el.addEventListener("pointerdown", (e) => this.dragStart(e));
    this.clicks = new ClickGuard(this.el);
  }

  current(): Entry | undefined {
    return this.entries[this.index];
  }

  setItems(entries: Entry[], index: number): void {
    this.entries = entries;
    this.index = this.clamp(index);
    this.rows = entries.map((e, i) => {
      const row = this.doc.createElement("div");
      row.className = "dlg-entry";
      row.dataset.value = e.value;
      row.dataset.index = String(i);
      row.setAttribute("role", "option");
      row.textContent = e.text;
      return row;
    });
    this.el.replaceChildren(...this.rows);
    this.marked = -1;
    this.el.scrollTop = this.index * ROW;
    this.mark(this.index);
  }

  /** Takes the row under the centre line now (before reading the result, or when a drag ends). */
  settle(): void {
    clearTimeout(this.timer);
    if (this.entries.length) this.select(this.nearest());
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private select(i: number): void {
    i = this.clamp(i);
    this.el.scrollTop = i * ROW;
    this.mark(i);
    if (i !== this.index) {
      this.index = i;
      this.onChange(i);
    }
  }

  private clamp(i: number): number {
    return Math.min(Math.max(0, i), Math.max(0, this.entries.length - 1));
  }

  private nearest(): number {
    return this.clamp(Math.round(this.el.scrollTop / ROW));
  }

  // Runs on every scroll frame: touches only the rows that change.
  private mark(i: number): void {
    if (i === this.marked) return;
    for (const [j, on] of [[this.marked, false], [i, true]] as const) {
      const row = this.rows[j];
      row?.classList.toggle("is-current", on);
      row?.setAttribute("aria-selected", String(on));
    }
    this.marked = i;
  }

  private scrolled(): void {
    this.mark(this.nearest());
    if (this.dragging) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  private tapped(e: MouseEvent): void {
    const row = (e.target as Element | null)?.closest?.(".dlg-entry") as HTMLElement | null;
    if (row && this.el.contains(row)) {
      clearTimeout(this.timer);
      this.select(Number(row.dataset.index));
    }
  }

  // Touch scrolls natively; a mouse has no drag-to-scroll of its own, so it gets one here.
  private dragStart(e: PointerEvent): void {
    if (e.pointerType !== "mouse" || e.button !== 0) return;
    const drag = new Drag(e.pointerId, e.clientX, e.clientY, e.timeStamp, { only: "v", slop: DRAG_SLOP });
    const startTop = this.el.scrollTop;
    // Followed on the whole document, so the drag goes on when the mouse leaves the column.
    const move = (ev: PointerEvent) => {
      if (drag.move(ev.clientX, ev.clientY, ev.timeStamp)) {
        this.dragging = true;
        clearTimeout(this.timer);
        // Snapping would fight the hand; it comes back when the drag ends.
        this.el.classList.add("is-dragging");
      }
      if (drag.axis) this.el.scrollTop = startTop - drag.dy;
    };
    const up = () => {
      this.doc.removeEventListener("pointermove", move);
      this.doc.removeEventListener("pointerup", up);
      this.doc.removeEventListener("pointercancel", up);
      if (!drag.axis) return;
      this.dragging = false;
      this.el.classList.remove("is-dragging");
      this.clicks.arm();
      this.settle();
    };
    this.doc.addEventListener("pointermove", move);
    this.doc.addEventListener("pointerup", up);
    this.doc.addEventListener("pointercancel", up);
  }
}

/** The modal dialogs and the pickers; the toast and the waiting mark are marks.ts's. */
export class DeviceDialogs implements Omit<DialogService, "toast" | "showWaiting" | "closeWaiting"> {
  private readonly doc: Document;
  /** Open modals, oldest first; the last one is on top. */
  private readonly modals: Modal[] = [];

  constructor(private readonly layer: HTMLElement) {
    this.doc = layer.ownerDocument;
  }

  // ---- alert, confirm, prompt ----

  alert(message: string, callback?: () => void, title?: string, button?: string): void {
    const { root, card } = this.card("alert", title, message);
    const finish = () => this.close(m) && run(callback);
    const m = this.push(root, card, finish);
    card.append(this.actions([text(button) || "确定"], finish));
  }

  confirm(message: string, callback?: (index: number) => void, title?: string, buttons?: string[]): void {
    const { root, card } = this.card("confirm", title, message);
    const finish = (index: number) => this.close(m) && run(callback, index);
    const m = this.push(root, card, () => finish(-1));
    card.append(this.actions(labels(buttons, ["确定", "取消"]), finish));
  }

  prompt(message: string, callback: (result: PromptResult) => void, options?: PromptOptions): void {
    const { root, card } = this.card("prompt", options?.title, message);
    const input = this.el("input", "dlg-input");
    input.type = options?.password ? "password" : "text";
    input.placeholder = text(options?.placeholder);
    input.autocomplete = "off";
    const finish = (index: number) => this.close(m) && run(callback, { index, value: input.value });
    input.addEventListener("keydown", (e) => {
      // Enter that ends an IME composition only commits the text.
      if (e.key !== "Enter" || e.isComposing || e.keyCode === 229) return;
      e.preventDefault();
      finish(0);
    });
    card.append(input, this.actions(labels(options?.buttons, ["确定", "取消"]), finish));
    const m = this.push(root, input, () => finish(-1));
  }

  // ---- action sheet ----

  // Without `cancel` the sheet still gets a "取消" entry, so a person always has a
  // visible way out; an empty text leaves the entry out (the backdrop still cancels).
  actionSheet(options: ActionSheetOptions, callback: (index: number) => void): void {
    const { root, panel } = this.sheet("actionsheet", () => finish(0));
    const finish = (index: number) => this.close(m) && run(callback, index);
    const title = text(options?.title);
    if (title) panel.append(this.el("div", "dlg-sheet-title", title));
    const list = this.el("div", "dlg-sheet-list");
    const buttons = Array.isArray(options?.buttons) ? (options.buttons as ActionSheetOptions["buttons"]) : [];
    buttons.forEach((b, i) => {
      const btn = this.button(text(b?.title), "dlg-sheet-button", () => finish(i + 1));
      if (b?.color) btn.style.color = String(b.color);
      list.append(btn);
    });
    panel.append(list);
    const cancel = options?.cancel === undefined || options?.cancel === null ? "取消" : text(options.cancel);
    if (cancel) panel.append(this.button(cancel, "dlg-sheet-button dlg-sheet-cancel", () => finish(0)));
    const m = this.push(root, panel, () => finish(0));
  }

  // ---- pickers ----

  pickOne(items: PickerItem[], callback: (chosen: PickerItem) => void, selected?: PickerItem["value"]): void {
    const list = copyItems(items);
    // An empty list has nothing to choose: 确定 closes and calls nothing.
    const [wheel] = this.picker(1, () => list[wheel.index] && run(callback, list[wheel.index]));
    wheel.setItems(list.map(entryOf), indexOfValue(list, selected));
  }

  // Always three columns. An entry without children leaves the columns right of
  // it empty, and the result then ends at that entry (one or two items instead
  // of three; an empty tree gives an empty list).
  pickLinked(tree: PickerItem[], callback: (chosen: PickerItem[]) => void, selected?: PickerItem["value"][]): void {
    const roots = copyItems(tree);
    const want: unknown[] = Array.isArray(selected) ? Array.from(selected as unknown[]) : [];
    const levels: PickerItem[][] = [[], [], []];
    const wheels = this.picker(3, () => {
      const chosen: PickerItem[] = [];
      for (let k = 0; k < 3 && levels[k][wheels[k].index]; k++) chosen.push(levels[k][wheels[k].index]);
      run(callback, chosen);
    });
    // Fills column `from` and every column right of it; a column changed by hand
    // resets those right of it to their first entry.
    const fill = (from: number, initial: boolean) => {
      let items = from === 0 ? roots : childrenOf(levels[from - 1][wheels[from - 1].index]);
      for (let k = from; k < 3; k++) {
        const index = initial ? indexOfValue(items, want[k]) : 0;
        levels[k] = items;
        wheels[k].setItems(items.map(entryOf), index);
        items = childrenOf(items[index]);
      }
    };
    wheels[0].onChange = () => fill(1, false);
    wheels[1].onChange = () => fill(2, false);
    fill(0, true);
  }

  pickDate(callback: (date: Date) => void, options?: DatePickerOptions): void {
    let start = yearOr(options?.startYear, DEFAULT_START_YEAR);
    let end = yearOr(options?.endYear, DEFAULT_END_YEAR);
    if (start > end) [start, end] = [end, start];
    const first = localDay(start, 1, 1);
    const last = localDay(end, 12, 31);
    const asked = dateOf(options?.date) ?? new Date();
    const shown = asked < first ? first : asked > last ? last : asked;

    const [years, months, days] = this.picker(3, () => {
      run(callback, localDay(Number(years.current()!.value), Number(months.current()!.value), Number(days.current()!.value)));
    });
    const fillDays = (day: number) => {
      const n = daysInMonth(Number(years.current()!.value), Number(months.current()!.value));
      days.setItems(
        Array.from({ length: n }, (_, i) => ({ value: String(i + 1), text: `${i + 1}日` })),
        Math.min(day, n) - 1,
      );
    };
    years.setItems(
      Array.from({ length: end - start + 1 }, (_, i) => ({ value: String(start + i), text: `${start + i}年` })),
      shown.getFullYear() - start,
    );
    months.setItems(
      Array.from({ length: 12 }, (_, i) => ({ value: String(i + 1), text: `${i + 1}月` })),
      shown.getMonth(),
    );
    fillDays(shown.getDate());
    // A new year or month keeps the day where the month has it (31 becomes 30, 29 February becomes 28).
    years.onChange = months.onChange = () => fillDays(days.index + 1);
  }

  // ---- the stack ----

  /** Closes the topmost modal as the back key does; false when none is open. */
  dismissTop(): boolean {
    const top = this.modals[this.modals.length - 1];
    if (!top) return false;
    top.cancel();
    return true;
  }

  private push(root: HTMLElement, focus: HTMLElement, cancel: () => void): Modal {
    const m: Modal = { root, cancel };
    this.modals.push(m);
    this.layer.append(root);
    // Taking the focus out of the window below also drops its soft keyboard, as on the phone.
    focus.focus({ preventScroll: true });
    return m;
  }

  /** Removes a modal; false when it was already closed (a second press does nothing). */
  private close(m: Modal): boolean {
    const i = this.modals.indexOf(m);
    if (i < 0) return false;
    this.modals.splice(i, 1);
    m.root.remove();
    return true;
  }

  // ---- building blocks ----

  private el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, content?: string): HTMLElementTagNameMap[K] {
    const e = this.doc.createElement(tag);
    e.className = cls;
    if (content !== undefined) e.textContent = content;
    return e;
  }

  private button(label: string, cls: string, onPress: () => void): HTMLButtonElement {
    const b = this.el("button", cls, label);
    b.type = "button";
    b.addEventListener("click", onPress);
    return b;
  }

  /** A centred card on a dim backdrop; taps on the backdrop do nothing. */
  private card(kind: Kind, title: unknown, message: unknown): { root: HTMLElement; card: HTMLElement } {
    const root = this.el("div", "dlg-modal");
    root.dataset.dialog = kind;
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    const card = this.el("div", "dlg-card");
    card.tabIndex = -1;
    const t = text(title);
    if (t) card.append(this.el("div", "dlg-title", t));
    const body = text(message);
    if (body) card.append(this.el("div", "dlg-text", body));
    root.append(card);
    return { root, card };
  }

  /** The row of buttons of a card, in the given order left to right. */
  private actions(names: string[], press: (index: number) => void): HTMLElement {
    const row = this.el("div", "dlg-actions");
    // More than three do not fit side by side on a phone: they stack.
    if (names.length > 3) row.classList.add("is-stacked");
    names.forEach((n, i) => row.append(this.button(n, i === 0 ? "dlg-action is-primary" : "dlg-action", () => press(i))));
    return row;
  }

  /** A bottom sheet on a dim backdrop; a tap on the backdrop runs `onBackdrop`. */
  private sheet(kind: Kind, onBackdrop: () => void): { root: HTMLElement; panel: HTMLElement } {
    const root = this.el("div", "dlg-sheet");
    root.dataset.dialog = kind;
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    const panel = this.el("div", "dlg-panel");
    panel.tabIndex = -1;
    root.append(panel);
    // Only a tap that starts and ends on the backdrop: a drag out of a picker
    // column ends with a click on the backdrop too, and must not close the sheet.
    let downOnBackdrop = false;
    root.addEventListener("pointerdown", (e) => (downOnBackdrop = e.target === root));
    root.addEventListener("click", (e) => {
      if (e.target === root && downOnBackdrop) onBackdrop();
    });
    return { root, panel };
  }

  /** A picker sheet with `count` columns; 确定 settles every column, closes and runs `onOk`. */
  private picker(count: number, onOk: () => void): Wheel[] {
    const cancel = () => {
      if (this.close(m)) wheels.forEach((w) => w.stop());
    };
    const { root, panel } = this.sheet("picker", cancel);
    const bar = this.el("div", "dlg-picker-bar");
    const ok = () => {
      if (!this.modals.includes(m)) return;
      // Read the columns while they are still laid out: a column still moving
      // counts with the row under its centre line, and its neighbours follow.
      wheels.forEach((w) => w.settle());
      cancel();
      onOk();
    };
    bar.append(this.button("取消", "dlg-picker-cancel", cancel), this.button("确定", "dlg-picker-ok", ok));
    const body = this.el("div", "dlg-wheels");
    body.style.setProperty("--dlg-row", ROW + "px");
    body.style.setProperty("--dlg-rows", String(VISIBLE_ROWS));
    const wheels = Array.from({ length: count }, (_, i) => new Wheel(this.doc, i));
    body.append(...wheels.map((w) => w.el), this.el("div", "dlg-wheels-band"));
    panel.append(bar, body);
    // Attached before the columns are filled: a detached column cannot scroll to its row.
    const m = this.push(root, panel, cancel);
    return wheels;
  }
}
