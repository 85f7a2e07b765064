// Seed rows of the enterprise sign-up: its agreement (with a table, a script
// and an onerror, which the phone must clean), the accounts already taken (a
// login name and an e-mail, each an enterprise member without a phone; the
// taken mobile is the first seeded member's) and a merchant's credit code,
// with which a sign-up is approved at once.
import type { Database } from "better-sqlite3";

export const SIGNUP_SEED = {
  takenLoginName: "lanqi_corp",
  takenEmail: "corp@lanqi.test",
  takenMobile: "13800000001",
  merchantSocietyId: "91330100MA27XK3L6P",
} as const;

export const BUSINESS_LICENSE =
  "<h3>岚栖电商企业会员注册协议</h3>" +
  "<p>欢迎申请成为岚栖电商企业会员。请在注册前仔细阅读本协议。</p>" +
  "<table><tr><th>条款</th><th>内容</th></tr>" +
  "<tr><td>一、资质审核</td><td>平台将审核企业提交的营业执照与统一社会信用代码。</td></tr>" +
  "<tr><td>二、账号安全</td><td>企业应妥善保管登录密码，不得转让账号。</td></tr></table>" +
  '<script>window.__businessLicenseRan = true</script>' +
  '<p><img src="/no-such-picture.png" onerror="window.__businessLicenseRan = true">以上条款自注册之日起生效。</p>';

const DAY = 86_400_000;

export function seedSignup(db: Database, now: number): void {
  db.prepare("INSERT INTO license (name, content) VALUES ('business', ?)").run(BUSINESS_LICENSE);
  const insMember = db.prepare(
    `INSERT INTO member (mobile, user_type, account, name, nickname, grade_name, created_at) VALUES ('', 'consumer', ?, ?, ?, '普通会员', ?)`,
  );
  const insBusiness = db.prepare(
    `INSERT INTO business (user_id, business_company_name, society_id, business_address, review_status, created_at)
     VALUES (?, ?, ?, ?, 'approved', ?)`,
  );
  const rows = [
    [SIGNUP_SEED.takenLoginName, "林晓岚", "岚栖商贸有限公司", "91330100MA2B3C4D5E", "杭州市西湖区文三路1号"],
    [SIGNUP_SEED.takenEmail, "周子墨", "栖云科技有限公司", "91330100MA2F6G7H8J", ""],
  ] as const;
  rows.forEach(([account, contact, company, societyId, address], i) => {
    const userId = Number(insMember.run(account, contact, company, now - (30 - i) * DAY).lastInsertRowid);
    insBusiness.run(userId, company, societyId, address, now - (30 - i) * DAY);
  });
  db.prepare("INSERT INTO merchant_credit (society_id, shop_id) VALUES (?, 1)").run(SIGNUP_SEED.merchantSocietyId);
}
