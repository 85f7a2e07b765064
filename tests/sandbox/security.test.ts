// Account security over real HTTP: the member record, WeChat binding and
// unbinding, the phone change, the login and pay passwords, and the proofs
// every change needs.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WECHAT, WECHAT_MEMBER_MOBILE } from "../../sandbox/seed.ts";
import { SEED_PASSWORDS, WECHAT_FREE } from "../../sandbox/seed-security.ts";
import { LOCK_MS, PROOF_TTL_MS, WRONG_IN_A_ROW } from "../../sandbox/passwords.ts";
import { startTestSandbox, type TestSandbox } from "./helpers.ts";

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
beforeEach(async () => {
  await sb.hook("POST", "reset");
});

const ALICE = "13800000001"; // login and pay passwords
const KEXIN = "13800000003"; // a login password only
const LOGIN_A = SEED_PASSWORDS[ALICE]!.login!;
const PAY_A = SEED_PASSWORDS[ALICE]!.pay!;
const LOGIN_K = SEED_PASSWORDS[KEXIN]!.login!;

/** Every reply of the file and every code sent, to show at the end that no reply holds a code, a password or a token. */
const replies: string[] = [];
const codes = new Set<string>();

async function call(method: string, token: string, fields: Record<string, string> = {}, verb: "GET" | "POST" = "POST", headers?: Record<string, string>) {
  const reply = await sb.apiJson({ v: "v1", format: "json", method, accessToken: token, ...fields }, verb, headers);
  replies.push(JSON.stringify(reply));
  return reply;
}

const advance = (ms: number) => sb.hook("POST", "clock", { advanceMs: ms });

async function outbox(): Promise<{ mobile: string; code: string }[]> {
  return ((await (await sb.hook("GET", "sms")).json()) as { list: { mobile: string; code: string }[] }).list;
}
async function lastCode(mobile: string): Promise<string | undefined> {
  const code = (await outbox()).filter((s) => s.mobile === mobile).pop()?.code;
  if (code) codes.add(code);
  return code;
}
/** Some code that is not `code`. */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

const info = (token: string, fields: Record<string, string> = {}, verb: "GET" | "POST" = "GET") =>
  call("user.get.info", token, { v: "v2", ...fields }, verb);

describe("user.get.info", () => {
  it.each(["GET", "POST"] as const)("gives the token's member his whole record by %s", async (verb) => {
    const token = await sb.tokenFor(ALICE);
    const reply = await info(token, { user_id: "1" }, verb);
    expect(reply.errorcode).toBe(0);
    expect(reply.data).toMatchObject({
      user_id: 1,
      userId: 1,
      mobile: ALICE,
      user_type: "consumer",
      grade_name: "黄金会员",
      name: "林晓雨",
      nickname: "小雨",
      sex: 0,
      area: "浙江省/杭州市/西湖区",
      addr: "文三路 90 号",
      open_id: "",
      // 1995-06-18 in China time.
      birthday: Date.parse("1995-06-18T00:00:00+08:00") / 1000,
    });
  });

  it("refuses another member's id, and answers without a token only 20001", async () => {
    const token = await sb.tokenFor(ALICE);
    expect(await info(token, { user_id: "2" })).toMatchObject({ errorcode: 40002, data: null });
    expect((await info("", { user_id: "1" })).errorcode).toBe(20001);
    // Without user_id the token still names the member.
    expect((await info(token)).data).toMatchObject({ mobile: ALICE });
  });
});

describe("WeChat binding and unbinding", () => {
  let device: Record<string, string> = {};
  async function authorize(unionid: string) {
    const res = await sb.hook("POST", "wechat-authorize", { unionid });
    expect(res.status).toBe(200);
    const cookie = res.headers.getSetCookie().map((c) => c.split(";")[0]!).join("; ");
    if (cookie) device = { cookie };
    return ((await res.json()) as { userinfo: Record<string, unknown> }).userinfo;
  }
  beforeEach(() => {
    device = {};
  });
  const callback = (unionId: string) => sb.apiJson({ v: "v2", format: "json", method: "user.callback", unionId }, "GET", device);
  const bind = (token: string, jsonCode: string, headers = device) =>
    call("user.verifySms", token, { v: "v2", type: "recommend", mobile: "13999999999", jsonCode }, "GET", headers);
  const identities = async () =>
    ((await (await sb.hook("GET", "wechat-identities")).json()) as { list: { unionid: string; member: string }[] }).list;

  it("binds a free account that user.callback answered on this device, issuing no token", async () => {
    const token = await sb.tokenFor(ALICE);
    const userinfo = await authorize(WECHAT_FREE.unionid);
    expect((await callback(WECHAT_FREE.unionid)).errorcode).toBe(40002);
    const reply = await bind(token, JSON.stringify(userinfo));
    expect(reply).toMatchObject({ errorcode: 0, data: null });
    expect((await info(token)).data).toMatchObject({ mobile: ALICE, open_id: WECHAT_FREE.openid });
    expect((await identities()).find((i) => i.unionid === WECHAT_FREE.unionid)?.member).toBe("bound");
    // The grant is spent: the same binding again is refused.
    expect((await bind(await sb.tokenFor(KEXIN), JSON.stringify(userinfo))).errorcode).toBe(40002);
  });

  it.each([
    { why: "no user.callback before it", unionid: WECHAT_FREE.unionid, mobile: ALICE, answered: false, sameDevice: true },
    { why: "another device", unionid: WECHAT_FREE.unionid, mobile: ALICE, answered: true, sameDevice: false },
    { why: "an account that is a member's", unionid: WECHAT.bound.unionid, mobile: ALICE, answered: true, sameDevice: true },
    { why: "a member who has WeChat already", unionid: WECHAT_FREE.unionid, mobile: WECHAT_MEMBER_MOBILE, answered: true, sameDevice: true },
  ])("refuses with $why", async ({ unionid, mobile, answered, sameDevice }) => {
    const token = await sb.tokenFor(mobile);
    const userinfo = await authorize(unionid);
    if (answered) await callback(unionid);
    expect((await bind(token, JSON.stringify(userinfo), sameDevice ? device : {})).errorcode).toBe(40002);
    expect((await info(token)).data).toMatchObject({ open_id: mobile === WECHAT_MEMBER_MOBILE ? WECHAT.bound.openid : "" });
  });

  it("answers 20001 for a token that is no member's, and binds nothing from a claimed unionid alone", async () => {
    await authorize(WECHAT_FREE.unionid);
    await callback(WECHAT_FREE.unionid);
    expect((await bind("made-up-token", JSON.stringify({ unionid: WECHAT_FREE.unionid }))).errorcode).toBe(20001);
    expect((await bind(await sb.tokenFor(ALICE), JSON.stringify({ unionid: WECHAT.unknown.unionid }))).errorcode).toBe(40002);
  });

  it("unbinds the member's account, which is free again, and refuses when none is bound", async () => {
    const token = await sb.tokenFor(WECHAT_MEMBER_MOBILE);
    expect((await call("user.unbind.wechat", token, { v: "v2" }, "GET")).errorcode).toBe(0);
    expect((await info(token)).data).toMatchObject({ open_id: "", mobile: WECHAT_MEMBER_MOBILE });
    expect((await identities()).find((i) => i.unionid === WECHAT.bound.unionid)?.member).toBe("none");
    expect(await call("user.unbind.wechat", token, { v: "v2" }, "GET")).toMatchObject({ errorcode: 40002, msg: "您还未绑定微信" });
  });
});

describe("the phone change", () => {
  const updateMobile = (token: string, type: string, mobile: string) => call("member.security.updateMobile", token, { mobile, type }, "GET");
  const saveMobile = (token: string, type: string, mobile: string, vcode: string) =>
    call("member.security.saveMobile", token, { mobile, type, vcode }, "GET");

  /** "Verify" of the bound number, done: the token holds a phone proof. */
  async function verified(token: string) {
    expect((await updateMobile(token, "Verify", "")).errorcode).toBe(0);
    expect((await saveMobile(token, "Verify", "", (await lastCode(ALICE))!)).errorcode).toBe(0);
  }

  it("goes Verify then Send, saving the new number, which signs in from then on", async () => {
    const token = await sb.tokenFor(ALICE);
    await verified(token);
    const fresh = "13912345678";
    expect((await updateMobile(token, "Send", fresh)).errorcode).toBe(0);
    const code = (await lastCode(fresh))!;
    expect(await saveMobile(token, "Send", fresh, code)).toMatchObject({ errorcode: 0, data: { mobile: fresh } });
    expect((await info(token)).data).toMatchObject({ mobile: fresh, user_id: 1 });
    // The old number is nobody's now; the new one is this member's.
    expect((await sb.hook("POST", "token", { mobile: ALICE })).status).toBe(404);
    expect(((await (await sb.hook("POST", "token", { mobile: fresh })).json()) as { user_id: number }).user_id).toBe(1);
    // The proof and the code are spent.
    expect((await saveMobile(token, "Send", "13912345679", code)).errorcode).toBe(40002);
  });

  it("sends and checks Verify on the bound number, whatever mobile names", async () => {
    const token = await sb.tokenFor(ALICE);
    expect((await updateMobile(token, "Verify", "13911112222")).errorcode).toBe(0);
    expect((await outbox()).map((s) => s.mobile)).toEqual([ALICE]);
    // A code sent to the named number would not help either: it is checked against the bound one.
    expect((await saveMobile(token, "Verify", "13911112222", (await lastCode(ALICE))!)).errorcode).toBe(0);
  });

  it.each([
    ["never made", async (_t: string) => {}],
    ["spent by a change", async (t: string) => {
      await verified(t);
      await updateMobile(t, "Send", "13955550000");
      expect((await saveMobile(t, "Send", "13955550000", (await lastCode("13955550000"))!)).errorcode).toBe(0);
    }],
    ["expired", async (t: string) => {
      await verified(t);
      await advance(PROOF_TTL_MS + 1000);
    }],
  ])("refuses Send with a phone proof %s", async (_name, before) => {
    const token = await sb.tokenFor(ALICE);
    await before(token);
    const n = (await outbox()).length;
    expect(await updateMobile(token, "Send", "13966660000")).toMatchObject({ errorcode: 40002, msg: "身份验证已失效，请重新验证" });
    expect((await outbox()).length).toBe(n);
    expect((await saveMobile(token, "Send", "13966660000", "123456")).errorcode).toBe(40002);
  });

  it("ties the proof to its token: another token of the same member has none", async () => {
    const a = await sb.tokenFor(ALICE);
    const b = await sb.tokenFor(ALICE);
    await verified(a);
    expect((await updateMobile(b, "Send", "13966660001")).errorcode).toBe(40002);
    expect((await updateMobile(a, "Send", "13966660001")).errorcode).toBe(0);
  });

  it("accepts a login-password check as the proof of a Send", async () => {
    const token = await sb.tokenFor(ALICE);
    expect((await call("member.security.checkLoginPassword", token, { password: LOGIN_A })).errorcode).toBe(0);
    expect((await updateMobile(token, "Send", "13966660002")).errorcode).toBe(0);
  });

  it.each([
    ["the current number", ALICE, "新手机号不能与当前手机号相同"],
    ["another member's number", "13800000002", "该手机号已绑定其他账号"],
    ["no mobile at all", "12345", "请输入正确的手机号码"],
  ])("refuses Send to %s", async (_name, mobile, msg) => {
    const token = await sb.tokenFor(ALICE);
    await verified(token);
    expect((await updateMobile(token, "Send", mobile)).msg).toBe(msg);
    expect((await saveMobile(token, "Send", mobile, "123456")).msg).toBe(msg);
  });

  it("takes a code only for its member, purpose and number, once", async () => {
    const alice = await sb.tokenFor(ALICE);
    const kexin = await sb.tokenFor(KEXIN);
    await updateMobile(alice, "Verify", "");
    const code = (await lastCode(ALICE))!;
    // Kexin's own Verify has no code of Alice's; nor does the pay-password check.
    await updateMobile(kexin, "Verify", "");
    expect((await saveMobile(kexin, "Verify", "", code)).errorcode).toBe(40002);
    expect((await call("member.security.setPayPasswordByMoblie", alice, { mobile: ALICE, vcode: code })).errorcode).toBe(40002);
    expect((await saveMobile(alice, "Verify", "", code)).errorcode).toBe(0);
    expect((await saveMobile(alice, "Verify", "", code)).errorcode).toBe(40002);
  });

  it("kills a code after five wrong tries, and refuses an unknown type", async () => {
    const token = await sb.tokenFor(ALICE);
    await updateMobile(token, "Verify", "");
    const code = (await lastCode(ALICE))!;
    for (let i = 0; i < 5; i++) expect((await saveMobile(token, "Verify", "", other(code))).errorcode).toBe(40002);
    expect(await saveMobile(token, "Verify", "", code)).toMatchObject({ errorcode: 40002, msg: "验证码错误次数过多，请重新获取" });
    expect((await updateMobile(token, "verify", "")).errorcode).toBe(40001);
  });
});

describe("passwords", () => {
  const check = (token: string, password: string) => call("member.security.checkLoginPassword", token, { password });
  const checkPay = (token: string, pay_password: string) => call("member.security.checkPayPassword", token, { pay_password });
  const setPay = (token: string, password: string, confirmation = password) =>
    call("member.security.setPayPassword ", token, { password, password_confirmation: confirmation });
  const updatePay = (token: string, password: string) =>
    call("member.security.updatePayPassword", token, { password, password_confirmation: password });
  const updateLogin = (token: string, password: string) =>
    call("member.security.updateLoginPassword", token, { password, password_confirmation: password });
  const conf = async (token: string) => (await call("member.security.userConf", token)).data as { hasDepositPassword: boolean; userMobile: string };

  it("tells userConf whether a pay password exists and which number is bound", async () => {
    expect(await conf(await sb.tokenFor(ALICE))).toEqual({ hasDepositPassword: true, userMobile: ALICE });
    expect(await conf(await sb.tokenFor(KEXIN))).toEqual({ hasDepositPassword: false, userMobile: KEXIN });
  });

  it("sets a pay password after a login-password check, once, and stores only a bcrypt hash", async () => {
    const token = await sb.tokenFor(KEXIN);
    expect((await setPay(token, "Secret88")).msg).toBe("身份验证已失效，请重新验证");
    expect((await check(token, LOGIN_K)).errorcode).toBe(0);
    // Refusals of the new password spend nothing: the member corrects it and saves again.
    expect((await setPay(token, "Secret88", "Secret89")).msg).toBe("两次输入的密码不一致");
    expect((await setPay(token, "12345")).msg).toBe("密码须为6-20个字符");
    expect((await setPay(token, "x".repeat(21))).msg).toBe("密码须为6-20个字符");
    expect((await setPay(token, "Secret88")).errorcode).toBe(0);
    expect((await conf(token)).hasDepositPassword).toBe(true);
    expect((await checkPay(token, "Secret88")).errorcode).toBe(0);
    // Set once: a second set is refused even with a fresh check.
    await check(token, LOGIN_K);
    expect((await setPay(token, "Other888")).msg).toBe("您已设置支付密码");
  });

  it("keeps hashes starting $2 and no password in the clear", async () => {
    const probe = await startTestSandbox({
      methods: [
        {
          name: "probe.hashes",
          handler: ({ db }) => db.prepare("SELECT kind, hash FROM member_password ORDER BY user_id, kind").all(),
        },
      ],
    });
    try {
      const rows = (await probe.apiJson({ method: "probe.hashes" })).data as { kind: string; hash: string }[];
      expect(rows.length).toBe(3);
      for (const r of rows) {
        expect(r.hash).toMatch(/^\$2[aby]\$10\$/);
        expect(r.hash).not.toContain(LOGIN_A);
      }
    } finally {
      await probe.close();
    }
  });

  it(`locks the check after ${WRONG_IN_A_ROW} wrong passwords in a row, for 15 minutes`, async () => {
    const token = await sb.tokenFor(ALICE);
    for (let i = 1; i < WRONG_IN_A_ROW; i++) expect((await check(token, "wrong-" + i)).msg).toBe("登录密码错误");
    expect((await check(token, "wrong-5")).msg).toBe("登录密码错误次数过多，请15分钟后再试");
    // The sixth check is refused, the right password too, and makes no proof.
    expect((await check(token, LOGIN_A)).msg).toBe("登录密码错误次数过多，请15分钟后再试");
    expect((await setPay(token, "Secret88")).msg).toBe("您已设置支付密码");
    expect((await updateLogin(token, "NewLogin1")).msg).toBe("身份验证已失效，请重新验证");
    // The pay password's check is a count of its own.
    expect((await checkPay(token, PAY_A)).errorcode).toBe(0);
    await advance(LOCK_MS + 1000);
    expect((await check(token, LOGIN_A)).errorcode).toBe(0);
  });

  it("counts wrong checks in a row only: a right one starts the count again", async () => {
    const token = await sb.tokenFor(ALICE);
    for (let i = 1; i < WRONG_IN_A_ROW; i++) await checkPay(token, "wrong-" + i);
    expect((await checkPay(token, PAY_A)).errorcode).toBe(0);
    for (let i = 1; i < WRONG_IN_A_ROW; i++) expect((await checkPay(token, "wrong-" + i)).msg).toBe("支付密码错误");
    expect((await checkPay(token, PAY_A)).errorcode).toBe(0);
  });

  it("changes the pay password after the old one's check, and the proof serves one change", async () => {
    const token = await sb.tokenFor(ALICE);
    expect((await updatePay(token, "NewPay99")).errorcode).toBe(40002);
    expect((await checkPay(token, PAY_A)).errorcode).toBe(0);
    expect((await updatePay(token, "NewPay99")).errorcode).toBe(0);
    expect((await updatePay(token, "NewPay77")).errorcode).toBe(40002);
    expect((await checkPay(token, PAY_A)).msg).toBe("支付密码错误");
    expect((await checkPay(token, "NewPay99")).errorcode).toBe(0);
    // A login-password check is no proof for the pay password.
    await check(token, LOGIN_A);
    await updatePay(token, "NewPay77"); // spends the pay proof made just above
    expect((await updatePay(token, "NewPay66")).errorcode).toBe(40002);
  });

  it("changes the pay password after an SMS code to the bound number, whatever mobile names", async () => {
    const token = await sb.tokenFor(ALICE);
    const recover = (fields: Record<string, string>) => call("member.security.setPayPasswordByMoblie", token, fields);
    expect((await recover({ mobile: "13977778888" })).errorcode).toBe(0);
    expect((await outbox()).map((s) => s.mobile)).toEqual([ALICE]);
    const code = (await lastCode(ALICE))!;
    expect((await recover({ mobile: ALICE, vcode: other(code) })).errorcode).toBe(40002);
    expect((await updatePay(token, "NewPay99")).errorcode).toBe(40002);
    expect((await recover({ mobile: ALICE, vcode: code })).errorcode).toBe(0);
    expect((await updatePay(token, "NewPay99")).errorcode).toBe(0);
    expect((await checkPay(token, "NewPay99")).errorcode).toBe(0);
    // Recovery is for a pay password that exists.
    expect((await call("member.security.setPayPasswordByMoblie", await sb.tokenFor(KEXIN), { mobile: KEXIN })).msg).toBe("您还未设置支付密码");
  });

  it("changes the login password and signs the member out on every token", async () => {
    const token = await sb.tokenFor(ALICE);
    const second = await sb.tokenFor(ALICE);
    const elsewhere = await sb.tokenFor(KEXIN);
    expect((await check(token, LOGIN_A)).errorcode).toBe(0);
    expect((await updateLogin(token, "NewLogin1")).errorcode).toBe(0);
    for (const t of [token, second]) expect((await call("member.security.userConf", t)).errorcode).toBe(20001);
    expect((await call("member.security.userConf", elsewhere)).errorcode).toBe(0);
    const fresh = await sb.tokenFor(ALICE);
    expect((await check(fresh, LOGIN_A)).msg).toBe("登录密码错误");
    expect((await check(fresh, "NewLogin1")).errorcode).toBe(0);
  });

  it("refuses a proof that has expired or belongs to another token", async () => {
    const token = await sb.tokenFor(KEXIN);
    const other = await sb.tokenFor(KEXIN);
    await check(token, LOGIN_K);
    expect((await setPay(other, "Secret88")).errorcode).toBe(40002);
    await advance(PROOF_TTL_MS + 1000);
    expect((await setPay(token, "Secret88")).errorcode).toBe(40002);
    expect((await conf(token)).hasDepositPassword).toBe(false);
  });

  it("refuses a check without a password set, or with an empty box", async () => {
    const token = await sb.tokenFor(WECHAT_MEMBER_MOBILE);
    expect((await check(token, "anything1")).msg).toBe("您还未设置登录密码");
    expect((await checkPay(token, "anything1")).msg).toBe("您还未设置支付密码");
    expect((await check(token, "")).errorcode).toBe(40001);
  });
});

describe("settings of a sandbox", () => {
  it("limits the codes one client may have sent to what it was started with", async () => {
    const small = await startTestSandbox({ settings: { smsSendsPerClient: 2 } });
    try {
      const send = (mobile: string) => small.apiJson({ v: "v2", format: "json", method: "user.sendSms", mobile, type: "login" });
      expect((await send("13900000001")).errorcode).toBe(0);
      const token = await small.tokenFor(ALICE);
      expect((await small.apiJson({ method: "member.security.updateMobile", accessToken: token, type: "Verify" })).errorcode).toBe(0);
      expect(await send("13900000002")).toMatchObject({ errorcode: 40002, msg: "短信发送次数过多，请稍后再试" });
    } finally {
      await small.close();
    }
  });

  it("refuses a start with a cost out of range", async () => {
    await expect(startTestSandbox({ settings: { passwordCost: 40 } })).rejects.toThrow(/passwordCost/);
  });
});

describe("replies", () => {
  it("never held a code, a password or a token", async () => {
    // Runs last in the file: every reply above went through call().
    const secrets = [LOGIN_A, PAY_A, LOGIN_K, "Secret88", "NewPay99", "NewLogin1"];
    expect(codes.size).toBeGreaterThan(0);
    for (const text of replies) {
      for (const s of secrets) expect(text).not.toContain(s);
      for (const c of codes) expect(text).not.toContain(`"${c}"`);
      expect(text).not.toMatch(/"(accessToken|vcode|code|hash)"/);
    }
  });
});
