// The sandbox's own log over the account roads: signing in by SMS and by
// WeChat, checking the pay password, changing the login password, a withdrawal
// and a payment, a password recovery and a consumer sign-up. No token, ticket,
// code, password, unionid or openid may reach a log line, and no reply hands
// back a password or a code the member typed.
//
// Planted fault it catches (tried once by hand): logging `req.url` in place of
// its path lets the queries of the GET calls (tokens, codes, unionids) into the
// access lines, and every row but the withdrawal (a POST, its fields in the
// body) fails.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { COMMISSION_SEED as S } from "../../sandbox/seed-commission.ts";
import { WECHAT } from "../../sandbox/seed.ts";
import { startTestSandbox, type Envelope, type TestSandbox } from "./helpers.ts";

let sb: TestSandbox;
let db: Database.Database;
let lines: string[] = [];
const replies: string[] = [];

beforeAll(async () => {
  const capture = (...args: unknown[]) => void lines.push(args.map(String).join(" "));
  vi.spyOn(console, "log").mockImplementation(capture);
  vi.spyOn(console, "error").mockImplementation(capture);
  vi.spyOn(console, "warn").mockImplementation(capture);
  const dbPath = join(mkdtempSync(join(tmpdir(), "sandbox-secrets-")), "sandbox.db");
  sb = await startTestSandbox({ dbPath, log: true });
  db = new Database(dbPath);
});
afterAll(async () => {
  db.close();
  await sb.close();
  vi.restoreAllMocks();
});

/** Calls the API and keeps the reply's text for the checks below. */
async function call(fields: Record<string, string>, verb: "GET" | "POST" = "GET", headers: Record<string, string> = {}): Promise<Envelope> {
  const res = await sb.api({ v: "v2", format: "json", ...fields }, verb, headers);
  const text = await res.text();
  replies.push(text);
  return JSON.parse(text) as Envelope;
}
const ok = (r: Envelope) => {
  expect(r.errorcode, JSON.stringify(r)).toBe(0);
  return r.data as Record<string, unknown>;
};
const lastCode = async (mobile: string) =>
  ((await (await sb.hook("GET", "sms")).json()) as { list: { mobile: string; code: string }[] }).list.filter((s) => s.mobile === mobile).pop()!.code;

/** A road: what it does, and the secrets it handled (passed in the clear to or from the sandbox). */
type Road = () => Promise<{ secrets: string[]; typed: string[] }>;

const ROADS: [string, Road][] = [
  [
    "sign-in by SMS code",
    async () => {
      const mobile = "13800000003";
      ok(await call({ method: "user.sendSms", mobile, type: "login" }));
      const vcode = await lastCode(mobile);
      const data = ok(await call({ method: "user.verifySms", mobile, vcode, type: "login", deviceid: "dev-1", user_id: "", jsonCode: "" }));
      return { secrets: [vcode, String(data.accessToken)], typed: [vcode] };
    },
  ],
  [
    "pay password check",
    async () => {
      const token = await sb.tokenFor("13800000001");
      ok(await call({ method: "member.security.checkPayPassword", accessToken: token, pay_password: "Pay2024" }));
      return { secrets: [token, "Pay2024"], typed: ["Pay2024"] };
    },
  ],
  [
    "login password change",
    async () => {
      const token = await sb.tokenFor("13800000003");
      ok(await call({ method: "member.security.checkLoginPassword", accessToken: token, password: "Kexin@2024" }));
      const fresh = "Newpass@2027";
      ok(await call({ method: "member.security.updateLoginPassword", accessToken: token, password: fresh, password_confirmation: fresh }, "POST"));
      return { secrets: [token, "Kexin@2024", fresh], typed: ["Kexin@2024", fresh] };
    },
  ],
  [
    "WeChat sign-in",
    async () => {
      const res = await sb.hook("POST", "wechat-authorize", { unionid: WECHAT.bound.unionid });
      expect(res.status).toBe(200);
      const cookie = res.headers.getSetCookie().map((c) => c.split(";")[0]!).join("; ");
      const data = ok(await call({ method: "user.callback", unionId: WECHAT.bound.unionid }, "GET", cookie ? { cookie } : {}));
      const token = String(data.accessToken);
      expect(token.length).toBeGreaterThan(10);
      return { secrets: [WECHAT.bound.unionid, WECHAT.bound.openid, token], typed: [] };
    },
  ],
  [
    "a new WeChat account signing in with a phone and its SMS code",
    async () => {
      const wx = WECHAT.unknown;
      const res = await sb.hook("POST", "wechat-authorize", { unionid: wx.unionid });
      const cookie = res.headers.getSetCookie().map((c) => c.split(";")[0]!).join("; ");
      const device: Record<string, string> = cookie ? { cookie } : {};
      await call({ method: "user.callback", unionId: wx.unionid }, "GET", device);
      const mobile = "13900007777";
      ok(await call({ method: "user.sendSms", mobile, type: "login" }));
      const vcode = await lastCode(mobile);
      const jsonCode = JSON.stringify({ unionid: wx.unionid, openid: wx.openid, nickname: wx.nickname });
      const data = ok(await call({ method: "user.verifySms", mobile, vcode, type: "recommend", deviceid: "dev-2", user_id: "", jsonCode }, "GET", device));
      return { secrets: [wx.unionid, wx.openid, vcode, String(data.accessToken)], typed: [vcode] };
    },
  ],
  [
    "withdrawal to WeChat",
    async () => {
      const token = await sb.tokenFor(S.bound);
      const openid = db.prepare("SELECT open_id FROM member WHERE mobile = ?").pluck().get(S.bound) as string;
      ok(await call({ method: "commission.withdraw", accessToken: token, source: "app", openid, actual_name: "赵明轩", amount: "10" }, "POST"));
      return { secrets: [token, openid], typed: [] };
    },
  ],
  [
    "payment with red packets and the pay password",
    async () => {
      const token = await sb.tokenFor("13800000001");
      const userId = db.prepare("SELECT user_id FROM member WHERE mobile = '13800000001'").pluck().get() as number;
      const tid = db.prepare("SELECT tid FROM trade WHERE user_id = ? AND status = 'WAIT_BUYER_PAY' ORDER BY tid LIMIT 1").pluck().get(userId) as number;
      const { payment_id } = ok(await call({ method: "payment.pay.create", accessToken: token, tid: String(tid) }));
      const hongbao = db.prepare("SELECT hongbao_id FROM hongbao WHERE user_id = ? AND used_payment_id IS NULL LIMIT 1").pluck().get(userId) as number;
      const reply = await call({
        method: "payment.pay.do",
        accessToken: token,
        payment_id: String(payment_id),
        pay_app_id: "alipayApp",
        hongbao_ids: String(hongbao),
        deposit_password: "Pay2024",
      });
      // Whatever the packet covers, the password went through the check.
      expect([0, 40002], JSON.stringify(reply)).toContain(reply.errorcode);
      return { secrets: [token, "Pay2024"], typed: ["Pay2024"] };
    },
  ],
  [
    "password recovery: picture code, SMS code and the new password",
    async () => {
      const vc = await sb.api({ v: "v1", format: "json", method: "user.vcode", vcode_type: "topapi_forgot" }, "POST");
      const cookie = vc.headers.getSetCookie().map((c) => c.split(";")[0]!).join("; ");
      const device = { cookie };
      const { list } = (await (await fetch(`${sb.url}__sandbox/vcode`, { headers: device })).json()) as { list: { answer: string }[] };
      const verifycode = list[0]!.answer;
      // The hook that told the test the answer is named after it; the road is logged from here on.
      lines = [];
      const mobile = "13800000003";
      const found = ok(await call({ method: "user.verifyAccount", account: mobile, vcode_type: "topapi_forgot", verifycode }, "POST", device));
      const ticket = String(found.verifyAccount_token);
      ok(await call({ method: "user.sendSms", mobile, type: "forgot", send_sms_token: ticket }, "POST", device));
      const vcode = await lastCode(mobile);
      ok(await call({ method: "user.verifySms", mobile, type: "forgot", vcode }, "POST", device));
      const fresh = "Found@2027";
      ok(await call({ method: "user.forgot.resetpassword", mobile, forgot_token: ticket, password: fresh, password_confirmation: fresh }, "POST", device));
      return { secrets: [verifycode, ticket, vcode, fresh], typed: [verifycode, vcode, fresh] };
    },
  ],
  [
    "consumer sign-up on a ticket",
    async () => {
      const res = await sb.hook("POST", "signup-ticket", { account: "xinke_secret", isphone: false });
      const { signup_token } = (await res.json()) as { signup_token: string };
      const fresh = "Xinke@2027";
      const data = ok(
        await call(
          { method: "user.signup", account: "xinke_secret", password: fresh, password_confirmation: fresh, deviceid: "dev-3", signup_token },
          "POST",
        ),
      );
      return { secrets: [signup_token, fresh, String(data.accessToken)], typed: [fresh] };
    },
  ],
];

describe("secrets nowhere in the log", () => {
  it.each(ROADS)("%s", async (_name, road) => {
    lines = [];
    replies.length = 0;
    const { secrets, typed } = await road();
    // The road was logged at all (else the check below proves nothing).
    expect(lines.some((l) => /^(GET|POST) \/index\.php\/topapi 200 \d+ms$/.test(l)), lines.join("\n")).toBe(true);
    const log = lines.join("\n");
    for (const secret of [...secrets, "accessToken", "password", "vcode", "unionId", "openid"]) {
      expect(secret.length).toBeGreaterThan(3);
      expect(log, `log holds ${secret}`).not.toContain(secret);
    }
    for (const secret of typed) expect(replies.join("\n"), `reply holds ${secret}`).not.toContain(secret);
  });
});
