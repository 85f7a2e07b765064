// The toast and the waiting mark: drawn by the device page in the dialogs'
// layer above every window, like the dialogs, but part of the device page from
// the start, since nearly every window open shows the waiting mark and it must
// show the moment it is asked for. The modal dialogs and the pickers
// (dialogs.ts) load on first use. Neither mark is a modal: the back key passes
// them by (a waiting mark is taken away by it, which the device page does).
import type { ToastOptions, WaitingHandle } from "../api.ts";

const TOAST_MS = { short: 2000, long: 3500 } as const;

/** A value a window passed, as the text to show. */
export function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

export class DeviceMarks {
  private readonly doc: Document;
  private toastEl: HTMLElement | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private waiting: { root: HTMLElement; label: HTMLElement } | null = null;

  constructor(private readonly layer: HTMLElement) {
    this.doc = layer.ownerDocument;
  }

  // ---- toast ----

  toast(message: string, options?: ToastOptions): void {
    this.clearToast();
    const ms = options?.duration === "long" ? TOAST_MS.long : TOAST_MS.short;
    const el = this.el("div", "dlg-toast", text(message));
    el.dataset.dialog = "toast";
    el.dataset.align = options?.verticalAlign === "center" ? "center" : "bottom";
    el.setAttribute("role", "status");
    el.style.setProperty("--dlg-toast-ms", ms + "ms");
    this.layer.append(el);
    this.toastEl = el;
    this.toastTimer = setTimeout(() => this.toastEl === el && this.clearToast(), ms);
  }

  private clearToast(): void {
    clearTimeout(this.toastTimer);
    this.toastEl?.remove();
    this.toastEl = null;
  }

  // ---- waiting ----

  // One mark at a time, and every handle speaks for "the" mark: a second
  // showWaiting only changes the text, close() on any handle (old or new) closes
  // whatever mark is shown, setTitle() changes its text and never reopens a
  // closed mark. Callers that overlap therefore cannot leave a spinner behind.
  showWaiting(message?: string): WaitingHandle {
    if (!this.waiting) {
      const root = this.el("div", "dlg-waiting");
      root.dataset.dialog = "waiting";
      root.setAttribute("role", "alert");
      root.setAttribute("aria-busy", "true");
      const card = this.el("div", "dlg-waiting-card");
      const label = this.el("div", "dlg-waiting-text");
      card.append(this.el("div", "dlg-spinner"), label);
      root.append(card);
      this.layer.append(root);
      this.waiting = { root, label };
    }
    this.setWaitingText(message);
    return {
      close: () => this.closeWaiting(),
      setTitle: (t: string) => this.setWaitingText(t),
    };
  }

  closeWaiting(): void {
    this.waiting?.root.remove();
    this.waiting = null;
  }

  private setWaitingText(message: unknown): void {
    if (!this.waiting) return;
    this.waiting.label.textContent = text(message);
    this.waiting.label.hidden = !this.waiting.label.textContent;
  }

  private el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, content?: string): HTMLElementTagNameMap[K] {
    const e = this.doc.createElement(tag);
    e.className = cls;
    if (content !== undefined) e.textContent = content;
    return e;
  }
}
