// The system's side of the device page: addresses the app hands to the system
// and the soft keyboard.
//
// An address handed over is recorded and shown on a banner; a web address is
// a link there that opens a tab only when a person clicks it (nothing opens
// by itself), any other address is shown as text only.
//
// The soft keyboard covers the lower part of the screen. With the device
// setting ?keyboard=resize it plays a phone that resizes the app for it: while
// a text field of the front window has the focus, that window is lowered by
// the keyboard's height, and it gets its own height back when the field loses
// the focus. A window that sets its own height meanwhile keeps what it set.
import type { WindowManager, WinRec } from "./windows.ts";

/** The soft keyboard's height (CSS px). */
export const KEYBOARD_PX = 260;

const BANNER_MS = 8000;

const TEXT_INPUTS = new Set(["", "text", "search", "email", "number", "password", "tel", "url"]);

/** A field that brings up the soft keyboard when it has the focus. */
export function takesKeyboard(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === "TEXTAREA") return !(el as HTMLTextAreaElement).readOnly;
  if (tag === "INPUT") {
    const input = el as HTMLInputElement;
    return TEXT_INPUTS.has((input.getAttribute("type") ?? "").toLowerCase()) && !input.readOnly;
  }
  return (el as HTMLElement).isContentEditable === true;
}

export class DeviceSystem {
  /** Every address handed to the system, oldest first. */
  readonly opened: string[] = [];
  /** How often the app asked for the soft keyboard. */
  keyboardShown = 0;
  /** The window lowered for the keyboard now, if any. */
  private lowered: WinRec | null = null;
  private readonly banner: HTMLDivElement;
  private bannerTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    screen: HTMLElement,
    private readonly wm: WindowManager,
    private readonly opts: { resize: boolean },
  ) {
    const doc = screen.ownerDocument;
    this.banner = doc.createElement("div");
    this.banner.id = "url-banner";
    this.banner.setAttribute("role", "status");
    this.banner.hidden = true;
    screen.append(this.banner);
    const style = doc.createElement("style");
    style.textContent =
      "#url-banner { position: absolute; left: 8px; right: 8px; bottom: 8px; z-index: 2147483300; background: rgba(30,30,30,.94); color: #fff;" +
      " border-radius: 12px; padding: 10px 34px 10px 12px; font-size: 13px; word-break: break-all; box-shadow: 0 4px 16px rgba(0,0,0,.3); }" +
      "#url-banner[hidden] { display: none; } #url-banner a { color: #8cc8ff; }" +
      "#url-banner button { position: absolute; right: 6px; top: 6px; width: 24px; height: 24px; border: 0; background: none; color: #ccc; font-size: 16px; cursor: pointer; }";
    doc.head.append(style);
  }

  openURL(url: string): void {
    const text = String(url);
    this.opened.push(text);
    const doc = this.banner.ownerDocument;
    const b = this.banner;
    b.replaceChildren(doc.createTextNode("系统打开："));
    if (isWebAddress(text)) {
      const a = doc.createElement("a");
      a.href = text;
      a.target = "_blank";
      a.rel = "noopener noreferrer";
      a.textContent = text;
      b.append(a);
    } else {
      const span = doc.createElement("span");
      span.textContent = text;
      b.append(span, doc.createTextNode("（没有可打开它的应用）"));
    }
    const close = doc.createElement("button");
    close.type = "button";
    close.title = "关闭";
    close.textContent = "×";
    close.addEventListener("click", () => (b.hidden = true));
    b.append(close);
    b.hidden = false;
    clearTimeout(this.bannerTimer);
    this.bannerTimer = setTimeout(() => (b.hidden = true), BANNER_MS);
  }

  showKeyboard(): void {
    this.keyboardShown++;
    const front = this.wm.front();
    if (front) this.follow(front);
  }

  /** Watches a window's newly loaded page for fields taking and losing the focus. */
  watch(rec: WinRec): void {
    const doc = rec.iframe.contentDocument;
    if (!doc || !this.opts.resize) return;
    doc.addEventListener("focusin", () => this.follow(rec));
    // Moving from one field to the next loses the focus for a moment only.
    doc.addEventListener("focusout", () => setTimeout(() => this.follow(rec), 0));
    // A field the page focused while it loaded.
    this.follow(rec);
  }

  /** Another window came to the front, or went. */
  restack(): void {
    const front = this.wm.front();
    if (front) this.follow(front);
    else if (this.lowered) this.follow(this.lowered);
  }

  /** Lowers the front window while a field of it (or of its sub-windows) has the focus; gives its height back after. */
  private follow(rec: WinRec): void {
    if (!this.opts.resize) return;
    let top = rec;
    while (top.parent) top = top.parent;
    const wanted = top === this.wm.front() && !top.closed && this.hasField(top) ? top : null;
    if (wanted === this.lowered) return;
    const was = this.lowered;
    this.lowered = wanted;
    if (was && !was.closed) this.wm.applyStyles(was);
    if (wanted) {
      const c = wanted.container;
      const height = Math.max(0, c.offsetHeight - KEYBOARD_PX);
      c.style.bottom = "auto";
      c.style.height = height + "px";
    }
  }

  private hasField(rec: WinRec): boolean {
    let doc: Document | null = null;
    try {
      doc = rec.iframe.contentDocument;
    } catch {
      /* an outside page */
    }
    if (doc && doc.hasFocus() && takesKeyboard(doc.activeElement)) return true;
    return rec.children.some((c) => this.hasField(c));
  }
}

function isWebAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}
