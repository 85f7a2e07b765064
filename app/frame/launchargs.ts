// Launch arguments: the text a shared goods link or a referrer's invitation
// starts (or brings back) the app with, such as "itemid=12&account=13800000001".
// Values are taken exactly as they stand: a percent escape reaches the goods
// detail undecoded, as the link that carried it wrote it.

import { KEYS } from "./keys.ts";
import { GOODS_DETAIL_ID, LAUNCH_ID, LOGIN_ID } from "./pages.ts";

export { GOODS_DETAIL_ID, LAUNCH_ID, LOGIN_ID };
export const RECOMMEND_KEY = KEYS.recommendMobile;

/**
 * Key/value pairs of the text: pieces between "&", each split at "=": the key
 * is what stands before the first "=", the value what stands between the first
 * and the second (undefined when the piece has no "="). A later pair with the
 * same key replaces an earlier one. Keys come from outside, so the record has
 * no prototype a key like "__proto__" could reach.
 */
export function parseLaunchArgs(text: string): Record<string, string | undefined> {
  const args: Record<string, string | undefined> = Object.create(null);
  if (!text) return args;
  for (const piece of text.split("&")) {
    const parts = piece.split("=");
    args[parts[0]!] = parts[1];
  }
  return args;
}

/** What the part of the signed-in state that the launch reads looks like. */
export interface LaunchState {
  usertype?: unknown;
  token?: unknown;
}

export type LaunchAction =
  | { kind: "none" }
  | { kind: "goods"; params: { itemid: string; account?: string } }
  | { kind: "member"; recommendMobile: string | null; login: boolean };

/**
 * What the launch window does with the text: open the shared goods, or else
 * remember the referrer and ask a consumer whose sign-in has lapsed to sign in.
 */
export function launchAction(text: string, state: LaunchState): LaunchAction {
  if (!text) return { kind: "none" };
  const args = parseLaunchArgs(text);
  const { itemid, account, username } = args;
  if (itemid) {
    const params: { itemid: string; account?: string } = { itemid };
    if (account !== undefined) params.account = account;
    return { kind: "goods", params };
  }
  const login = state.usertype === "consumer" && !state.token;
  return { kind: "member", recommendMobile: username ? username : null, login };
}
