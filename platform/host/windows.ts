// The window service across the boundary: windows are named by number (uid),
// and what a page registers carries the page generation it was made in.
import type { CloseAnimation, PropertyRecord, ShowAnimation, WindowStyles } from "../api.ts";

/** Which window a page runs in, and which of that window's page loads it is. */
export interface Attachment {
  uid: number;
  gen: number;
}

export interface WindowState {
  id: string;
  visible: boolean;
  closed: boolean;
  loaded: boolean;
}

export interface HostWindows {
  /** Identifies the window whose page runs `win`; null for a page the host did not create. */
  attach(win: Window): Attachment | null;

  launchUid(): number;
  byId(id: string): number | null;
  all(): number[];
  create(openerUid: number, id: string, page: string | undefined, styles: WindowStyles | undefined, props: PropertyRecord | undefined): number;
  state(uid: number): WindowState | null;
  props(uid: number): PropertyRecord;
  setProps(uid: number, values: PropertyRecord): void;
  show(uid: number, animation: ShowAnimation | undefined, durationMs: number | undefined, onShown: (() => void) | undefined): void;
  hide(uid: number, animation: CloseAnimation | undefined): void;
  close(uid: number, animation: CloseAnimation | undefined): void;
  reload(uid: number): void;
  opener(uid: number): number | null;
  parent(uid: number): number | null;
  children(uid: number): number[];
  append(parentUid: number, childUid: number): void;
  setStyle(uid: number, styles: WindowStyles): void;
  setSwipeBack(uid: number, enabled: boolean): void;
  onLoaded(uid: number, fn: () => void): void;
  onClosed(uid: number, fn: () => void): void;

  fire(uid: number, event: string, detail: unknown): void;
  call(uid: number, name: string, args: unknown[]): Promise<unknown>;
  listen(a: Attachment, event: string, fn: (detail: unknown) => void): void;
  unlisten(a: Attachment, event: string, fn: ((detail: unknown) => void) | undefined): void;
  expose(a: Attachment, name: string, fn: (...args: unknown[]) => unknown): void;
  setBack(a: Attachment, fn: (() => void) | null): void;
  setMenu(a: Attachment, fn: (() => void) | null): void;
  /** The back key pressed while focus is inside a window (Escape). */
  backKey(): void;
}
