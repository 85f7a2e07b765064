// Seed rows of account security: the test members' login and pay passwords
// (README gives them), and one more WeChat account that no member has, for
// binding to a member who has none.
import bcrypt from "bcryptjs";
import type { Database } from "better-sqlite3";
import { DEFAULT_SANDBOX_SETTINGS } from "./settings.ts";
import { picture } from "./pictures.ts";

/** The passwords of the seeded members: 13800000001 has both, 13800000003 a login password only, the others none. */
export const SEED_PASSWORDS: Readonly<Record<string, { login?: string; pay?: string }>> = Object.freeze({
  "13800000001": { login: "Lanqi@2024", pay: "Pay2024" },
  "13800000003": { login: "Kexin@2024" },
});

/** A WeChat account of the sandbox's WeChat service that no member has, beside the sign-in's own. */
export const WECHAT_FREE = { unionid: "wx-union-free", openid: "wx-open-free", nickname: "闲云野鹤", sex: 1, province: "广东", city: "深圳" } as const;

// The database is rebuilt on every reset; hashing anew each time would cost a
// tenth of a second per password, so each is hashed once per process.
const hashes = new Map<string, string>();
function hashOnce(plain: string): string {
  let h = hashes.get(plain);
  if (!h) {
    h = bcrypt.hashSync(plain, DEFAULT_SANDBOX_SETTINGS.passwordCost);
    hashes.set(plain, h);
  }
  return h;
}

/** Runs inside seed()'s transaction, after the members and the sign-in rows. */
export function seedSecurity(db: Database, now: number): void {
  const ins = db.prepare("INSERT INTO member_password (user_id, kind, hash, updated_at) VALUES (?, ?, ?, ?)");
  for (const [mobile, passwords] of Object.entries(SEED_PASSWORDS)) {
    const userId = db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(mobile) as number | undefined;
    if (userId === undefined) throw new Error(`seed passwords name no member ${mobile}`);
    for (const kind of ["login", "pay"] as const) {
      const plain = passwords[kind];
      if (plain) ins.run(userId, kind, hashOnce(plain), now);
    }
  }
  const w = WECHAT_FREE;
  db.prepare(
    `INSERT INTO wechat_identity (unionid, openid, nickname, headimgurl, sex, province, city, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, NULL)`,
  ).run(w.unionid, w.openid, w.nickname, picture("wx-free"), w.sex, w.province, w.city);
}
