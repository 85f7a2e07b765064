// The phone's share services, played by the device page. WeChat ("weixin") is
// listed unless the device setting ?share=0 leaves it out; ?share=authorised
// starts it authorised. Authorising asks the person on a sheet (允许 / 拒绝);
// every send shows the person what the app sends (the card's title, path and
// thumbnail, or the picture) on a sheet where 发送 sends it and 取消 cancels,
// as WeChat does when the app hands a message over. Everything asked is kept
// in `record`, which the browser tests read.
import type { ImageShareMessage, MiniProgramShareMessage, PlatformError, ShareMessage, ShareScene } from "../api.ts";
import type { HostShare, ShareServiceInfo } from "../host.ts";
import type { DeviceDialogs } from "./dialogs.ts";
import type { DeviceFiles } from "./files.ts";
import { platformError } from "./files.ts";
import { WEIXIN as WEIXIN_ID, shareSetting } from "./services.ts";

/**
 * Both a refused authorisation and a cancelled send reject with this code, so a caller tells them
 * apart by which call it made.
 */
export const SHARE_CANCELLED = -2;
export const SHARE_NOT_AUTHORISED = -3;
export const SHARE_BAD_MESSAGE = -4;
export const SHARE_NO_PICTURE = -5;
export const SHARE_NO_SERVICE = -6;

const WEIXIN: ShareServiceInfo = { id: WEIXIN_ID, description: "微信" };
const SCENES: Record<ShareScene, string> = {
  WXSceneSession: "发送给朋友",
  WXSceneTimeline: "分享到朋友圈",
  WXSceneFavorite: "添加到微信收藏",
};

/**
 * One finished call. authorize() ends as "allowed" or "refused", send() as "sent", "cancelled" or
 * "failed"; an error is kept for every outcome but "allowed" and "sent".
 */
export interface ShareRecordEntry {
  service: string;
  kind: "authorize" | "send";
  /** A copy of what was sent (sends only). */
  message?: ShareMessage;
  outcome: "allowed" | "refused" | "sent" | "cancelled" | "failed";
  error?: PlatformError;
  at: number;
}

const CSS = `
.share-sheet .dlg-panel { padding-bottom: 4px; }
.share-preview { padding: 14px 16px; background: #f2f2f2; overflow-y: auto; max-height: 360px; }
.share-card { background: #fff; border-radius: 6px; padding: 10px 12px; font-size: 13px; color: #222; }
.share-card-app { font-size: 12px; color: #888; margin-bottom: 6px; }
.share-card-title { font-size: 15px; font-weight: 600; margin-bottom: 6px; word-break: break-word; }
.share-card-thumb { display: block; width: 100%; aspect-ratio: 5 / 4; object-fit: cover; background: #e6e6e6; border-radius: 4px; }
.share-card-content { color: #666; margin-top: 6px; word-break: break-word; }
.share-card-path { margin-top: 8px; padding-top: 6px; border-top: 1px solid #eee; font: 11px/1.4 ui-monospace, monospace; color: #576b95; word-break: break-all; }
.share-picture { display: block; max-width: 100%; max-height: 320px; margin: 0 auto; background: #fff; box-shadow: 0 1px 4px rgba(0,0,0,.15); }
.share-picture + .share-picture { margin-top: 8px; }
.share-sheet-actions { display: flex; border-top: 1px solid #eee; }
.share-sheet-actions button { flex: 1; height: 48px; border: 0; background: #fff; font: inherit; font-size: 16px; color: #666; cursor: pointer; }
.share-sheet-actions button + button { border-left: 1px solid #eee; color: #07c160; font-weight: 600; }
`;

function addStyles(doc: Document): void {
  // The id guard keeps one style element per document, however many instances are built on it.
  if (doc.getElementById("share-standin-css")) return;
  const style = doc.createElement("style");
  style.id = "share-standin-css";
  style.textContent = CSS;
  doc.head.append(style);
}

/**
 * Own keys only: with a plain `in` test an inherited name such as "toString" would pass as a scene
 * and give the sheet a function for its title.
 */
const isScene = (v: unknown): v is ShareScene => typeof v === "string" && Object.hasOwn(SCENES, v);
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
/** A picture address the device page may show: this origin, http(s) or an inline picture. */
const showable = (v: unknown) => typeof v === "string" && /^(https?:\/\/|\/(?!\/)|data:image\/)/i.test(v);

/** The message in the shape the service understands, or null. */
function checked(raw: unknown): ShareMessage | null {
  let m: ShareMessage;
  try {
    // The clone cuts the message off from the app's object, so later changes there reach neither
    // the open sheet nor the record. It throws on what can't be cloned, a function for instance,
    // and that makes the message invalid.
    m = structuredClone(raw) as ShareMessage;
  } catch {
    return null;
  }
  // The clone may still be null or a primitive, so this is tested before any field is read.
  if (!m || typeof m !== "object" || !isScene(m.extra?.scene)) return null;
  // An empty picture list is invalid, and one entry that is not a string spoils the whole message.
  if (m.type === "image") return Array.isArray(m.pictures) && m.pictures.length && m.pictures.every((p) => typeof p === "string") ? m : null;
  if (m.type === "miniProgram") {
    const mp = m.miniProgram;
    // Only id and path are required here. Title, content and thumbs stay unchecked, which is why
    // card() converts or tests them before showing them.
    return mp && typeof mp.id === "string" && typeof mp.path === "string" ? m : null;
  }
  return null;
}

interface OpenSheet {
  root: HTMLElement;
  cancel(): void;
}

/**
 * Holds the authorisation state and the stack of open send sheets. A send needs authorize() to
 * have been allowed first, unless the device setting starts the service authorised; nothing here
 * withdraws an authorisation once it is given.
 */
export class DeviceShare implements HostShare {
  readonly record: ShareRecordEntry[] = [];
  private readonly listed: boolean;
  private authorised: boolean;
  /**
   * Open send sheets in the order they were opened, the topmost last. The authorisation sheet
   * belongs to the dialogs and is not in this list.
   */
  private readonly sheets: OpenSheet[] = [];

  constructor(
    private readonly layer: HTMLElement,
    private readonly dialogs: DeviceDialogs,
    private readonly files: DeviceFiles,
    setting: string | null,
  ) {
    // The parentheses make this an assignment; a statement opening with a brace would be read as a
    // block. A null setting gives listed true and authorised false, "0" gives false for both.
    ({ listed: this.listed, authorised: this.authorised } = shareSetting(setting));
    addStyles(layer.ownerDocument);
  }

  async services(): Promise<ShareServiceInfo[]> {
    // A fresh object each time, so a caller that changes it can't alter the id the other methods
    // compare with.
    return this.listed ? [{ ...WEIXIN }] : [];
  }

  authenticated(id: string): boolean {
    return this.listed && id === WEIXIN.id && this.authorised;
  }

  authorize(id: string): Promise<void> {
    // An unknown or unlisted service is rejected without an entry in the record; send() does the
    // same.
    if (!this.listed || id !== WEIXIN.id) return Promise.reject(platformError(SHARE_NO_SERVICE, "无此分享服务"));
    return new Promise((resolve, reject) => {
      this.dialogs.actionSheet(
        { title: "“岚栖电商”申请使用你的微信帐号分享", buttons: [{ title: "允许", color: "#07c160" }], cancel: "拒绝" },
        (index) => {
          // Index 1 is the first button, 允许; any other index counts as a refusal. A refusal leaves
          // `authorised` as it was, so an earlier permission stands.
          if (index === 1) {
            this.authorised = true;
            this.note({ service: id, kind: "authorize", outcome: "allowed" });
            resolve();
          } else {
            const error = platformError(SHARE_CANCELLED, "用户拒绝授权");
            this.note({ service: id, kind: "authorize", outcome: "refused", error });
            reject(error);
          }
        },
      );
    });
  }

  /**
   * The checks run in a fixed order: service, message, authorisation, pictures. A malformed
   * message is therefore reported as such even when the service is not authorised, and no sheet
   * opens until all of them pass.
   */
  async send(id: string, raw: ShareMessage): Promise<void> {
    if (!this.listed || id !== WEIXIN.id) throw platformError(SHARE_NO_SERVICE, "无此分享服务");
    const message = checked(raw);
    // Records the failure and hands the error back for the caller to throw, so the record and the
    // rejection carry the same error object.
    const fail = (error: PlatformError, copy?: ShareMessage) => {
      this.note({ service: id, kind: "send", message: copy, outcome: "failed", error });
      return error;
    };
    // No copy is passed, as there is no valid message to keep.
    if (!message) throw fail(platformError(SHARE_BAD_MESSAGE, "分享消息无效"));
    if (!this.authorised) throw fail(platformError(SHARE_NOT_AUTHORISED, "分享服务未授权"), message);
    let pictures: Blob[] = [];
    if (message.type === "image") {
      // The reads run together but the results keep the order of message.pictures, which
      // pictures() relies on to pair each blob with its name. One missing file fails the whole
      // send.
      const found = await Promise.all(message.pictures.map((p) => this.files.read(p)));
      if (found.some((f) => !f)) throw fail(platformError(SHARE_NO_PICTURE, "图片文件不存在"), message);
      pictures = found.map((f) => f!.blob);
    }
    const sent = await this.confirm(message, pictures);
    if (!sent) {
      const error = platformError(SHARE_CANCELLED, "用户取消分享");
      this.note({ service: id, kind: "send", message, outcome: "cancelled", error });
      throw error;
    }
    this.note({ service: id, kind: "send", message, outcome: "sent" });
  }

  /** Closes the topmost share sheet as the back key does (cancelling it); false when none is open. */
  dismissTop(): boolean {
    const top = this.sheets[this.sheets.length - 1];
    if (!top) return false;
    // cancel() takes the sheet off the stack itself, so nothing is popped here.
    top.cancel();
    return true;
  }

  private note(entry: Omit<ShareRecordEntry, "at">): void {
    this.record.push({ ...entry, at: Date.now() });
  }

  /** Shows the message; resolves true on 发送, false on 取消, the backdrop or the back key. */
  private confirm(message: ShareMessage, pictures: Blob[]): Promise<boolean> {
    const doc = this.layer.ownerDocument;
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, content?: string) => {
      const e = doc.createElement(tag);
      e.className = cls;
      if (content !== undefined) e.textContent = content;
      return e;
    };
    // Filled by pictures() and emptied of use by finish(), which revokes each address; without
    // that the blobs would stay in memory as long as the page.
    const urls: string[] = [];
    const root = el("div", "dlg-sheet share-sheet");
    root.dataset.dialog = "share";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    const panel = el("div", "dlg-panel");
    // A div takes focus from a script only with a tabindex; -1 keeps it out of the tab order.
    panel.tabIndex = -1;
    panel.append(el("div", "dlg-sheet-title", "微信 · " + SCENES[message.extra.scene]));
    const preview = el("div", "share-preview");
    if (message.type === "miniProgram") preview.append(this.card(message, el));
    else this.pictures(message, pictures, preview, urls, el);
    const actions = el("div", "share-sheet-actions");
    const cancelBtn = el("button", "", "取消");
    const sendBtn = el("button", "", "发送");
    cancelBtn.type = sendBtn.type = "button";
    actions.append(cancelBtn, sendBtn);
    panel.append(preview, actions);
    root.append(panel);
    return new Promise((resolve) => {
      // `finish` is declared just below, which works because cancel() can't run before the sheet
      // is pushed.
      const sheet: OpenSheet = { root, cancel: () => finish(false) };
      const finish = (ok: boolean) => {
        const i = this.sheets.indexOf(sheet);
        // Being on the stack is what marks a sheet as unanswered, so a second click or a late back
        // key ends here. The sheet is looked up by index since it need not be the topmost one.
        if (i < 0) return;
        this.sheets.splice(i, 1);
        root.remove();
        for (const u of urls) URL.revokeObjectURL(u);
        resolve(ok);
      };
      cancelBtn.addEventListener("click", () => finish(false));
      sendBtn.addEventListener("click", () => finish(true));
      // Clicks inside the panel bubble up to the root too; only one whose target is the root
      // itself hit the backdrop.
      root.addEventListener("click", (e) => e.target === root && finish(false));
      this.sheets.push(sheet);
      this.layer.append(root);
      // Comes after the append, since an element outside the document can't take the focus.
      panel.focus({ preventScroll: true });
    });
  }

  private card(m: MiniProgramShareMessage, el: <K extends keyof HTMLElementTagNameMap>(t: K, c: string, s?: string) => HTMLElementTagNameMap[K]): HTMLElement {
    const card = el("div", "share-card");
    card.dataset.share = "card";
    card.append(el("div", "share-card-app", "小程序 · " + text(m.miniProgram.id)));
    card.append(el("div", "share-card-title", text(m.title)));
    const thumb = el("img", "share-card-thumb");
    thumb.alt = "缩略图";
    const src = Array.isArray(m.thumbs) ? m.thumbs[0] : undefined;
    // Without a showable address the image gets no src, and the style's background and aspect
    // ratio leave a grey box in its place. Only the first thumb is looked at.
    if (showable(src)) thumb.src = src as string;
    card.append(thumb);
    if (m.content) card.append(el("div", "share-card-content", text(m.content)));
    const path = el("div", "share-card-path", text(m.miniProgram.path));
    path.dataset.share = "path";
    card.append(path);
    return card;
  }

  private pictures(
    m: ImageShareMessage,
    blobs: Blob[],
    into: HTMLElement,
    urls: string[],
    el: <K extends keyof HTMLElementTagNameMap>(t: K, c: string, s?: string) => HTMLElementTagNameMap[K],
  ): void {
    // Blob i belongs to m.pictures[i], whose address serves as the alternative text.
    blobs.forEach((b, i) => {
      const img = el("img", "share-picture");
      img.alt = m.pictures[i]!;
      const u = URL.createObjectURL(b);
      urls.push(u);
      img.src = u;
      img.dataset.share = "picture";
      into.append(img);
    });
  }
}
