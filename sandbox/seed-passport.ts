// Seed rows of password recovery and of resubmitting a refused enterprise
// registration: accounts named by a login name and by an e-mail, each with a
// proved phone; a login name without one (nothing can prove him, so he is
// sent to customer service); and enterprise members as the review left them:
// refused with a reason (reason and company name hold markup a careless back
// office let through, which the phone must show as text), refused without a
// reason and without a licence, pending and approved. None of them has a
// login password (a reset gives one); 13800000001, a mobile account with a
// password, comes from the members' own seed.
import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import { placeholderPng } from "./pictures.ts";

/** Markup that would run if a screen wrote a record's text as markup. */
export const HOSTILE = `"'><img src=x onerror=window.__resubmitRan=1>`;

export const PASSPORT_SEED = {
  loginName: { account: "lanqi_reader", mobile: "13800000011", name: "沈书岚" },
  email: { account: "reader@lanqi.test", mobile: "13800000012", name: "顾邮然" },
  noPhone: { account: "lanqi_nophone", name: "温无栖" },
  refused: {
    account: "qihe_refused",
    name: "陆青禾",
    company: `青禾${HOSTILE}商贸`,
    societyId: "91330106MA2QH0R01A",
    address: "杭州市滨江区江南大道8号",
    reason: `营业执照照片模糊${HOSTILE}，请重新上传清晰照片`,
  },
  refusedNoReason: { account: "qihe_noreason", name: "许文墨", company: "青禾文具有限公司", societyId: "91330106MA2QH0R02B", address: "" },
  pending: { account: "qihe_pending", name: "叶茗香", company: "青禾茶业有限公司", societyId: "91330106MA2QH0R03C", address: "杭州市西湖区龙井路2号" },
  approved: { account: "qihe_approved", name: "秦稻丰", company: "青禾食品有限公司", societyId: "91330106MA2QH0R04D", address: "杭州市上城区解放路3号" },
} as const;

const DAY = 86_400_000;

/** Runs inside seed()'s transaction. */
export function seedPassport(db: Database, now: number): void {
  const S = PASSPORT_SEED;
  const insMember = db.prepare(
    `INSERT INTO member (mobile, user_type, account, name, nickname, grade_name, created_at) VALUES (?, 'consumer', ?, ?, ?, '普通会员', ?)`,
  );
  const member = (mobile: string, account: string, name: string, nickname: string, daysAgo: number): number =>
    Number(insMember.run(mobile, account, name, nickname, now - daysAgo * DAY).lastInsertRowid);
  member(S.loginName.mobile, S.loginName.account, S.loginName.name, "书香岚栖", 90);
  member(S.email.mobile, S.email.account, S.email.name, "邮差小岚", 80);
  member("", S.noPhone.account, S.noPhone.name, "无名栖客", 70);

  const insBusiness = db.prepare(
    `INSERT INTO business (user_id, business_company_name, society_id, business_address, license_image_id, review_status, review_reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insLicence = db.prepare("INSERT INTO signup_upload (name, type, body, created_at, user_id) VALUES (?, 'image/png', ?, ?, ?)");
  const enterprise = (
    e: { account: string; name: string; company: string; societyId: string; address: string },
    status: "refused" | "pending" | "approved",
    reason: string,
    withLicence: boolean,
    daysAgo: number,
  ) => {
    const t = now - daysAgo * DAY;
    const userId = member("", e.account, e.name, e.company, daysAgo);
    const name = `${createHash("sha256").update(`licence-${e.account}`).digest("hex").slice(0, 32)}.png`;
    const licence = withLicence ? Number(insLicence.run(name, placeholderPng(`licence-${e.account.replace(/_/g, "-")}`), t, userId).lastInsertRowid) : null;
    insBusiness.run(userId, e.company, e.societyId, e.address, licence, status, reason, t);
    db.prepare("UPDATE member SET addr = ? WHERE user_id = ?").run(e.address, userId);
  };
  enterprise(S.refused, "refused", S.refused.reason, true, 12);
  enterprise(S.refusedNoReason, "refused", "", false, 11);
  enterprise(S.pending, "pending", "", true, 10);
  enterprise(S.approved, "approved", "", true, 9);
}
