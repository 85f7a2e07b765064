// The phone's platform as the client sees it. The device page (platform/device)
// implements it in a browser; a real hybrid container could implement the same
// interface. Client code imports `platform` from platform/client.ts and never
// reaches into the device page itself.
//
// Values that cross from one window to another (property records, event
// details, arguments of a registered function) are copied, never shared: texts,
// numbers, booleans, records and lists keep their kinds.

export type ShowAnimation = "slide-in-right" | "slide-in-bottom" | "none";
export type CloseAnimation = "slide-out-right" | "slide-out-bottom" | "none";

/** Placement of a window. Offsets are px numbers or texts such as "44px" or "30%". */
export interface WindowStyles {
  top?: number | string;
  bottom?: number | string;
  left?: number | string;
  width?: number | string;
  height?: number | string;
  zindex?: number;
  /** Shows no scroll indicator (default true, as every window of the app does). */
  scrollIndicator?: "none" | "all";
  /** Pinch zoom (default false). */
  zoom?: boolean;
  /** What a swipe from the left edge does: "hide" (default), "close" or "none". */
  popGesture?: "hide" | "close" | "none";
  /** Transition used by setStyle moves, in ms (side windows use 150). */
  transitionMs?: number;
  /** "opener": while in front, the window passes the back and menu keys to the window that opened it (a side window). */
  keys?: "own" | "opener";
}

export type PropertyRecord = Record<string, unknown>;

export interface AppWindow {
  /** The window id: "_www/" + page path + ".html". */
  readonly id: string;
  /** A number that tells apart windows that share one id. */
  readonly uid: number;
  /** A copy of the window's property record. */
  props(): PropertyRecord;
  /** One property of the record (a copy). */
  prop<T = unknown>(key: string): T | undefined;
  /** Adds or replaces keys of the property record. */
  setProps(values: PropertyRecord): void;
  show(animation?: ShowAnimation, durationMs?: number, onShown?: () => void): void;
  hide(animation?: CloseAnimation): void;
  close(animation?: CloseAnimation): void;
  /** Reloads the page, revalidating everything it loads; "loaded" fires again. */
  reload(): void;
  isVisible(): boolean;
  isClosed(): boolean;
  /** Whether the page has reported loaded since it was created or last reloaded. */
  isLoaded(): boolean;
  opener(): AppWindow | null;
  parent(): AppWindow | null;
  children(): AppWindow[];
  /** Places `child` inside this window as a sub-window, by its own styles. */
  append(child: AppWindow): void;
  /** Moves or resizes the window (with its transition when one is set). */
  setStyle(styles: WindowStyles): void;
  /** Called each time the page has loaded (at once if it already has). */
  onLoaded(fn: () => void): void;
  /** Called once when the window is closed. */
  onClosed(fn: () => void): void;
  /** Sends a named window event with a detail record; a window without a listener does not receive it. */
  fire(event: string, detail?: unknown): void;
  /**
   * Runs a function that the window registered by name with `expose`, with plain
   * arguments. Resolves with its (copied) result; rejects when nothing of that
   * name is registered or the window is gone.
   */
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  /** Switches the swipe-right-to-close gesture of this window. */
  setSwipeBack(enabled: boolean): void;
}

export interface WindowService {
  /** The window this script runs in. */
  current(): AppWindow;
  /** The window the app was launched with ("_www/index.html"). */
  launch(): AppWindow;
  /**
   * The open window of this id. Several open windows may share an id (the
   * opener creates a new one on every call); the newest of them is returned.
   */
  byId(id: string): AppWindow | null;
  /** Every open window, oldest first. */
  all(): AppWindow[];
  /**
   * Creates a hidden window. `page` is the window id of the page to load
   * (defaults to `id`); an id that names no page of the app loads the
   * not-found screen. The new window's opener is the current window.
   */
  create(id: string, page?: string, styles?: WindowStyles, props?: PropertyRecord): AppWindow;
  /** Listens to a named window event sent to the current window. */
  on(event: string, fn: (detail: unknown) => void): void;
  off(event: string, fn?: (detail: unknown) => void): void;
  /** Registers a function other windows may run by name with `call`. */
  expose(name: string, fn: (...args: any[]) => unknown): void;
  /** The back key's handler of the current window; null restores the default (close the window). */
  onBack(fn: (() => void) | null): void;
  /** The menu key's handler of the current window. */
  onMenu(fn: (() => void) | null): void;
}

export interface ToastOptions {
  duration?: "short" | "long";
  verticalAlign?: "bottom" | "center";
}

export interface PromptResult {
  /** Index of the pressed button. */
  index: number;
  value: string;
}

export interface PromptOptions {
  title?: string;
  placeholder?: string;
  buttons?: string[];
  password?: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: { title: string; color?: string }[];
}

export interface PickerItem {
  value: string | number;
  text: string;
  children?: PickerItem[];
}

export interface DatePickerOptions {
  /** The date shown first (default today, or the nearest allowed day). */
  date?: Date;
  startYear?: number;
  endYear?: number;
}

export interface WaitingHandle {
  close(): void;
  setTitle(text: string): void;
}

export interface DialogService {
  toast(text: string, options?: ToastOptions): void;
  /** One button; the callback runs when it is pressed. */
  alert(text: string, callback?: () => void, title?: string, button?: string): void;
  /** The callback gets the index of the pressed button (default buttons "确定", "取消"). */
  confirm(text: string, callback?: (index: number) => void, title?: string, buttons?: string[]): void;
  prompt(text: string, callback: (result: PromptResult) => void, options?: PromptOptions): void;
  /** Shows the waiting mark (one at a time; a second call replaces the text). */
  showWaiting(text?: string): WaitingHandle;
  closeWaiting(): void;
  /** The callback gets 0 for the cancel entry (or a tap outside), i for the i-th button counted from 1. */
  actionSheet(options: ActionSheetOptions, callback: (index: number) => void): void;
  /** One column; the callback gets the chosen item. Cancelling calls nothing. */
  pickOne(items: PickerItem[], callback: (chosen: PickerItem) => void, selected?: PickerItem["value"]): void;
  /** Three linked columns (province, city, district); the callback gets the three chosen items. */
  pickLinked(tree: PickerItem[], callback: (chosen: PickerItem[]) => void, selected?: PickerItem["value"][]): void;
  /** The callback gets the chosen day (local midnight). */
  pickDate(callback: (date: Date) => void, options?: DatePickerOptions): void;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

export type ConnectionType = "wifi" | "ethernet" | "2g" | "3g" | "4g" | "none" | "unknown";

export interface DeviceService {
  /** A unique id of this device, created once and kept. */
  uuid(): string;
  os(): { name: string; version: string };
  /** The web view's user-agent text (a device setting can override it). */
  userAgent(): string;
  connection(): ConnectionType;
  /** Called in this window whenever the connection type changes. */
  onConnectionChange(fn: (type: ConnectionType) => void): void;
}

export interface LaunchService {
  /** The launch arguments as one text ("" when none). */
  args(): string;
  /** Called when the app is brought back by a new launch; read args() again then. */
  onNewIntent(fn: () => void): void;
  quit(): void;
}

export interface SystemService {
  hideKeyboard(): void;
  setStatusBarStyle(style: "dark" | "light"): void;
  closeSplash(): void;
}

/** timeout: no answer in time; offline: the device has no network; network: the server could not be reached; http: a non-2xx status; parse: not JSON. */
export type HttpFailureKind = "timeout" | "offline" | "network" | "http" | "parse";

export interface HttpRequest {
  url: string;
  method?: "GET" | "POST";
  /** Form fields; values are texts or numbers. */
  data?: Record<string, string | number | boolean | null | undefined>;
  /** ms; 0 means no time-out of the client's own. */
  timeout?: number;
  responseType?: "json" | "text";
}

export type HttpResult =
  | { ok: true; status: number; data: unknown; text: string }
  | { ok: false; kind: HttpFailureKind; status: number; text: string; error: string };

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResult>;
}

// ---- sharing, posters, files and the gallery ----
//
// These services answer with promises. A refusal is a plain record
// { code, message } (a `PlatformError`), never an Error of another realm, so a
// screen can write both into its message.

export interface PlatformError {
  code: number;
  message: string;
}

/** The code and message of a refusal, whatever shape it came in (a record, an Error of any realm, a text). */
export function asPlatformError(err: unknown): PlatformError {
  const e = (err ?? {}) as Partial<PlatformError>;
  return { code: Number(e.code ?? -1), message: String(e.message ?? err) };
}

/** WeChat scenes: a chat, the timeline, the favourites. */
export type ShareScene = "WXSceneSession" | "WXSceneTimeline" | "WXSceneFavorite";

/** A mini-program card: opens `path` in the mini-program `id`; `type` 0 is the released version. */
export interface MiniProgramShareMessage {
  type: "miniProgram";
  title?: string;
  content?: string;
  /** Addresses of the thumbnail (the first counts). */
  thumbs?: string[];
  miniProgram: { id: string; path: string; type: 0 | 1 | 2; webUrl: string };
  extra: { scene: ShareScene };
}

/** A picture: paths of files of the device (such as "_doc/poster.jpg"). */
export interface ImageShareMessage {
  type: "image";
  pictures: string[];
  extra: { scene: ShareScene };
}

export type ShareMessage = MiniProgramShareMessage | ImageShareMessage;

/** One share service of the device (WeChat is "weixin"). */
export interface ShareTarget {
  readonly id: string;
  readonly description: string;
  /** Whether the service is authorised now (asked each time it is read). */
  readonly authenticated: boolean;
  /** Asks the person to authorise the service; rejects when refused. */
  authorize(): Promise<void>;
  /** Sends a message; rejects with the service's code and message (an unauthorised service refuses). */
  send(message: ShareMessage): Promise<void>;
}

export interface ShareService {
  /** The device's share services; none when the device has no share app. */
  getServices(): Promise<ShareTarget[]>;
}

export interface RenderOptions {
  /** JPEG quality, 0..1 (default 0.92). */
  quality?: number;
  /** Fetches pictures of other origins too (they need CORS headers); otherwise they are left blank. */
  allowCrossOrigin?: boolean;
  /** Pixel ratio of the picture (default the screen's). */
  scale?: number;
  /** Elements matching this selector are left out of the picture. */
  skip?: string;
}

/**
 * The page-to-image renderer: draws an element of the calling window as it is
 * shown. Pictures are embedded before drawing, so the canvas never taints.
 */
export interface RendererService {
  /** The element as a JPEG data address. */
  renderElement(element: Element, options?: RenderOptions): Promise<string>;
}

/** A file of the device's store. Paths are "_doc/" followed by a name, folders separated by "/". */
export interface FileEntry {
  path: string;
  name: string;
  /** MIME type, e.g. "image/jpeg". */
  type: string;
  size: number;
  /** ms since the epoch of the last write. */
  modified: number;
}

/** The app's document folder "_doc/", kept by the device across restarts. */
export interface FileService {
  /** Files directly in a folder ("_doc/", "_doc/camera/"), by name. */
  list(folder: string): Promise<FileEntry[]>;
  /** The file at a path, or null. */
  stat(path: string): Promise<FileEntry | null>;
  /** A file's content as a data address; rejects when there is no such file. */
  readAsDataURL(path: string): Promise<string>;
}

export interface BitmapSaveOptions {
  /** Replaces an existing file; without it, saving over a file is refused. */
  overwrite?: boolean;
  /** JPEG quality 1..100 (default 100). */
  quality?: number;
  format?: "jpg";
}

/** A picture held by the device, outside any window. */
export interface NativeBitmap {
  /** Loads a picture from a data address; rejects when the text holds no picture. */
  loadBase64Data(dataUrl: string): Promise<void>;
  /** Saves the loaded picture as a JPEG file under "_doc/"; resolves with the file. */
  save(path: string, options?: BitmapSaveOptions): Promise<FileEntry>;
  /** Frees the picture. */
  clear(): void;
}

export interface BitmapService {
  create(): NativeBitmap;
}

/** The phone's photo gallery. */
export interface GalleryService {
  /** Copies a picture file of the device into the gallery; rejects when the gallery refuses. */
  save(path: string): Promise<void>;
}

// ---- sign-in through another app (WeChat) ----
//
// Like the share services, these answer with promises and refuse with a
// PlatformError record { code, message }.

/**
 * What a sign-in service tells about the person who authorised the app. The
 * server knows a WeChat account by `unionid`; the other fields are the
 * account's public profile.
 */
export interface OAuthUserInfo {
  unionid: string;
  openid: string;
  nickname: string;
  headimgurl: string;
  /** 0 unknown, 1 male, 2 female. */
  sex: number;
  province: string;
  city: string;
  country: string;
}

/** One sign-in service of the device (WeChat is "weixin"). */
export interface OAuthProvider {
  readonly id: string;
  readonly description: string;
  /** Asks the person to authorise the app in the service's own app; rejects when he refuses or cannot. */
  login(): Promise<void>;
  /** The user information of the current authorisation; rejects when there is none. */
  getUserInfo(): Promise<OAuthUserInfo>;
  /** Forgets the authorisation, so that the next login asks the person again. */
  logout(): Promise<void>;
}

export interface OAuthService {
  /** The device's sign-in services, listed whether or not their apps are installed. */
  getServices(): Promise<OAuthProvider[]>;
  /** Whether the app of a sign-in service ("weixin") is installed on the device. */
  isInstalled(id: string): boolean;
}

export interface Platform {
  /** Runs `fn` once the runtime is ready in this window (at once when it is). */
  ready(fn: () => void): void;
  windows: WindowService;
  dialogs: DialogService;
  storage: { local: KeyValueStore; runtime: KeyValueStore };
  device: DeviceService;
  launch: LaunchService;
  system: SystemService;
  http: HttpService;
  share: ShareService;
  renderer: RendererService;
  bitmap: BitmapService;
  files: FileService;
  gallery: GalleryService;
  oauth: OAuthService;
}
