// The contract between the device page (the host) and the platform client that
// runs inside every app window. Windows are named by number (uid) across this
// boundary, so no host object leaks into a window and no window object into the
// host. Registrations carry the page generation they were made in: a reload
// starts a new generation and the old page's listeners are dropped.
import type {
  CloseAnimation,
  ConnectionType,
  DialogService,
  BitmapSaveOptions,
  FileEntry,
  FileService,
  GalleryService,
  OAuthUserInfo,
  ShareMessage,
  PropertyRecord,
  ShowAnimation,
  WindowStyles,
} from "./api.ts";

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

export interface DeviceHost {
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

  dialogs: DialogService;

  connection(): ConnectionType;
  onConnection(a: Attachment, fn: (type: ConnectionType) => void): void;
  uuid(): string;
  os(): { name: string; version: string };
  userAgent(): string | null;

  launchArgs(): string;
  onNewIntent(a: Attachment, fn: () => void): void;
  quit(): void;

  hideKeyboard(): void;
  setStatusBarStyle(style: "dark" | "light"): void;
  closeSplash(): void;

  /** Share services, bitmaps, the "_doc/" store and the gallery; refusals are PlatformError records. */
  share: HostShare;
  bitmaps: HostBitmaps;
  files: FileService;
  gallery: GalleryService;

  /** Sign-in services (the WeChat stand-in); refusals are PlatformError records. */
  oauth: HostOAuth;

  /** Asks the person in the device's own sheet, then calls the number. */
  dial(number: string): void;
}

export interface OAuthServiceInfo {
  id: string;
  description: string;
}

/** Sign-in services by id. The authorisation is the device's, shared by every window, as on the phone. */
export interface HostOAuth {
  services(): Promise<OAuthServiceInfo[]>;
  installed(id: string): boolean;
  login(id: string): Promise<void>;
  userInfo(id: string): Promise<OAuthUserInfo>;
  logout(id: string): Promise<void>;
}

export interface ShareServiceInfo {
  id: string;
  description: string;
}

export interface HostShare {
  services(): Promise<ShareServiceInfo[]>;
  authenticated(id: string): boolean;
  authorize(id: string): Promise<void>;
  send(id: string, message: ShareMessage): Promise<void>;
}

/** Bitmaps live on the device page, named by number. */
export interface HostBitmaps {
  load(dataUrl: string): Promise<number>;
  save(handle: number, path: string, options: BitmapSaveOptions | undefined): Promise<FileEntry>;
  clear(handle: number): void;
}

declare global {
  interface Window {
    /** Set by the device page on its own window only. */
    __deviceHost?: DeviceHost;
  }
}

/** Where the app's pages live: window id "_www/a/b.html" is served at "/_www/a/b.html". */
export function addressOf(windowId: string): string {
  return "/" + windowId;
}

/** The window id of an address of this origin, or null when it names no app page. */
export function windowIdOf(address: string): string | null {
  const path = address.replace(/^[a-z]+:\/\/[^/]+/i, "").replace(/[?#].*$/, "");
  const m = /^\/(_www\/[^?#]+\.html)$/.exec(path);
  return m ? m[1] : null;
}
