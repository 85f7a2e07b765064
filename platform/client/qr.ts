// The QR drawer. Like the renderer it runs inside the window it draws into
// (the canvas is that window's element), with the qrcode package, loaded on
// the first drawing only so that windows drawing no code don't pay for it.
// The canvas holds the phone's pixel ratio, so the code stays sharp.
import type { QrService } from "../api.ts";
import { host } from "./runtime.ts";

export const QR_FAILED = 41;

export async function draw(element: Element, text: string, size: number): Promise<void> {
  if (!element || element.ownerDocument !== document || !element.isConnected) {
    throw { code: QR_FAILED, message: "要绘制的元素不在当前窗口中" };
  }
  const { default: QRCode } = await import("qrcode");
  const canvas = document.createElement("canvas");
  try {
    await QRCode.toCanvas(canvas, text, { width: Math.round(size * host.pixelRatio()), margin: 2, errorCorrectionLevel: "M" });
  } catch (err) {
    throw { code: QR_FAILED, message: "二维码绘制失败：" + (err instanceof Error ? err.message : String(err)) };
  }
  canvas.style.width = `${size}px`;
  canvas.style.height = `${size}px`;
  canvas.setAttribute("role", "img");
  element.replaceChildren(canvas);
}

export const qr: QrService = { draw };
