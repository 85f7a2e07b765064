// A view stack inside one window: the window's pages (`[data-view]` children
// of a root) slide over one another, and going back walks down the stack
// before anything closes the window. The root view is the one shown first.
//
//   const stack = createViewStack(document.getElementById("views")!, "main");
//   stack.push("register");   // slides the agreement page in
//   stack.back();             // true: went back; false: already at the root
import { setBackHandler } from "../frame/back.ts";

export interface ViewStack {
  /** Shows the view of that name above the current one. */
  push(name: string): void;
  /** Goes back one view; false when the root view is showing. */
  back(): boolean;
  /** The name of the view on top. */
  current(): string;
  /** How many views are above the root one. */
  depth(): number;
}

export interface ViewStackOptions {
  /**
   * Ties the window's back key to the stack: it goes back within the stack,
   * and at the root view the window's own back handling (closing it) acts.
   */
  backKey?: boolean;
}

export function createViewStack(root: HTMLElement, rootView: string, options: ViewStackOptions = {}): ViewStack {
  const viewOf = (name: string) => root.querySelector<HTMLElement>(`:scope > [data-view="${CSS.escape(name)}"]`);
  const stack: string[] = [rootView];
  root.classList.add("ui-viewstack");
  for (const v of root.querySelectorAll<HTMLElement>(":scope > [data-view]")) {
    v.classList.add("ui-view");
    const shown = v.dataset.view === rootView;
    v.classList.toggle("is-active", shown);
    v.setAttribute("aria-hidden", String(!shown));
  }

  const sync = () => {
    stack.forEach((name, i) => {
      const v = viewOf(name);
      if (!v) return;
      v.style.zIndex = String(i + 1);
      v.classList.toggle("is-covered", i < stack.length - 1);
    });
    if (options.backKey) setBackHandler(stack.length > 1 ? () => void api.back() : null);
  };

  const api: ViewStack = {
    push(name) {
      const v = viewOf(name);
      if (!v || stack.includes(name)) return;
      stack.push(name);
      v.classList.add("is-active");
      v.setAttribute("aria-hidden", "false");
      sync();
    },
    back() {
      if (stack.length <= 1) return false;
      const v = viewOf(stack.pop()!);
      if (v) {
        v.classList.remove("is-active");
        v.setAttribute("aria-hidden", "true");
      }
      sync();
      return true;
    },
    current: () => stack[stack.length - 1]!,
    depth: () => stack.length - 1,
  };
  sync();
  return api;
}
