// What the phone knows about the signed-in member, as the member object `app`
// that every screen has: the signed-in state, the SMS-code sign-in, the
// installed-client test and the caches of favourite goods and shops. Beside it
// the pieces the sign-in screens share: storing a sign-in's reply, refilling
// the caches, the return to the screen that asked for the sign-in and the
// closing of the sign-in windows.
import type { AppWindow } from "../../platform/api.ts";
import { platform } from "../../platform/client.ts";
import { apimethod, config } from "./config.ts";
import { KEYS } from "./keys.ts";
import { clicked } from "./opener.ts";
import { BINDPHONE_ID, CART_ID, LAUNCH_ID, LOGIN_ID, MEMBER_ID, QUICKCART_ID } from "./pages.ts";
import { directRequest, type Reply } from "./request.ts";
import {
  appendUser,
  favoriteCache,
  gradeOf,
  parseRecord,
  type SignedInState,
  type UserInfo,
} from "./state-rules.ts";

export type { SignedInState, UserInfo, UserEntry } from "./state-rules.ts";

/** How long after the entrance is shown the sign-in windows close. */
export const CLOSE_DELAY_MS = 1000;

export { KEYS };

const store = () => platform.storage.local;
const items = () => favoriteCache(store(), KEYS.favoriteItems);
const shops = () => favoriteCache(store(), KEYS.favoriteShops);

/** The sign-in request of `login`. */
export interface LoginInfo {
  account?: string;
  vcode?: string;
  /** "login" or "recommend". */
  type?: string;
  /** The WeChat member who binds a phone. */
  user_id?: string | number;
  /** JSON text of the WeChat user information. */
  jsonCode?: string;
  /** The window to return to; the launch window when absent. */
  entrance?: string;
}

/** 0 or the text "0": how the sign-in and favourites replies say success. */
export const zeroOrTextZero = (r: Reply): boolean => r.errorcode === 0 || r.errorcode === "0";

function getState(): SignedInState {
  return parseRecord<SignedInState>(store().getItem(KEYS.state));
}

/** Stores the state; storing nothing stores an empty one, which signs the member out. */
function setState(state?: SignedInState | null): void {
  store().setItem(KEYS.state, JSON.stringify(state ?? {}));
}

function createState(name: unknown, userid: unknown, token: unknown, usertype: unknown, grade: unknown): void {
  const state = getState();
  state.account = name as string;
  state.userid = userid as string;
  state.token = token as string;
  state.usertype = usertype as string;
  state.grade = grade as string;
  setState(state);
}

function isInstalled(id: string): boolean {
  return platform.oauth.isInstalled(id);
}

/** Stores the member record of a sign-in reply as `$user_info`. */
export function storeUserInfo(info: UserInfo): void {
  store().setItem(KEYS.userInfo, JSON.stringify(info ?? {}));
}

/**
 * Refills both favourites caches from the server for a new token, so that the
 * catalog marks what this member collected and not what the member before him
 * on this phone did. Any failure leaves the caches as they were.
 */
export async function refillFavorites(token: string): Promise<void> {
  const outcome = await directRequest<{ item?: unknown; shop?: unknown }>(
    { v: config.apiversion, format: "json", method: apimethod.favoriteall, accessToken: token },
    { method: "POST", timeout: 0, accept: zeroOrTextZero },
  );
  if (outcome.kind !== "success") return;
  const data = outcome.reply.data ?? {};
  items().fill(Array.isArray(data.item) ? data.item : []);
  shops().fill(Array.isArray(data.shop) ? data.shop : []);
}

/**
 * Shows the screen that asked for the sign-in: the launch window brought
 * forward when it was the launch window; an open window of that id (the member hub and the
 * cart are told to `refresh` first, the quick cart, which reads the state once, is reloaded);
 * otherwise that screen opened anew with no parameters.
 */
export function returnToEntrance(entrance: string | undefined): void {
  const id = entrance || LAUNCH_ID;
  if (id === LAUNCH_ID) {
    platform.windows.launch()?.show("none");
    return;
  }
  const win = platform.windows.byId(id);
  if (win) {
    if (id === MEMBER_ID || id === CART_ID) win.fire("refresh");
    else if (id === QUICKCART_ID) win.reload();
    win.show("none");
  } else {
    clicked(id);
  }
}

const isSignInWindow = (w: AppWindow | null): w is AppWindow => !!w && (w.id === LOGIN_ID || w.id === BINDPHONE_ID);

/**
 * Closes, without animation, the sign-in and phone-binding windows among the
 * current window's opener's opener, its opener and itself; with `selfAlways`
 * the current window closes whatever it is (the referrer screen).
 */
export function closeSignInWindows(selfAlways = false): void {
  const me = platform.windows.current();
  const opener = me.opener();
  for (const w of [opener?.opener() ?? null, opener]) if (isSignInWindow(w)) w.close("none");
  if (selfAlways || isSignInWindow(me)) me.close("none");
}

/** After a sign-in: the entrance now, the sign-in windows 1000 ms later. */
export function finishSignIn(entrance: string | undefined, close: () => void = () => closeSignInWindows()): void {
  returnToEntrance(entrance);
  setTimeout(close, CLOSE_DELAY_MS);
}

/**
 * The SMS-code sign-in (which also signs a new mobile up, and binds a phone
 * after WeChat). The callback runs only when the server refuses, with its
 * message; a transport failure ends silently. Resolves once the reply is handled.
 */
async function login(loginInfo: LoginInfo, callback?: (msg: string) => void): Promise<void> {
  const info = {
    account: loginInfo.account ?? "",
    vcode: loginInfo.vcode ?? "",
    type: loginInfo.type ?? "",
    user_id: loginInfo.user_id ?? "",
    jsonCode: loginInfo.jsonCode ?? "",
    entrance: loginInfo.entrance || LAUNCH_ID,
  };
  const outcome = await directRequest<{ user_info?: UserInfo; user_id?: string | number; accessToken?: string }>(
    {
      v: "v2",
      format: "json",
      method: apimethod.userVerifySms,
      mobile: info.account,
      deviceid: platform.device.uuid(),
      vcode: info.vcode,
      type: info.type,
      user_id: info.user_id,
      jsonCode: info.jsonCode,
    },
    { method: "POST", accept: zeroOrTextZero },
  );
  if (outcome.kind === "refused") return callback?.(String(outcome.reply.msg ?? ""));
  if (outcome.kind !== "success") return;

  const data = outcome.reply.data ?? {};
  const user = data.user_info ?? {};
  storeUserInfo(user);
  store().setItem(KEYS.users, appendUser(store().getItem(KEYS.users), { userid: data.user_id ?? "", account: info.account }));
  createState(user.mobile, user.userId, data.accessToken, user.user_type, gradeOf(user));
  // The entrance does not wait for the caches.
  void refillFavorites(String(data.accessToken ?? ""));
  finishSignIn(info.entrance);
}

/** The member object of the frame. */
export const app = {
  getState,
  setState,
  createState,
  login,
  isInstalled,
  getFavoriteItems: (): string[] => items().get(),
  setFavoriteItems: (id: string | number): void => items().add(id),
  deleteFavoriteItem: (id: string | number): void => items().remove(id),
  getFavoriteShop: (): string[] => shops().get(),
  setFavoriteShop: (id: string | number): void => shops().add(id),
  deleteFavoriteShop: (id: string | number): void => shops().remove(id),
};
