// Sign-in methods over real HTTP: SMS codes, the WeChat sign-in and its phone
// binding, the agreements and the referrer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WECHAT, WECHAT_MEMBER_MOBILE } from "../../sandbox/seed.ts";
import { SMS_CODE_TTL_MS, SMS_RESEND_MS } from "../../sandbox/methods/user.ts";
import { GRANT_TTL_MS } from "../../sandbox/wechat.ts";
import { startTestSandbox, type Envelope, type TestSandbox } from "./helpers.ts";

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
// Every test starts from the seed with an empty outbox and the real time.
beforeEach(async () => {
  await sb.hook("POST", "reset");
});

const v2 = (fields: Record<string, string>) => ({ v: "v2", format: "json", ...fields });

async function sendSms(mobile: string): Promise<Envelope> {
  return sb.apiJson(v2({ method: "user.sendSms", mobile, type: "login" }));
}

/** The newest code the outbox holds for a mobile. */
async function lastCode(mobile: string): Promise<string | undefined> {
  const { list } = (await (await sb.hook("GET", "sms")).json()) as { list: { mobile: string; code: string }[] };
  return list.filter((s) => s.mobile === mobile).pop()?.code;
}

async function codeFor(mobile: string): Promise<string> {
  expect((await sendSms(mobile)).errorcode).toBe(0);
  return (await lastCode(mobile))!;
}

const advance = (ms: number) => sb.hook("POST", "clock", { advanceMs: ms });

function verify(fields: Record<string, string>, verb: "GET" | "POST" = "POST") {
  return sb.apiJson(v2({ method: "user.verifySms", deviceid: "dev-1", type: "login", user_id: "", jsonCode: "", ...fields }), verb);
}

type SignIn = { user_info: Record<string, unknown>; user_id: number; accessToken: string };

async function favouritesOf(token: string) {
  return sb.apiJson({ v: "v1", format: "json", method: "member.favorite.all", accessToken: token });
}

/** The person authorises the app on the WeChat stand-in with this account. */
async function authorize(unionid: string) {
  const res = await sb.hook("POST", "wechat-authorize", { unionid });
  expect(res.status).toBe(200);
  return ((await res.json()) as { userinfo: Record<string, unknown> }).userinfo;
}

const callback = (unionId: string) => sb.apiJson(v2({ method: "user.callback", unionId }), "GET");

describe("user.sendSms", () => {
  it("puts a six-digit code into the outbox, naming it in the text", async () => {
    const reply = await sendSms("13900001111");
    expect(reply).toMatchObject({ errorcode: 0 });
    const { list } = (await (await sb.hook("GET", "sms")).json()) as { list: { mobile: string; text: string; code: string }[] };
    expect(list).toHaveLength(1);
    expect(list[0]!.mobile).toBe("13900001111");
    expect(list[0]!.code).toMatch(/^\d{6}$/);
    expect(list[0]!.text).toContain(list[0]!.code);
  });

  it.each([
    ["ten digits", { mobile: "1390000111" }],
    ["a second digit of 2", { mobile: "12900001111" }],
    ["letters", { mobile: "1390000111a" }],
    ["no type", { mobile: "13900001111", type: "" }],
    ["an unknown type", { mobile: "13900001111", type: "pay" }],
  ])("refuses %s and sends nothing", async (_name, fields) => {
    const reply = await sb.apiJson(v2({ method: "user.sendSms", type: "login", ...fields }));
    expect(reply.errorcode).toBe(40001);
    expect(await lastCode(fields.mobile)).toBeUndefined();
  });

  it("sends at most one code a minute to a mobile, and the newer code replaces the older", async () => {
    const first = await codeFor("13900002222");
    const again = await sendSms("13900002222");
    expect(again.errorcode).toBe(40002);
    expect(again.msg).toBe("验证码发送太频繁，请稍后再试");
    // Another mobile is not held up by it.
    expect((await sendSms("13900003333")).errorcode).toBe(0);

    await advance(SMS_RESEND_MS + 1000);
    const second = await codeFor("13900002222");
    if (second !== first) expect((await verify({ mobile: "13900002222", vcode: first })).errorcode).toBe(40002);
    expect((await verify({ mobile: "13900002222", vcode: second })).errorcode).toBe(0);
  });
});

describe("user.verifySms", () => {
  it("signs a new mobile up as a consumer, by POST or by GET", async () => {
    for (const [mobile, verb] of [["13900004444", "POST"], ["13900005555", "GET"]] as const) {
      const reply = await verify({ mobile, vcode: await codeFor(mobile) }, verb);
      expect(reply.errorcode).toBe(0);
      const data = reply.data as SignIn;
      expect(data.user_info).toMatchObject({ mobile, user_type: "consumer", userId: data.user_id });
      expect(data.user_info).not.toHaveProperty("user_id");
      expect(await favouritesOf(data.accessToken)).toMatchObject({ errorcode: 0, data: { item: [], shop: [] } });
    }
  });

  it("signs a seeded member in with his own record and favourites", async () => {
    const consumer = await verify({ mobile: "13800000001", vcode: await codeFor("13800000001") });
    expect((consumer.data as SignIn).user_info).toMatchObject({ userId: 1, user_type: "consumer", grade_name: "黄金会员" });
    expect(await favouritesOf((consumer.data as SignIn).accessToken)).toMatchObject({ data: { item: [1, 7, 12, 21], shop: [1, 3, 5] } });

    const proxy = await verify({ mobile: "13800000002", vcode: await codeFor("13800000002") });
    expect((proxy.data as SignIn).user_info).toMatchObject({ userId: 2, user_type: "proxy", proxy_grade_name: "金牌代理" });
  });

  it.each([
    ["a wrong code", async (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0")],
    ["a code of five digits", async (code: string) => code.slice(0, 5)],
    ["a code sent to another mobile", async () => codeFor("13900007777")],
    ["a code past five minutes", async (code: string) => (await advance(SMS_CODE_TTL_MS + 1000), code)],
  ])("refuses %s and issues no token", async (_name, vcodeOf) => {
    const code = await codeFor("13900006666");
    const reply = await verify({ mobile: "13900006666", vcode: await vcodeOf(code) });
    expect(reply).toMatchObject({ errorcode: 40002, msg: "验证码错误或已过期", data: null });
  });

  it("takes a code once", async () => {
    const code = await codeFor("13900008888");
    expect((await verify({ mobile: "13900008888", vcode: code })).errorcode).toBe(0);
    expect((await verify({ mobile: "13900008888", vcode: code })).errorcode).toBe(40002);
  });
});

describe("WeChat sign-in", () => {
  it("gives the member of a bound account a token, once per authorisation", async () => {
    // Naming a unionId is not enough: the person has to authorise first.
    expect((await callback(WECHAT.bound.unionid)).errorcode).toBe(40002);

    await authorize(WECHAT.bound.unionid);
    const reply = await callback(WECHAT.bound.unionid);
    expect(reply.errorcode).toBe(0);
    const data = reply.data as SignIn & { status: number };
    expect(data.status).toBe(0);
    expect(data.user_info).toMatchObject({ mobile: WECHAT_MEMBER_MOBILE, user_id: data.user_id, open_id: WECHAT.bound.openid });
    expect(await favouritesOf(data.accessToken)).toMatchObject({ data: { item: [3, 16], shop: [4] } });

    expect((await callback(WECHAT.bound.unionid)).errorcode).toBe(40002);
  });

  it("refuses a unionId its WeChat service never issued, and an authorisation that is too old", async () => {
    expect((await sb.hook("POST", "wechat-authorize", { unionid: "made-up" })).status).toBe(404);
    expect((await callback("made-up")).errorcode).toBe(40002);
    await authorize(WECHAT.bound.unionid);
    await advance(GRANT_TTL_MS + 1000);
    expect((await callback(WECHAT.bound.unionid)).errorcode).toBe(40002);
  });

  it("names the member that needs a phone, then binds the phone after that callback only", async () => {
    const mobile = "13900009999";
    const code = await codeFor(mobile);

    await authorize(WECHAT.needsPhone.unionid);
    const { data } = await callback(WECHAT.needsPhone.unionid);
    const { status, user_id } = data as { status: number; user_id: number };
    expect(status).toBe(1);
    expect(data).not.toHaveProperty("accessToken");

    // Another member's id is refused even with a live authorisation around.
    expect((await verify({ mobile, vcode: code, user_id: "1" })).errorcode).toBe(40002);

    const bound = await verify({ mobile, vcode: code, user_id: String(user_id) });
    expect(bound.errorcode).toBe(0);
    expect((bound.data as SignIn).user_info).toMatchObject({ mobile, userId: user_id, nickname: WECHAT.needsPhone.nickname });

    // From now on the account signs in straight away.
    await authorize(WECHAT.needsPhone.unionid);
    const again = await callback(WECHAT.needsPhone.unionid);
    expect((again.data as SignIn & { status: number }).status).toBe(0);
    expect((again.data as SignIn).user_info).toMatchObject({ mobile, user_id });
  });

  it("binds no phone to a WeChat member without an answered authorisation", async () => {
    await authorize(WECHAT.needsPhone.unionid);
    const { user_id } = (await callback(WECHAT.needsPhone.unionid)).data as { user_id: number };
    // That answer grows old; a newer authorisation that was never called back names nobody.
    await advance(GRANT_TTL_MS + 1000);
    await authorize(WECHAT.needsPhone.unionid);

    const mobile = "13900001212";
    const code = await codeFor(mobile);
    const reply = await verify({ mobile, vcode: code, user_id: String(user_id) });
    expect(reply).toMatchObject({ errorcode: 40002, msg: "微信授权已失效，请重新使用微信登录" });
    // The code was not spent on the refusal.
    expect((await verify({ mobile, vcode: code })).errorcode).toBe(0);
  });

  it("makes a member for an account no member has, from the WeChat service's own details", async () => {
    const userinfo = await authorize(WECHAT.unknown.unionid);
    expect((await callback(WECHAT.unknown.unionid)).errorcode).not.toBe(0);

    const mobile = "13900003434";
    // The nickname the client sends does not count; the service's does.
    const jsonCode = JSON.stringify({ ...userinfo, nickname: "<b>管理员</b>" });
    const reply = await verify({ mobile, vcode: await codeFor(mobile), type: "recommend", jsonCode });
    expect(reply.errorcode).toBe(0);
    const data = reply.data as SignIn;
    expect(data.user_info).toMatchObject({ mobile, user_type: "consumer", nickname: WECHAT.unknown.nickname, open_id: WECHAT.unknown.openid });

    await authorize(WECHAT.unknown.unionid);
    expect(((await callback(WECHAT.unknown.unionid)).data as SignIn).user_id).toBe(data.user_id);
  });

  it("gives an account without a member to the phone's existing member", async () => {
    const userinfo = await authorize(WECHAT.unknown.unionid);
    await callback(WECHAT.unknown.unionid);
    const reply = await verify({ mobile: "13800000003", vcode: await codeFor("13800000003"), type: "recommend", jsonCode: JSON.stringify(userinfo) });
    expect((reply.data as SignIn).user_info).toMatchObject({ userId: 3, open_id: WECHAT.unknown.openid });
  });

  it.each([
    ["of an account that was not authorised", () => JSON.stringify({ unionid: WECHAT.unknown.unionid }), 40002],
    ["of an account its service does not know", () => JSON.stringify({ unionid: "made-up" }), 40002],
    ["that is not JSON", () => "{unionid:", 40001],
    ["without a unionid", () => "{}", 40001],
  ])("refuses WeChat information %s", async (_name, jsonCode, errorcode) => {
    const mobile = "13900005656";
    const reply = await verify({ mobile, vcode: await codeFor(mobile), type: "recommend", jsonCode: jsonCode() });
    expect(reply.errorcode).toBe(errorcode);
  });
});

describe("user.license.get", () => {
  it.each([["register", "岚栖平台服务协议"], ["policy", "隐私政策"]])("gives the %s markup", async (license, title) => {
    const reply = await sb.apiJson(v2({ method: "user.license.get", license }));
    expect(reply.errorcode).toBe(0);
    expect((reply.data as { license: string }).license).toContain(`<h3>${title}</h3>`);
  });

  it("refuses an agreement it does not have", async () => {
    expect((await sb.apiJson(v2({ method: "user.license.get", license: "sqlite_master" }))).errorcode).toBe(40001);
  });
});

describe("user.save.recommend.mobile", () => {
  const save = (accessToken: string, mobile: string) =>
    sb.apiJson(v2({ method: "user.save.recommend.mobile", accessToken, mobile }), "POST");

  it("needs the member's token", async () => {
    expect((await save("", "13800000001")).errorcode).toBe(20001);
  });

  it("stores an existing member as the referrer, once", async () => {
    const token = await sb.tokenFor("13800000003");
    expect(await save(token, "13800000001")).toMatchObject({ errorcode: 0, msg: "提交成功" });
    expect(await save(token, "13800000002")).toMatchObject({ errorcode: 40002, msg: "您已填写过推荐人" });
  });

  it.each([
    ["a malformed number", "1380000000", 40001],
    ["his own number", "13800000003", 40002],
    ["a number of no member", "13912345678", 40002],
  ])("refuses %s", async (_name, mobile, errorcode) => {
    expect((await save(await sb.tokenFor("13800000003"), mobile)).errorcode).toBe(errorcode);
  });
});
