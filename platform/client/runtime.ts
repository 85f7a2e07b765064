// The link from an app window to the device page's host, shared by every
// service adapter. Everything handed back to the window is copied into this
// window's own realm, so windows share nothing in memory.
import { asPlatformError } from "../api.ts";
import type { Attachment, DeviceHost } from "../host.ts";

function findHost(): DeviceHost {
  let w: Window = window;
  // The device page is the nearest ancestor that carries a host.
  for (let i = 0; i < 8; i++) {
    try {
      if (w.__deviceHost) return w.__deviceHost;
    } catch {
      break; // another origin: no host up there
    }
    if (w.parent === w) break;
    w = w.parent;
  }
  throw new Error("This page runs outside the device page: open the device page (/) instead.");
}

export const host = findHost();
/** This window's page, as the host knows it. */
export const me: Attachment = host.attach(window) ?? { uid: -1, gen: -1 };

/** A copy made in this window's realm. */
export const local = <T>(v: T): T => (v === undefined || v === null ? v : structuredClone(v));

/**
 * A promise of the host's, answered in this window's realm: every value and
 * every refusal (as a PlatformError record) is copied over.
 */
export const viaHost = <T>(p: Promise<T>): Promise<T> =>
  Promise.resolve(p).then(
    (v) => local(v),
    (err) => Promise.reject(asPlatformError(err)),
  );
