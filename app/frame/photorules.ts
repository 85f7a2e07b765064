// The photo pipeline's pure rules: which member of the pipeline does what
// (one settings record each), the scaled size, the local-address mapping, the
// file name of an address and the rating form's `rate_data`. No DOM here; the
// operations that use these are in ./photos.ts.
import { APP_ROOT } from "./pages.ts";

/** How a member of the pipeline prepares, sends and shows a picture. */
export interface PhotoMember {
  /** Pictures a photo row holds at most. */
  maxPictures: number;
  /** "android": scaled on an Android or Linux user agent only, the file as read elsewhere; "always": scaled on every device. */
  scaleOn: "android" | "always";
  /** The longer side: set to exactly `longSide` ("exact", smaller pictures enlarged) or reduced to at most it ("atMost"). */
  longSide: number;
  fit: "exact" | "atMost";
  /** JPEG quality of the canvas encoding, 0 to 1. */
  quality: number;
  method: string;
  /** Whether the member's accessToken goes with the upload. */
  withToken: boolean;
  imageType: "rate" | "headimg";
  /** A fixed `image_input_title`; otherwise the picture's file name. */
  fileName?: string;
  /** "number": success is the number 0 with a non-empty `data`; "loose": 0 as number or text. */
  success: "number" | "loose";
  /** The thumbnail shows the stored copy (`t_url`) or the local picture (its data address); "none": the form shows the picture itself (the avatar). */
  thumbnail: "remote" | "local" | "none";
  /** How a refusal is shown: a toast of `msg`, or an alert of `message`. */
  refusal: "toast-msg" | "alert-message";
  /** A time-out passes without a toast (default: "请求超时"). */
  silentTimeout?: boolean;
  /** Toasted for a transport failure whose text says the picture is too large (any letter case: HTTP 413 is "Payload Too Large"). */
  tooLarge?: string;
}

/** The rating form of the order screens. */
export const RATE_FORM: PhotoMember = {
  maxPictures: 5,
  scaleOn: "android",
  longSide: 1280,
  fit: "exact",
  quality: 1,
  method: "image.upload",
  withToken: true,
  imageType: "rate",
  success: "number",
  thumbnail: "remote",
  refusal: "toast-msg",
};

/** The older rating form and the append form: always scaled, loose success, the local picture as thumbnail. */
export const RATE_FORM_OLDER: PhotoMember = {
  ...RATE_FORM,
  scaleOn: "always",
  success: "loose",
  thumbnail: "local",
  refusal: "alert-message",
};

/** The member's avatar: one picture, reduced to at most 750 px as JPEG at 0.3 on Android or Linux, the file as read elsewhere. */
export const AVATAR: PhotoMember = {
  maxPictures: 1,
  scaleOn: "android",
  longSide: 750,
  fit: "atMost",
  quality: 0.3,
  method: "image.upload",
  withToken: true,
  imageType: "headimg",
  fileName: "head.jpg",
  success: "number",
  thumbnail: "none",
  refusal: "toast-msg",
  silentTimeout: true,
  tooLarge: "图片过大，请重新上传",
};

/** Whether a transport failure's text says the picture was too large for the server. */
export const saysTooLarge = (error: string): boolean => /large/i.test(error);

/**
 * The business licence of an enterprise sign-up: one picture, scaled on every
 * device, sent before there is a member (no token); the local picture is shown.
 */
export const LICENCE: PhotoMember = {
  maxPictures: 1,
  scaleOn: "always",
  longSide: 1280,
  fit: "exact",
  quality: 1,
  method: "image.signupload",
  withToken: false,
  imageType: "rate",
  success: "loose",
  thumbnail: "local",
  refusal: "alert-message",
};

/** Whether a user-agent text is one whose pictures are scaled on a canvas. */
export const scalesOn = (userAgent: string): boolean => /Android|Linux/.test(userAgent);

/**
 * The size a picture is drawn at: proportions kept, the longer side set to
 * `longSide` ("exact": a smaller picture is enlarged) or reduced to at most it
 * ("atMost": a smaller picture keeps its size); the other side to the nearest
 * whole pixel, never below 1.
 */
export function scaledSize(width: number, height: number, longSide: number, fit: "exact" | "atMost" = "exact"): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (!(longer > 0)) return { width: 0, height: 0 };
  if (fit === "atMost" && longer <= longSide) return { width, height };
  const k = longSide / longer;
  const side = (n: number) => (n === longer ? longSide : Math.max(1, Math.round(n * k)));
  return { width: side(width), height: side(height) };
}

const AS_IS = ["_www", "_doc", "_documents", "_downloads", "file://", "/storage/emulated/0/"];

/** A local address as the file service resolves it. */
export function getLocalFilePath(path: string): string {
  if (AS_IS.some((p) => path.startsWith(p))) return path;
  if (path.startsWith("/")) return "file://" + path;
  return APP_ROOT + path;
}

/** The part of an address after its last "/". */
export const fileNameOf = (path: string): string => path.slice(path.lastIndexOf("/") + 1);

export interface RateBlock {
  oid: string | number;
  result: string;
  content: string;
  /** The `image_id` values of the block's thumbnails, in the order shown. */
  imageIds: readonly (string | number)[];
}

/** `rate_data`: one entry per goods block in order, with `oid` as a number and the photo ids joined by ",". */
export function rateData(blocks: readonly RateBlock[]): string {
  return JSON.stringify(blocks.map((b) => ({ oid: Number(b.oid), result: b.result, content: b.content, rate_pic: b.imageIds.map(String).join(",") })));
}
