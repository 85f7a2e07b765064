// The phone's camera and the runtime's own gallery picker, played by the
// device page in sheets of their own above the windows.
//
// The camera sheet shows a generated picture (a pattern with its time and
// size on it; 4000x3000 unless ?camera=WxH or a test sets the next size).
// "快门" stores it as a JPEG under "_doc/camera/", "选择文件…" stores a
// picture file of the person's own there, "取消" (or the back key) refuses.
// ?camera=deny refuses at once, as a phone that denies the app its camera.
//
// The picker lists the gallery's pictures with ticks and "已选 n/maximum"; a
// tick past the maximum is refused and the app's onMaxed is called; "完成"
// resolves the ticked pictures' addresses in tick order, "取消" refuses.
// ?picker=deny refuses at once.
//
// Both record what they were asked (window.__deviceStandIns.camera.record,
// .picker.record); their roots carry data-dialog="camera" / "picker".
import type { CameraService, GalleryPickOptions, PlatformError } from "../api.ts";
import type { DeviceFiles } from "./files.ts";
import { galleryAddress, type DeviceGallery } from "./gallery.ts";

/**
 * A busy camera and a failed store reject with this code too. Only the message and the record's
 * `outcome` tell those cases from a person's cancel.
 */
export const CAMERA_CANCELLED = 11;
/**
 * Not the same value as the scanner's constant of this name in barcode.ts, which is 11, so the two
 * can't be swapped in an import.
 */
export const CAMERA_DENIED = 12;
export const PICKER_CANCELLED = 21;
export const PICKER_DENIED = 22;

/**
 * A plain object rather than an `Error`, so callers tell failures apart by `code` and there is no
 * stack.
 */
const fail = (code: number, message: string): PlatformError => ({ code, message });

/**
 * Pushed when a capture is asked and filled in later: `outcome` stays null while the sheet is
 * open, and `path` and `storedAt` are set only when a picture was stored.
 */
export interface CameraRecord {
  size: string;
  outcome: "shutter" | "file" | "cancelled" | "denied" | "failed" | null;
  path?: string;
  /** performance.now() of the device page when the picture was stored (for the benchmark). */
  storedAt?: number;
}

/**
 * `maximum` is the limit after rounding, not the raw option. `picked` stays empty unless the
 * person confirms, even if pictures were ticked before a cancel.
 */
export interface PickerRecord {
  maximum: number;
  outcome: "done" | "cancelled" | "denied" | null;
  picked: string[];
  /** Ticks refused for the maximum. */
  maxed: number;
}

/**
 * One sheet of rules for both dialogs: the picker borrows `cam-panel`, `cam-actions` and
 * `cam-shutter` from the camera, so a change to those shows in both.
 */
const STYLE = `
.cam-panel { padding: 10px; display: flex; flex-direction: column; gap: 8px; }
.cam-preview { width: 100%; height: auto; background: #222; display: block; }
.cam-size { color: #667; font-size: 12px; text-align: center; }
.cam-actions { display: flex; gap: 8px; }
.cam-actions button { flex: 1; height: 40px; border: 0; border-radius: 4px; background: #f2f2f2; font-size: 15px; }
.cam-actions .cam-shutter { background: #e4393c; color: #fff; }
.pick-grid { display: grid; grid-template-columns: repeat(4, 1fr); gap: 4px; max-height: 300px; overflow-y: auto; }
.pick-item { position: relative; padding: 0; border: 0; background: #ddd; aspect-ratio: 1; }
.pick-item img { width: 100%; height: 100%; object-fit: cover; display: block; }
.pick-item .pick-tick { position: absolute; right: 3px; top: 3px; min-width: 18px; height: 18px; border-radius: 9px; border: 1px solid #fff; background: rgba(0,0,0,.3); color: #fff; font-size: 11px; line-height: 16px; }
.pick-item[aria-pressed="true"] .pick-tick { background: #e4393c; }
.pick-count { text-align: center; color: #333; }
.pick-empty { grid-column: 1 / -1; color: #889; text-align: center; padding: 20px 0; }
`;

/**
 * Pads only: 7 becomes "07", while a number already `w` digits or longer is left whole.
 */
function pad(n: number, w = 2): string {
  return String(n).padStart(w, "0");
}

/** A picture of `width` x `height`: a pattern with its time and size written on it. */
export function drawGenerated(doc: Document, width: number, height: number, when = new Date()): HTMLCanvasElement {
  const c = doc.createElement("canvas");
  c.width = width;
  c.height = height;
  const g = c.getContext("2d")!;
  // Twelve cells along the shorter side, but never under 8 pixels, which bounds the loops for
  // small pictures. 4000x3000 gives cells of 250, so 16 columns by 12 rows.
  const cell = Math.max(8, Math.round(Math.min(width, height) / 12));
  for (let y = 0; y < height; y += cell) {
    for (let x = 0; x < width; x += cell) {
      // `x` and `y` are multiples of `cell`, so the divisions give whole column and row numbers.
      // The hue moves 15 degrees per step and repeats after 24, and lightness alternates like a
      // chessboard: column 1, row 0 is hue 15 at 55%.
      g.fillStyle = `hsl(${((x + y) / cell) * 15 % 360}, 60%, ${(x / cell + y / cell) % 2 ? 55 : 70}%)`;
      g.fillRect(x, y, cell, cell);
    }
  }
  // A dark band from 38% to 62% of the height keeps the white text readable over any cell colour.
  // All text sizes follow the height, so the preview and the full picture have the same layout.
  g.fillStyle = "rgba(0,0,0,.55)";
  g.fillRect(0, height * 0.38, width, height * 0.24);
  g.fillStyle = "#fff";
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.font = `bold ${Math.round(height * 0.08)}px sans-serif`;
  const time = `${pad(when.getHours())}:${pad(when.getMinutes())}:${pad(when.getSeconds())}`;
  g.fillText(time, width / 2, height * 0.45);
  g.font = `${Math.round(height * 0.05)}px sans-serif`;
  g.fillText(`${width} x ${height}`, width / 2, height * 0.55);
  return c;
}

export function toBlob(c: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  // The canvas reports a failed encoding by passing null to its callback, which becomes a
  // rejection here, so callers that get a value have a real blob.
  return new Promise((resolve, reject) => c.toBlob((b) => (b ? resolve(b) : reject(new Error("canvas encode failed"))), type, quality));
}

/** A "WxH" setting as a size, or null. */
export function parseSize(v: string | null | undefined): { width: number; height: number } | null {
  // Anchored at both ends, so "deny", "800x" or "-1x5" give null. Five digits are let through
  // because 10000 is allowed; the range check below then turns away 0 and 10001 to 99999.
  const m = /^(\d{1,5})x(\d{1,5})$/.exec(v ?? "");
  if (!m) return null;
  const width = Number(m[1]);
  const height = Number(m[2]);
  return width >= 1 && height >= 1 && width <= 10000 && height <= 10000 ? { width, height } : null;
}

/** A file name kept to letters, digits, dot, dash and underscore. */
export function safeName(name: string, fallback: string): string {
  // Slashes become underscores, so the name can't add a folder to the path, and leading dots go.
  // Cutting from the front keeps the extension: "my photo.png" becomes "my_photo.png". A name left
  // without an extension gives way to `fallback`.
  const n = name.replace(/[^\w.-]+/g, "_").replace(/^\.+/, "").slice(-80);
  return n && /\.[a-z0-9]+$/i.test(n) ? n : fallback;
}

/**
 * Holds at most one open sheet per instance, so the camera and the picker don't block each other.
 * `show` itself refuses nothing: a subclass must check `busy` first, or the new sheet replaces the
 * old one in `open` while both stay on screen.
 */
abstract class Sheet {
  protected readonly doc: Document;
  private open: { root: HTMLElement; cancel: () => void } | null = null;

  constructor(protected readonly layer: HTMLElement) {
    this.doc = layer.ownerDocument;
    // Both subclasses may share a document, so the id check keeps the styles from being added
    // twice.
    if (!this.doc.getElementById("camera-sheet-style")) {
      const style = this.doc.createElement("style");
      style.id = "camera-sheet-style";
      style.textContent = STYLE;
      this.doc.head.append(style);
    }
  }

  protected el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
    const e = this.doc.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    // A button without a type submits a surrounding form, so each one made here is set to do
    // nothing but fire its click.
    if (e instanceof HTMLButtonElement) e.type = "button";
    return e;
  }

  protected get busy(): boolean {
    return this.open !== null;
  }

  /**
   * Returns the function that takes the sheet down. It does not call `cancel`: the caller settles
   * its own promise and then closes.
   */
  protected show(kind: string, label: string, panel: HTMLElement, cancel: () => void): () => void {
    const root = this.el("div", "dlg-sheet");
    root.dataset.dialog = kind;
    panel.classList.add("dlg-panel");
    panel.setAttribute("role", "dialog");
    panel.setAttribute("aria-label", label);
    root.append(panel);
    this.layer.append(root);
    const close = () => {
      root.remove();
      // A close called late must not forget a newer sheet, so `open` is cleared only if it still
      // holds this root.
      if (this.open?.root === root) this.open = null;
    };
    this.open = { root, cancel };
    return close;
  }

  /** The back key, or the app quitting: an open sheet counts as cancelled. */
  dismiss(): boolean {
    if (!this.open) return false;
    // `cancel` leads to the subclass's `finish`, which closes the sheet and clears `open`, so
    // nothing is cleared here.
    this.open.cancel();
    return true;
  }
}

export class DeviceCamera extends Sheet implements CameraService {
  readonly record: CameraRecord[] = [];
  private next: { width: number; height: number } | null = null;
  private seq = 0;

  constructor(
    layer: HTMLElement,
    private readonly files: DeviceFiles,
    private readonly opts: { setting: string | null },
  ) {
    super(layer);
  }

  /** The size of the next picture only (tests); afterwards the setting's again. */
  setNextSize(width: number, height: number): void {
    this.next = { width, height };
  }

  /** Answers the open sheet as a person would (tests): "快门", "取消". */
  answer(button: "快门" | "取消"): boolean {
    // Found by its visible text, so a changed button label must be changed here too. True means
    // the button was there and clicked; the picture is stored later.
    const b = [...this.layer.querySelectorAll<HTMLButtonElement>('[data-dialog="camera"] button')].find((x) => x.textContent === button);
    b?.click();
    return !!b;
  }

  private size(): { width: number; height: number } {
    // A setting such as "deny" isn't a size and falls through to 4000x3000. The size set by a test
    // wins and is cleared once taken.
    const s = this.next ?? parseSize(this.opts.setting) ?? { width: 4000, height: 3000 };
    this.next = null;
    return s;
  }

  private fileName(ext: string): string {
    const d = new Date();
    // The counter keeps two pictures of the same second apart. It is shared with picked files and
    // starts again with each new instance.
    this.seq += 1;
    return `IMG_${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}_${this.seq}.${ext}`;
  }

  captureImage(): Promise<string> {
    const { width, height } = this.size();
    const entry: CameraRecord = { size: `${width}x${height}`, outcome: null };
    // Recorded before the checks below, so refused requests show up too. The same object is
    // changed later, once the answer is known.
    this.record.push(entry);
    if (this.opts.setting === "deny") {
      entry.outcome = "denied";
      return Promise.reject(fail(CAMERA_DENIED, "没有使用相机的权限"));
    }
    if (this.busy) {
      entry.outcome = "failed";
      return Promise.reject(fail(CAMERA_CANCELLED, "相机正在使用"));
    }
    return new Promise<string>((resolve, reject) => {
      const panel = this.el("div", "cam-panel");
      // The sheet shows a small copy; the full-size picture is drawn and
      // encoded at once, as a camera's preview runs while the person aims.
      const when = new Date();
      // Never enlarges: 4000x3000 gives 0.12 and a 480x360 preview, while 320x240 stays as it is.
      // Both pictures get the same `when`, so their times agree.
      const k = Math.min(1, 480 / Math.max(width, height));
      const picture = drawGenerated(this.doc, Math.max(1, Math.round(width * k)), Math.max(1, Math.round(height * k)), when);
      picture.classList.add("cam-preview");
      // The timer lets the sheet be put up before the costly full-size drawing begins.
      const encoded = new Promise<Blob>((res, rej) =>
        setTimeout(() => toBlob(drawGenerated(this.doc, width, height, when), "image/jpeg", 0.92).then(res, rej), 0),
      );
      // A person may cancel without ever pressing the shutter, and a failed encoding would then be
      // an unhandled rejection. The shutter's own handler still sees the failure.
      encoded.catch(() => undefined);
      const actions = this.el("div", "cam-actions");
      const shutter = this.el("button", "cam-shutter", "快门");
      const own = this.el("button", "cam-file", "选择文件…");
      const cancel = this.el("button", "cam-cancel", "取消");
      const input = this.el("input", "");
      input.type = "file";
      input.accept = "image/*";
      input.hidden = true;
      actions.append(shutter, own, cancel);
      panel.append(picture, this.el("div", "cam-size", `${width} x ${height}`), actions, input);
      let answered = false;
      // `finish` is declared just below; the arrow reads it only when the sheet is dismissed, by
      // which time it exists.
      const close = this.show("camera", "相机", panel, () => finish(null));
      // Every way out ends here, and the first one wins: a write that completes after a cancel
      // changes neither the promise nor the record. Without a path the promise is rejected.
      const finish = (outcome: Exclude<CameraRecord["outcome"], null> | null, path?: string) => {
        if (answered) return;
        answered = true;
        close();
        entry.outcome = outcome ?? "cancelled";
        if (path) {
          entry.path = path;
          entry.storedAt = performance.now();
          resolve(path);
        } else reject(fail(CAMERA_CANCELLED, outcome === "failed" ? "拍照失败" : "用户取消"));
      };
      const store = async (blob: Blob, name: string, outcome: "shutter" | "file") => {
        try {
          const file = await this.files.write("_doc/camera/" + name, blob);
          finish(outcome, file.path);
        } catch {
          finish("failed");
        }
      };
      shutter.addEventListener("click", () => {
        // Blocks a second picture while the first is being encoded and written. Cancel stays
        // usable meanwhile.
        shutter.disabled = own.disabled = true;
        encoded.then((b) => store(b, this.fileName("jpg"), "shutter"), () => finish("failed"));
      });
      own.addEventListener("click", () => input.click());
      input.addEventListener("change", () => {
        const f = input.files?.[0];
        // Closing the file chooser or choosing something that isn't an image leaves the sheet open
        // for another try.
        if (!f || !f.type.startsWith("image/")) return;
        this.seq += 1;
        void store(f, `${this.seq}_${safeName(f.name, "picture.jpg")}`, "file");
      });
      cancel.addEventListener("click", () => finish("cancelled"));
    });
  }
}

export class DeviceGalleryPicker extends Sheet {
  readonly record: PickerRecord[] = [];

  constructor(
    layer: HTMLElement,
    private readonly gallery: DeviceGallery,
    private readonly opts: { setting: string | null },
  ) {
    super(layer);
  }

  async pick(options: GalleryPickOptions): Promise<string[]> {
    // Always at least 1: 3.7 becomes 3, -5 becomes 1, and 0 or a missing value falls back to 1.
    const maximum = Math.max(1, Math.floor(Number(options.maximum)) || 1);
    const entry: PickerRecord = { maximum, outcome: null, picked: [], maxed: 0 };
    this.record.push(entry);
    if (this.opts.setting === "deny") {
      entry.outcome = "denied";
      throw fail(PICKER_DENIED, "没有访问相册的权限");
    }
    if (this.busy) throw fail(PICKER_CANCELLED, "相册正在使用");
    const items = await this.gallery.items();
    return new Promise<string[]>((resolve, reject) => {
      const panel = this.el("div", "cam-panel");
      const count = this.el("div", "pick-count");
      const grid = this.el("div", "pick-grid");
      const actions = this.el("div", "cam-actions");
      const cancel = this.el("button", "pick-cancel", "取消");
      const done = this.el("button", "cam-shutter pick-done", "完成");
      actions.append(cancel, done);
      panel.append(count, grid, actions);
      // The order of this array is the order of the answer and of the numbers shown on the
      // pictures.
      const ticked: string[] = [];
      const urls: string[] = [];
      const buttons = new Map<string, HTMLButtonElement>();
      // Renumbers every picture after each click: with A, B and C ticked, unticking A turns B into
      // 1 and C into 2.
      const redraw = () => {
        count.textContent = `已选 ${ticked.length}/${maximum}`;
        for (const [address, b] of buttons) {
          const i = ticked.indexOf(address);
          b.setAttribute("aria-pressed", String(i >= 0));
          b.querySelector(".pick-tick")!.textContent = i >= 0 ? String(i + 1) : "";
        }
      };
      if (!items.length) grid.append(this.el("div", "pick-empty", "相册里没有图片"));
      for (const it of items) {
        const address = galleryAddress(it);
        const b = this.el("button", "pick-item");
        b.dataset.address = address;
        const img = this.el("img", "");
        const u = URL.createObjectURL(it.blob);
        urls.push(u);
        img.src = u;
        img.alt = it.name;
        b.append(img, this.el("span", "pick-tick"));
        b.addEventListener("click", () => {
          const i = ticked.indexOf(address);
          if (i >= 0) ticked.splice(i, 1);
          else if (ticked.length >= maximum) {
            entry.maxed += 1;
            // An error thrown by the app's callback is logged and goes no further, so the redraw
            // still runs and the sheet stays usable.
            try {
              options.onMaxed?.();
            } catch (err) {
              console.error("[device] picker onMaxed:", err);
            }
          } else ticked.push(address);
          redraw();
        });
        buttons.set(address, b);
        grid.append(b);
      }
      redraw();
      let answered = false;
      const close = this.show("picker", "相册", panel, () => finish(false));
      const finish = (ok: boolean) => {
        if (answered) return;
        answered = true;
        close();
        // Object URLs keep their blobs in memory until revoked, so they are released on both ways
        // out, after the images have left the page.
        for (const u of urls) URL.revokeObjectURL(u);
        entry.outcome = ok ? "done" : "cancelled";
        // Separate copies for the record and the caller, so the app changing its array doesn't
        // alter the record. Confirming with nothing ticked resolves an empty array.
        entry.picked = ok ? [...ticked] : [];
        if (ok) resolve([...ticked]);
        else reject(fail(PICKER_CANCELLED, "用户取消"));
      };
      cancel.addEventListener("click", () => finish(false));
      done.addEventListener("click", () => finish(true));
    });
  }
}
