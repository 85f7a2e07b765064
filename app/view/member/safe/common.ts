// What the account-security and password screens share: a main button that
// stays locked from its request until the reply (a second tap would send the
// same code or password again), the forms' POSTs through dataRequest with the
// member's token, and closing the other windows of a chain.
import { dataRequest, platform } from "../../../frame/frame.ts";
import type { Reply } from "../../../frame/request.ts";
import { byId, token } from "../../../frame/screen.ts";

/** How long after a success a password screen goes back, so its toast is read first. */
export const BACK_DELAY_MS = 1000;

/**
 * Runs `send` on a tap unless the last one is still under way; `send` calls
 * `release` once its reply (of any kind) is in.
 */
export function lockedTap(button: HTMLElement, send: (release: () => void) => void): void {
  let busy = false;
  button.addEventListener("click", () => {
    if (busy) return;
    busy = true;
    button.setAttribute("aria-busy", "true");
    send(() => {
      busy = false;
      button.removeAttribute("aria-busy");
    });
  });
}

/** A POST through dataRequest with the member's token; `done` runs on success only, the button is released after any reply. */
export function post(fields: Record<string, string>, done: (reply: Reply) => void, release: () => void = () => {}): void {
  dataRequest({ queryData: { ...fields, accessToken: token() }, method: "POST" }, done, release);
}

/**
 * Binds a form's main button: on a tap the fields of `fields()` go out with
 * `method` and the token, and `done` runs on success.
 */
export function bindForm(buttonId: string, method: string, fields: () => Record<string, string>, done: (reply: Reply) => void): void {
  lockedTap(byId(buttonId), (release) => post({ method, ...fields() }, done, release));
}

/** The box's value exactly as typed: the server judges passwords, blanks and all. */
export const typed = (id: string): string => byId<HTMLInputElement>(id).value;

/** Closes, without animation, every open window of these ids but the current one. */
export function closeWindows(ids: readonly string[]): void {
  const me = platform.windows.current();
  for (const w of platform.windows.all()) if (ids.includes(w.id) && w.uid !== me.uid && !w.isClosed()) w.close("none");
}

/** A right swipe closes the window rather than hiding it. */
export function swipeCloses(): void {
  platform.windows.current().setStyle({ popGesture: "close" });
}
