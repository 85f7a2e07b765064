// The small helpers every screen's script reaches for: finding its elements,
// a toast, reading reply fields the server leaves "empty" in several ways, and
// the member's token read at the moment a request goes out.
import { platform } from "../../platform/client.ts";
import { app } from "./state.ts";
import { isEmptyObject } from "./util.ts";

/** The first element matching `sel` (in `root`, the page by default). */
export const $ = <T extends Element = HTMLElement>(sel: string, root: ParentNode = document): T | null => root.querySelector<T>(sel);

/** The page's element of that id; the screen's own markup holds it. */
export const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

export const toast = (text: string): void => platform.dialogs.toast(text);

/** A reply field the server leaves "empty" in several ways ("", [], {}, null) as null. */
export const present = <T>(v: T): T | null => (v === null || v === undefined || isEmptyObject(v) ? null : v);

/** A reply field that should be a list, as one (anything else as the empty list). */
export const list = (v: unknown): any[] => (Array.isArray(v) ? v : []);

/** The member's token, read when a request goes out, so a member who signs in on the screen is heard at once. */
export const token = (): string => String(app.getState().token ?? "");
