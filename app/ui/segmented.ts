// The segmented control of the screen framework: a column (or row) of items
// and, elsewhere on the page, one pane per item; a tap on an item marks it and
// shows its pane, hiding the others. Items and panes are matched by position.
//
// Markup:
//   <nav class="ui-segmented-control ui-vertical">      items
//     <a class="ui-segmented-item active">…</a> <a class="ui-segmented-item">…</a>
//   </nav>
//   <div class="ui-segmented-panes">                     panes
//     <section class="ui-segmented-pane active">…</section> <section class="ui-segmented-pane">…</section>
//   </div>
// Items and panes may be rendered after the control is made: it reads them on
// each tap, and `refresh()` marks the current one again after a render.

export const ITEM_CLASS = "ui-segmented-item";
export const PANE_CLASS = "ui-segmented-pane";

export interface SegmentedOptions {
  /** Called after a tap (or `select`) changed the marked item, with its position. */
  onSelect?: (index: number) => void;
}

export class SegmentedControl {
  private current = 0;

  constructor(
    readonly control: HTMLElement,
    readonly panes: HTMLElement,
    private readonly options: SegmentedOptions = {},
  ) {
    control.classList.add("ui-segmented-control");
    panes.classList.add("ui-segmented-panes");
    control.addEventListener("click", (ev) => {
      const item = (ev.target as Element | null)?.closest?.("." + ITEM_CLASS);
      if (!item || !control.contains(item)) return;
      ev.preventDefault();
      const index = this.items().indexOf(item as HTMLElement);
      if (index >= 0) this.select(index);
    });
  }

  /** The position of the marked item. */
  get index(): number {
    return this.current;
  }

  items(): HTMLElement[] {
    return childrenWith(this.control, ITEM_CLASS);
  }

  paneList(): HTMLElement[] {
    return childrenWith(this.panes, PANE_CLASS);
  }

  /** Marks item `index` and shows its pane; the pane area goes back to its top. */
  select(index: number): void {
    const items = this.items();
    if (index < 0 || index >= items.length) return;
    const changed = index !== this.current;
    this.current = index;
    this.refresh();
    if (changed) {
      this.panes.scrollTop = 0;
      this.options.onSelect?.(index);
    }
  }

  /** Marks the current item and pane again (after items or panes were rendered anew). */
  refresh(): void {
    this.items().forEach((el, i) => el.classList.toggle("active", i === this.current));
    this.paneList().forEach((el, i) => el.classList.toggle("active", i === this.current));
  }
}

function childrenWith(root: HTMLElement, cls: string): HTMLElement[] {
  return [...root.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c.classList.contains(cls));
}
