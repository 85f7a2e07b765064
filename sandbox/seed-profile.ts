// Members whose profiles show each case the profile screen has to get right:
// both avatars, only the WeChat one, none; each of the three genders; a
// birthday and none; a region of three levels and one of two; and a name and
// a member's name that hold markup, which every screen must show as text.
import type { Database } from "better-sqlite3";
import { picture } from "./pictures.ts";
import { SEX } from "./profile.ts";

const DAY = 24 * 3600 * 1000;

/** Text that runs script if a screen writes it as markup. */
export const HOSTILE_TEXT = `"'><img src=x onerror=window.__profileXss=1>`;

export const PROFILE_MEMBERS = {
  /** Both avatars, male, a birthday, a three-level region, hostile name and member's name. */
  full: {
    mobile: "13800000031",
    name: HOSTILE_TEXT,
    nickname: "全资料",
    username: HOSTILE_TEXT + "姓名",
    sex: SEX.male,
    birthday: "1990-03-15",
    area: "330000,330100,330106",
    headimgurl: picture("profile-own"),
    weixin_headimgurl: picture("profile-wx-full"),
  },
  /** Only the WeChat avatar, female, no birthday, a city without districts. */
  wechatOnly: {
    mobile: "13800000032",
    name: "微信会员",
    nickname: "微信头像",
    username: "",
    sex: SEX.female,
    birthday: "",
    area: "810000,810001,",
    headimgurl: "",
    weixin_headimgurl: picture("profile-wx-only"),
  },
  /** No avatar at all, gender undisclosed, nothing else set. */
  bare: {
    mobile: "13800000033",
    name: "无头像",
    nickname: "无头像昵称",
    username: "",
    sex: SEX.undisclosed,
    birthday: "",
    area: "",
    headimgurl: "",
    weixin_headimgurl: "",
  },
} as const;

export function seedProfiles(db: Database, now: number): void {
  const ins = db.prepare(`INSERT INTO member (mobile, user_type, username, name, nickname, sex, birthday, area,
    grade_name, headimgurl, weixin_headimgurl, created_at) VALUES (?, 'consumer', ?, ?, ?, ?, ?, ?, '普通会员', ?, ?, ?)`);
  Object.values(PROFILE_MEMBERS).forEach((m, i) =>
    ins.run(m.mobile, m.username, m.name, m.nickname, m.sex, m.birthday, m.area, m.headimgurl, m.weixin_headimgurl, now - (60 - i) * DAY),
  );
}
