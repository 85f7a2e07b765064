// The sandbox's own WeChat service. The device page's WeChat stand-in signs a
// person in with one of its accounts: when the person authorises the app on
// the stand-in's sheet, the stand-in asks this service for a grant, and only a
// fresh grant makes the server trust a unionId that a client names. Without it
// anyone who learnt a unionId could sign in as its member, or bind a phone of
// his own to somebody else's WeChat member.
//
// A grant belongs to the device the person authorised on, as a real server
// learns the identity from the identity service for that device's sign-in and
// never from what a client names: authorising gives the device page an
// HttpOnly cookie, the grant keeps its hash, and only requests carrying that
// cookie (the app's windows on the same device page) may use the grant.
import { createHash, randomBytes } from "node:crypto";
import type { OAuthUserInfo } from "../platform/api.ts";
import type { Database } from "better-sqlite3";
import { cookiesOf, type ClientInfo } from "./api.ts";
import type { HookCall } from "./hooks.ts";
import { sendJson } from "./http.ts";

/** How long an authorisation on the stand-in stays good for the sign-in it starts. */
export const GRANT_TTL_MS = 10 * 60_000;

/** A WeChat account the stand-in offers (its public profile, as the device hands it over), and the member it belongs to. */
export interface WechatIdentity extends Omit<OAuthUserInfo, "country"> {
  user_id: number | null;
}

export interface WechatGrant {
  grant_id: number;
  unionid: string;
  created_at: number;
  answered_at: number | null;
  used_at: number | null;
  device: string;
}

/** The cookie that names the device a person authorised on. */
export const DEVICE_COOKIE = "wechat_device";

/** A device cookie's value as grants keep it; "" for anything that is not one, which no grant matches. */
function deviceHash(value: string | undefined): string {
  return value && /^[A-Za-z0-9_-]{43}$/.test(value) ? createHash("sha256").update(value, "utf8").digest("hex") : "";
}

/** The device a request comes from, as grants keep it. */
export const deviceOf = (client: ClientInfo): string => deviceHash(client.cookies[DEVICE_COOKIE]);

/** The user information the WeChat service gives the app about an account. */
export function userInfoOf(w: WechatIdentity) {
  return {
    openid: w.openid,
    unionid: w.unionid,
    nickname: w.nickname,
    sex: w.sex,
    province: w.province,
    city: w.city,
    country: w.province ? "中国" : "",
    headimgurl: w.headimgurl,
  };
}

export function identityByUnionid(db: Database, unionid: string): WechatIdentity | null {
  return (db.prepare("SELECT * FROM wechat_identity WHERE unionid = ?").get(unionid) as WechatIdentity | undefined) ?? null;
}

export function identityOfMember(db: Database, userId: number): WechatIdentity | null {
  return (db.prepare("SELECT * FROM wechat_identity WHERE user_id = ?").get(userId) as WechatIdentity | undefined) ?? null;
}

/** Records that the person authorised the app with this account on this device. */
export function issueGrant(db: Database, unionid: string, now: number, device: string): number {
  if (!device) throw new Error("a grant needs the device it was given on");
  return Number(
    db.prepare("INSERT INTO wechat_grant (unionid, created_at, device) VALUES (?, ?, ?)").run(unionid, now, device).lastInsertRowid,
  );
}

/**
 * The newest grant of an account on this device that is still good: not spent
 * and younger than GRANT_TTL_MS; with `answered`, only one that user.callback
 * has answered.
 */
export function liveGrant(db: Database, unionid: string, now: number, device: string, opts: { answered?: boolean } = {}): WechatGrant | null {
  if (!device) return null;
  const row = db
    .prepare(
      `SELECT * FROM wechat_grant WHERE unionid = ? AND device = ? AND used_at IS NULL AND created_at > ?
       ${opts.answered ? "AND answered_at IS NOT NULL" : ""} ORDER BY created_at DESC, grant_id DESC LIMIT 1`,
    )
    .get(unionid, device, now - GRANT_TTL_MS) as WechatGrant | undefined;
  return row ?? null;
}

export function markAnswered(db: Database, grantId: number, now: number): void {
  db.prepare("UPDATE wechat_grant SET answered_at = ? WHERE grant_id = ? AND answered_at IS NULL").run(now, grantId);
}

export function spendGrant(db: Database, grantId: number, now: number): void {
  db.prepare("UPDATE wechat_grant SET used_at = ? WHERE grant_id = ?").run(now, grantId);
}

/** Test hooks of the WeChat service: the accounts the stand-in offers, and the authorisation. */
export const wechatHooks: Record<string, (call: HookCall) => void | Promise<void>> = {
  "GET /__sandbox/wechat-identities": ({ res, state }) => {
    const rows = state.db
      .prepare(
        `SELECT w.unionid, w.nickname, w.headimgurl, m.mobile
         FROM wechat_identity w LEFT JOIN member m ON m.user_id = w.user_id ORDER BY w.rowid`,
      )
      .all() as { unionid: string; nickname: string; headimgurl: string; mobile: string | null }[];
    sendJson(res, 200, {
      list: rows.map((r) => ({
        unionid: r.unionid,
        nickname: r.nickname,
        headimgurl: r.headimgurl,
        // What signing in with it leads to, so a tester can pick the path he wants.
        member: r.mobile === null ? "none" : r.mobile === "" ? "needs-phone" : "bound",
      })),
    });
  },

  // The person pressed "允许" on the stand-in's sheet with this account.
  // The device keeps its cookie across authorisations; one without it gets a new one.
  "POST /__sandbox/wechat-authorize": async ({ req, res, state, body }) => {
    const { unionid } = await body();
    if (typeof unionid !== "string" || !unionid) return sendJson(res, 400, { error: "unionid must be a text" });
    const identity = identityByUnionid(state.db, unionid);
    if (!identity) return sendJson(res, 404, { error: "no WeChat account with this unionid" });
    let device = deviceHash(cookiesOf(req.headers.cookie)[DEVICE_COOKIE]);
    if (!device) {
      const value = randomBytes(32).toString("base64url");
      res.setHeader("Set-Cookie", `${DEVICE_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict`);
      device = deviceHash(value);
    }
    issueGrant(state.db, unionid, state.clock.now(), device);
    sendJson(res, 200, { userinfo: userInfoOf(identity) });
  },
};
