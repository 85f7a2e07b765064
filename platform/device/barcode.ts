// The phone's code scanner, played by the device page. A scanner is a black
// camera view laid over its window where the page asked (it moves, shows and
// hides with the window). While it scans, a scan line runs and the sheet "扫码"
// at its foot lets a person (or a test) hold a code in front of it: type the
// code's text and kind, which is drawn as that code with bwip-js, or pick a
// picture. Either picture is read by the ZXing decoder, limited to the kinds
// the scanner was made for, so what reaches the app is what a camera would
// read: an EAN whose check digit is wrong is refused before it is drawn, and a
// picture with no readable code leaves the sheet saying so while scanning goes
// on. One code per `start`. The device setting ?scan=denied plays a phone that
// refuses the app its camera: `start` fails with a camera error.
//
// Everything asked and read is kept in `record`, which the browser tests read.
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from "@zxing/library";
import { toCanvas } from "bwip-js/browser";
import type { BarcodeType, PlatformError } from "../api.ts";
import type { ScanArea } from "../host.ts";
import { typedCodeProblem } from "./barcode-codes.ts";
import { platformError } from "./files.ts";
import { safeCall, type WinRec } from "./windows.ts";

export const CAMERA_DENIED = 11;

export interface BarcodeRecordEntry {
  scanner: number;
  /** The window id of the scanner's window. */
  window: string;
  kind: "create" | "start" | "cancel" | "close" | "marked" | "unreadable" | "refused" | "error";
  types?: BarcodeType[];
  type?: BarcodeType;
  text?: string;
  /** The picture handed over with a code (a data address). */
  picture?: string;
  /** Why a typed code was refused, or the error a start met. */
  reason?: string;
  at: number;
}

const KINDS: Record<BarcodeType, { label: string; format: BarcodeFormat; bcid: string }> = {
  QR: { label: "二维码 QR", format: BarcodeFormat.QR_CODE, bcid: "qrcode" },
  EAN13: { label: "条形码 EAN-13", format: BarcodeFormat.EAN_13, bcid: "ean13" },
  EAN8: { label: "条形码 EAN-8", format: BarcodeFormat.EAN_8, bcid: "ean8" },
};

const typeOfFormat = (f: BarcodeFormat): BarcodeType | null =>
  (Object.keys(KINDS) as BarcodeType[]).find((t) => KINDS[t].format === f) ?? null;

/** The longer side a picked picture is read at: a phone's camera frame, not a 40-megapixel file. */
const MAX_SIDE = 1280;

const CSS = `
.scan-view { position: absolute; z-index: 1; background: #000; overflow: hidden; color: #fff; font-size: 14px; }
.scan-frame { position: absolute; left: 50%; top: 8%; width: 62%; aspect-ratio: 1; transform: translateX(-50%); border: 1px solid rgba(255,255,255,.35); box-sizing: border-box; }
.scan-frame::before, .scan-frame::after { content: ""; position: absolute; width: 22px; height: 22px; border: 3px solid #19c37d; }
.scan-frame::before { left: -2px; top: -2px; border-right: 0; border-bottom: 0; }
.scan-frame::after { right: -2px; bottom: -2px; border-left: 0; border-top: 0; }
.scan-line { position: absolute; left: 4%; right: 4%; top: 0; height: 2px; background: linear-gradient(90deg, transparent, #19c37d, transparent); box-shadow: 0 0 8px #19c37d; animation: scan-line 2s linear infinite; }
.scan-view:not([data-state="scanning"]) .scan-line { display: none; }
@keyframes scan-line { from { top: 0; } to { top: calc(100% - 2px); } }
.scan-still { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain; background: #000; }
.scan-note { position: absolute; left: 0; right: 0; top: 40%; text-align: center; padding: 0 16px; }
.scan-sheet { position: absolute; left: 0; right: 0; bottom: 0; background: #fff; color: #222; border-radius: 12px 12px 0 0; padding: 10px 14px 12px; display: flex; flex-direction: column; gap: 8px; box-shadow: 0 -4px 16px rgba(0,0,0,.4); }
.scan-view:not([data-state="scanning"]) .scan-sheet { display: none; }
.scan-sheet h3 { margin: 0; font-size: 15px; text-align: center; font-weight: 600; }
.scan-sheet label { display: flex; gap: 8px; align-items: center; font-size: 13px; color: #555; }
.scan-sheet textarea { flex: 1; font: 14px/1.4 ui-monospace, monospace; border: 1px solid #ccc; border-radius: 6px; padding: 4px 6px; resize: none; }
.scan-sheet select { flex: 1; font: inherit; padding: 3px; }
.scan-actions { display: flex; gap: 10px; }
.scan-actions button, .scan-pick { flex: 1; height: 36px; border-radius: 18px; border: 1px solid #19c37d; background: #19c37d; color: #fff; font: inherit; font-size: 14px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
.scan-pick { background: #fff; color: #19c37d; }
.scan-pick input { display: none; }
.scan-message { margin: 0; min-height: 1.3em; font-size: 12px; color: #e4393c; text-align: center; }
`;

function addStyles(doc: Document): void {
  if (doc.getElementById("barcode-standin-css")) return;
  const style = doc.createElement("style");
  style.id = "barcode-standin-css";
  style.textContent = CSS;
  doc.head.append(style);
}

interface Scanner {
  id: number;
  rec: WinRec;
  gen: number;
  types: BarcodeType[];
  onMarked: (type: string, text: string, picture: string) => void;
  onError: (error: PlatformError) => void;
  view: HTMLDivElement;
  still: HTMLImageElement;
  note: HTMLElement;
  message: HTMLElement;
  state: "idle" | "scanning" | "denied";
  /** Counts the starts, so a picture read after a cancel or a new start is not handed to the old one. */
  run: number;
}

/** A picture on white, its longer side at most MAX_SIDE. */
function canvasOf(source: CanvasImageSource, w: number, h: number): HTMLCanvasElement {
  const k = Math.min(1, MAX_SIDE / Math.max(w, h, 1));
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(w * k));
  canvas.height = Math.max(1, Math.round(h * k));
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/** The code ZXing reads in a picture, of the kinds given, or null. */
export function readCode(canvas: HTMLCanvasElement, types: readonly BarcodeType[]): { type: BarcodeType; text: string } | null {
  if (!types.length) return null;
  const { width, height } = canvas;
  const px = canvas.getContext("2d")!.getImageData(0, 0, width, height).data;
  const lum = new Uint8ClampedArray(width * height);
  for (let i = 0; i < lum.length; i++) lum[i] = (px[i * 4]! * 77 + px[i * 4 + 1]! * 150 + px[i * 4 + 2]! * 29) >> 8;
  const decode = (pure: boolean) => {
    const hints = new Map<DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, types.map((t) => KINDS[t].format)],
      [DecodeHintType.TRY_HARDER, true],
    ]);
    if (pure) hints.set(DecodeHintType.PURE_BARCODE, true);
    try {
      return new MultiFormatReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, width, height))), hints);
    } catch {
      return null; // nothing readable: ZXing throws NotFound, Checksum or Format errors
    }
  };
  // The search for a code in a scene misses some pictures that hold a code
  // and nothing else (a saved code, a screenshot of one), about one QR code
  // in ten: those are read as such.
  const result = decode(false) ?? decode(true);
  if (!result) return null;
  const type = typeOfFormat(result.getBarcodeFormat());
  return type && types.includes(type) ? { type, text: result.getText() } : null;
}

/** The code of the given kinds a picture holds, as the scanner reads it; null when it holds none or is no picture. */
export async function readPictureCode(file: Blob, types: readonly BarcodeType[]): Promise<{ type: BarcodeType; text: string } | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = canvasOf(bitmap, bitmap.width, bitmap.height);
    bitmap.close();
    return readCode(canvas, types);
  } catch {
    return null;
  }
}

/** A typed code drawn as the code itself, as it would be printed. */
function drawCode(text: string, type: BarcodeType): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  toCanvas(canvas, {
    bcid: KINDS[type].bcid,
    text,
    scale: 3,
    ...(type === "QR" ? {} : { height: 18, includetext: true }),
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: "FFFFFF",
  });
  return canvas;
}

export class DeviceBarcode {
  readonly record: BarcodeRecordEntry[] = [];
  private readonly scanners = new Map<number, Scanner>();

  constructor(private readonly opts: { denied: boolean }) {
    addStyles(document);
  }

  create(
    id: number,
    rec: WinRec,
    area: ScanArea,
    rawTypes: string[],
    onMarked: Scanner["onMarked"],
    onError: Scanner["onError"],
  ): void {
    // What an earlier page of this window left behind goes with that page.
    for (const s of this.scanners.values()) if (s.rec === rec && s.gen !== rec.gen) this.drop(s);
    const types = (Object.keys(KINDS) as BarcodeType[]).filter((t) => rawTypes.includes(t));
    const s = this.build(id, rec, types, onMarked, onError);
    this.scanners.set(id, s);
    this.place(s, area);
    rec.container.append(s.view);
    rec.closedCbs.push(() => this.drop(s));
    this.note(s, { kind: "create", types });
  }

  setArea(id: number, area: ScanArea): void {
    const s = this.live(id);
    if (s) this.place(s, area);
  }

  start(id: number): void {
    const s = this.live(id);
    if (!s) return;
    s.run++;
    if (this.opts.denied) {
      const error = platformError(CAMERA_DENIED, "无法使用摄像头：未获得相机权限");
      s.state = "denied";
      s.view.dataset.state = "denied";
      s.note.textContent = "未获得相机权限";
      s.note.hidden = false;
      this.note(s, { kind: "error", reason: error.message });
      this.later(s, () => s.onError(error));
      return;
    }
    s.state = "scanning";
    s.view.dataset.state = "scanning";
    s.still.hidden = true;
    s.note.hidden = true;
    s.message.textContent = "";
    this.note(s, { kind: "start" });
  }

  cancel(id: number): void {
    const s = this.live(id);
    if (!s) return;
    s.run++;
    if (s.state === "scanning") this.stop(s);
    this.note(s, { kind: "cancel" });
  }

  close(id: number): void {
    const s = this.scanners.get(id);
    if (!s) return;
    this.note(s, { kind: "close" });
    this.drop(s);
  }

  /** A typed code held in front of the scanner (what the sheet's 识别 does). */
  async showTyped(id: number, text: string, type: BarcodeType): Promise<void> {
    const s = this.live(id);
    if (!s || s.state !== "scanning") return;
    const problem = s.types.includes(type) ? typedCodeProblem(text, type) : "此扫码器不识别这种码";
    let canvas: HTMLCanvasElement | null = null;
    let reason = problem;
    if (!problem) {
      try {
        canvas = drawCode(text, type);
      } catch (err) {
        reason = "无法生成此码：" + String((err as Error)?.message ?? err).replace(/^bwipp\.\w+#\d+:\s*/, "");
      }
    }
    if (!canvas) {
      s.message.textContent = reason!;
      this.note(s, { kind: "refused", type, text, reason: reason! });
      return;
    }
    this.read(s, canvas, s.run);
  }

  /** A picture held in front of the scanner (what the sheet's 选择图片 does). */
  async showPicture(id: number, file: Blob): Promise<void> {
    const s = this.live(id);
    if (!s || s.state !== "scanning") return;
    const run = s.run;
    let canvas: HTMLCanvasElement | null = null;
    try {
      const bitmap = await createImageBitmap(file);
      canvas = canvasOf(bitmap, bitmap.width, bitmap.height);
      bitmap.close();
    } catch {
      /* not a picture the browser can draw: nothing to read */
    }
    if (canvas) this.read(s, canvas, run);
    else this.unreadable(s, run);
  }

  private read(s: Scanner, canvas: HTMLCanvasElement, run: number): void {
    if (!this.alive(s) || s.run !== run || s.state !== "scanning") return;
    const found = readCode(canvas, s.types);
    if (!found) return this.unreadable(s, run);
    const picture = canvas.toDataURL("image/jpeg", 0.92);
    this.stop(s);
    s.still.src = picture;
    s.still.hidden = false;
    this.note(s, { kind: "marked", type: found.type, text: found.text, picture });
    this.later(s, () => s.onMarked(found.type, found.text, picture));
  }

  private unreadable(s: Scanner, run: number): void {
    if (!this.alive(s) || s.run !== run || s.state !== "scanning") return;
    s.message.textContent = "未识别到二维码或条形码，请换一张图片";
    this.note(s, { kind: "unreadable" });
  }

  private stop(s: Scanner): void {
    s.state = "idle";
    s.view.dataset.state = "idle";
  }

  private build(id: number, rec: WinRec, types: BarcodeType[], onMarked: Scanner["onMarked"], onError: Scanner["onError"]): Scanner {
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, unknown> = {}): HTMLElementTagNameMap[K] =>
      Object.assign(document.createElement(tag), props);
    const view = el("div", { className: "scan-view" });
    view.dataset.scanner = String(id);
    view.dataset.state = "idle";
    const frame = el("div", { className: "scan-frame" });
    frame.append(el("div", { className: "scan-line" }));
    const still = el("img", { className: "scan-still", alt: "", hidden: true });
    const note = el("p", { className: "scan-note", hidden: true });

    const sheet = el("form", { className: "scan-sheet" });
    sheet.setAttribute("aria-label", "扫码");
    const code = el("textarea", { name: "code", rows: 2, placeholder: "输入码的内容" });
    const kind = el("select", { name: "kind" });
    for (const t of types) kind.append(el("option", { value: t, textContent: KINDS[t].label }));
    const pick = el("input", { type: "file", accept: "image/*" });
    const message = el("p", { className: "scan-message" });
    message.setAttribute("role", "status");
    const codeLabel = el("label", { textContent: "内容" });
    codeLabel.append(code);
    const kindLabel = el("label", { textContent: "类型" });
    kindLabel.append(kind);
    const pickLabel = el("label", { className: "scan-pick", textContent: "选择图片" });
    pickLabel.append(pick);
    const actions = el("div", { className: "scan-actions" });
    actions.append(el("button", { type: "submit", textContent: "识别" }), pickLabel);
    sheet.append(el("h3", { textContent: "扫码" }), codeLabel, kindLabel, actions, message);
    sheet.addEventListener("submit", (e) => {
      e.preventDefault();
      message.textContent = "";
      void this.showTyped(id, code.value, kind.value as BarcodeType);
    });
    pick.addEventListener("change", () => {
      const file = pick.files?.[0];
      pick.value = "";
      message.textContent = "";
      if (file) void this.showPicture(id, file);
    });
    view.append(frame, still, note, sheet);
    return { id, rec, gen: rec.gen, types, onMarked, onError, view, still, note, message, state: "idle", run: 0 };
  }

  private place(s: Scanner, a: ScanArea): void {
    const n = (v: number) => (Number.isFinite(v) ? v : 0);
    Object.assign(s.view.style, { left: n(a.left) + "px", top: n(a.top) + "px", width: Math.max(0, n(a.width)) + "px", height: Math.max(0, n(a.height)) + "px" });
  }

  private alive(s: Scanner): boolean {
    return this.scanners.get(s.id) === s && !s.rec.closed && s.rec.gen === s.gen;
  }

  private live(id: number): Scanner | null {
    const s = this.scanners.get(id);
    if (!s) return null;
    if (this.alive(s)) return s;
    this.drop(s);
    return null;
  }

  private drop(s: Scanner): void {
    if (this.scanners.get(s.id) === s) this.scanners.delete(s.id);
    s.run++;
    s.view.remove();
  }

  /** Answers the page later, as the camera's thread would, and only while it lives. */
  private later(s: Scanner, fn: () => void): void {
    setTimeout(() => this.alive(s) && safeCall(fn), 0);
  }

  private note(s: Scanner, entry: Omit<BarcodeRecordEntry, "scanner" | "window" | "at">): void {
    this.record.push({ scanner: s.id, window: s.rec.id, ...entry, at: Date.now() });
  }
}
