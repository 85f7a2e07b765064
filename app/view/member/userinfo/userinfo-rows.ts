// What the profile shows of a member record (`user_details`): pure, so the
// screen only writes the texts out (as text, never as markup).
import { formatDate } from "../../../frame/format.ts";

/** The app's default avatar, as the profile page addresses it. */
export const DEFAULT_AVATAR = "../../../img/defaultAvatar.jpg";

export interface ProfileRows {
  avatar: string;
  /** "用户名:" the mobile. */
  mobile: string;
  nickname: string;
  username: string;
  sex: string;
  birthday: string;
  area: string;
}

const isSet = (v: unknown): boolean => (typeof v === "string" ? v !== "" : typeof v === "number" && Number.isFinite(v));
const textOf = (v: unknown): string => (isSet(v) ? String(v) : "");

/** "女" for 0, "男" for 1, as a number or its text; "保密" for anything else. */
export function sexText(sex: unknown): string {
  const code = typeof sex === "number" ? sex : typeof sex === "string" && sex.trim() !== "" ? Number(sex) : NaN;
  if (code === 0) return "女";
  if (code === 1) return "男";
  return "保密";
}

/** Unix seconds as the local day "yyyy-MM-dd" (0 is 1970-01-01); "" for none or a value that is no number. */
export function birthdayText(birthday: unknown): string {
  const n = typeof birthday === "number" ? birthday : typeof birthday === "string" && birthday.trim() !== "" ? Number(birthday) : NaN;
  return Number.isFinite(n) ? formatDate(new Date(n * 1000), "yyyy-MM-dd") : "";
}

/** The region names the server joins by "/" with single blanks between. */
export const areaText = (area: unknown): string => textOf(area).split("/").join(" ");

export function profileRows(details: Record<string, unknown>): ProfileRows {
  return {
    avatar: textOf(details.headimgurl) || textOf(details.weixin_headimgurl) || DEFAULT_AVATAR,
    mobile: textOf(details.mobile),
    nickname: textOf(details.name) || textOf(details.nickname),
    username: textOf(details.username),
    sex: sexText(details.sex),
    birthday: birthdayText(details.birthday),
    area: areaText(details.area),
  };
}
