// The page-to-image renderer. It runs inside the window whose element it draws
// (it needs that window's DOM and computed styles), through modern-screenshot:
// the element is cloned with its styles into an SVG foreignObject, every
// picture is fetched and embedded as a data address first, and the result is
// drawn on a canvas. Since nothing is drawn straight from another origin, the
// canvas never taints; a picture that cannot be fetched is left blank.
// The library is loaded on the first render only, so windows that never draw a
// poster do not pay for it. Pictures are drawn at the phone's pixel ratio (the
// device page's, 2 or 3), not at that of whatever screen shows the device
// page, so a shared poster is as sharp as the phone would make it.
import type { RenderOptions, RendererService } from "../api.ts";
import { host } from "./runtime.ts";

export const RENDER_FAILED = 40;

/** A transparent pixel, drawn in place of pictures that are not fetched. */
const BLANK = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
/** A picture that does not arrive in this time is left blank rather than holding the waiting mark. */
const FETCH_TIMEOUT_MS = 10000;

function sameOrigin(url: string): boolean {
  try {
    const u = new URL(url, location.href);
    return u.protocol === "data:" || u.protocol === "blob:" || u.origin === location.origin;
  } catch {
    return false;
  }
}

export async function renderElement(element: Element, options: RenderOptions = {}): Promise<string> {
  if (!element || element.ownerDocument !== document || !element.isConnected) {
    throw { code: RENDER_FAILED, message: "要渲染的元素不在当前窗口中" };
  }
  const { domToJpeg } = await import("modern-screenshot");
  const skip = options.skip;
  try {
    return await domToJpeg(element, {
      quality: options.quality ?? 0.92,
      scale: options.scale ?? host.pixelRatio(),
      // JPEG has no transparency; what the page leaves transparent is white, as on the screen.
      backgroundColor: "#fff",
      timeout: FETCH_TIMEOUT_MS,
      filter: skip ? (node) => !(node instanceof Element && node.matches(skip)) : null,
      fetch: {
        // Pictures of other origins come through CORS; cookies are not theirs to see.
        requestInit: { mode: "cors", credentials: "omit", cache: "force-cache" },
        placeholderImage: BLANK,
      },
      fetchFn: options.allowCrossOrigin ? null : async (url) => (sameOrigin(url) ? false : BLANK),
    });
  } catch (err) {
    throw { code: RENDER_FAILED, message: "渲染失败：" + (err instanceof Error ? err.message : String(err)) };
  }
}

export const renderer: RendererService = { renderElement };
