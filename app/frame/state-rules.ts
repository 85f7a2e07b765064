// The pure rules of the signed-in state and the sign-in screens: what the
// stored records hold and how they are read back, the mobile and code rules,
// the grade a member shows and the texts of the SMS code button. Nothing here
// touches the page or the platform, so each rule is tested by a table.

/** The signed-in state stored as `$state`; a member is signed in when `token` is not empty. */
export interface SignedInState {
  /** The member's mobile number (a sign-up may store an account name instead). */
  account?: string;
  userid?: string | number;
  token?: string;
  /** "consumer" or "proxy". */
  usertype?: string;
  /** The level name shown for the member. */
  grade?: string;
  [key: string]: unknown;
}

/** The member record of a sign-in reply, stored whole as `$user_info`. */
export interface UserInfo {
  mobile?: string;
  /** The member id in the reply of user.verifySms. */
  userId?: string | number;
  /** The member id in the reply of user.callback. */
  user_id?: string | number;
  user_type?: string;
  grade_name?: string;
  proxy_grade_name?: string;
  [key: string]: unknown;
}

/** One entry of `$users`: who signed in by SMS code on this phone, oldest first. */
export interface UserEntry {
  userid: string | number;
  account: string;
}

/** A text-valued store (the pages' key-value store, or a stand-in in tests). */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** 11 digits, the first "1", the second 3 to 9. */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

/**
 * A mobile number as the account screens show it: the first three characters,
 * "****", then the characters from the eighth on ("13800000001" → "138****0001").
 */
export function maskMobile(mobile: unknown): string {
  const m = mobile === null || mobile === undefined ? "" : String(mobile);
  return m.slice(0, 3) + "****" + m.slice(7);
}

/** Exactly 6 digits. */
export function isSmsCode(value: string): boolean {
  return /^\d{6}$/.test(value);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A stored JSON record; an absent, broken or non-record text reads as an empty record. */
export function parseRecord<T extends object>(text: string | null | undefined): T {
  if (!text) return {} as T;
  try {
    const v: unknown = JSON.parse(text);
    return (isRecord(v) ? v : {}) as T;
  } catch {
    return {} as T;
  }
}

/** `$users` as a list; anything else reads as none. */
export function parseUsers(text: string | null | undefined): UserEntry[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter(isRecord).map((e) => e as unknown as UserEntry) : [];
  } catch {
    return [];
  }
}

/** The account of the last `$users` entry, which fills the phone box; "" when there is none. */
export function lastAccount(text: string | null | undefined): string {
  const last = parseUsers(text).pop();
  return last && last.account != null ? String(last.account) : "";
}

/** `$users` with one more entry; repeats are kept and nothing is ever dropped. */
export function appendUser(text: string | null | undefined, entry: UserEntry): string {
  return JSON.stringify([...parseUsers(text), entry]);
}

/** The grade a member shows: the agent level for a proxy, the member level otherwise. */
export function gradeOf(info: UserInfo): string {
  const grade = info.user_type === "proxy" ? info.proxy_grade_name : info.grade_name;
  return grade == null ? "" : String(grade);
}

/** The ids of a favourites cache; an absent or empty cache holds none. Ids are texts. */
export function splitIds(text: string | null | undefined): string[] {
  return text ? text.split(",").filter((id) => id !== "") : [];
}

/** A list of ids as the cache stores it: joined by ","; no ids make the empty text. */
export function joinIds(ids: readonly unknown[]): string {
  return ids.map((id) => String(id)).join(",");
}

/** A favourites cache kept in a store under one key. */
export function favoriteCache(store: TextStore, key: string) {
  return {
    get(): string[] {
      return splitIds(store.getItem(key));
    },
    /** Adds an id the cache does not hold yet. */
    add(id: string | number): void {
      const ids = this.get();
      if (ids.includes(String(id))) return;
      store.setItem(key, joinIds([...ids, id]));
    },
    /** Removes an id; an id that is not there, or an empty cache, leaves the stored text as it was. */
    remove(id: string | number): void {
      const ids = this.get();
      if (!ids.includes(String(id))) return;
      store.setItem(key, joinIds(ids.filter((x) => x !== String(id))));
    },
    /** Replaces the whole cache (after a sign-in). */
    fill(ids: readonly unknown[]): void {
      store.setItem(key, joinIds(ids));
    },
  };
}

/** The line shown in place of the phone box while a code is pending. */
export function codeSentNotice(mobile: string): string {
  return "我们已向" + mobile.slice(0, 3) + "****" + mobile.slice(7, 11) + "发送验证码 请在下方输入";
}

/** The code button's text during its countdown. */
export function resendText(seconds: number): string {
  return seconds + " s 重新发送";
}

export const CODE_BUTTON_TEXT = "获取验证码";
/** Seconds the code button waits before it sends again. */
export const RESEND_SECONDS = 60;
