// Sign-in methods over real HTTP: SMS codes, the WeChat sign-in and its phone
// binding, the agreements and the referrer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WECHAT, WECHAT_MEMBER_MOBILE } from "../../sandbox/seed.ts";
import QRCode from "qrcode";
import { vi } from "vitest";
import {
  CLIENT_WINDOW_MS,
  SMS_CODE_TTL_MS,
  SMS_RESEND_MS,
  SMS_SENDS_PER_CLIENT,
  SMS_WRONG_PER_CLIENT,
  SMS_WRONG_PER_CODE,
} from "../../sandbox/methods/user.ts";
import { SMS_OUTBOX_SIZE } from "../../sandbox/sms.ts";
import { GRANT_TTL_MS } from "../../sandbox/wechat.ts";
import { startTestSandbox, type Envelope, type TestSandbox } from "./helpers.ts";

/**
 * One server for the whole file, brought back to the seed before each test, so tests may sign
 * members up, bind accounts and move the clock freely.
 */
let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
// Every test starts from the seed with an empty outbox and the real time.
beforeEach(async () => {
  // Several tests use up the limits per client or advance the clock by whole windows. Without the
  // reset those would carry over, and later sends would be refused or codes would be judged
  // against the wrong time.
  await sb.hook("POST", "reset");
});

/**
 * Common fields of the v2 methods. The caller's fields are spread last and can override them.
 */
const v2 = (fields: Record<string, string>) => ({ v: "v2", format: "json", ...fields });

/**
 * Returns the whole envelope without checking it, so tests can examine a refusal as well as a
 * success.
 */
async function sendSms(mobile: string): Promise<Envelope> {
  return sb.apiJson(v2({ method: "user.sendSms", mobile, type: "login" }));
}

/** The newest code the outbox holds for a mobile. */
async function lastCode(mobile: string): Promise<string | undefined> {
  // The outbox lists messages oldest first, so the last match is the newest. The result is
  // undefined when nothing was sent to the mobile, which is how tests show that a refused send
  // left no message.
  const { list } = (await (await sb.hook("GET", "sms")).json()) as { list: { mobile: string; code: string }[] };
  return list.filter((s) => s.mobile === mobile).pop()?.code;
}

/**
 * Checks the send before reading the outbox; otherwise a refused send would hand back an older
 * code, or none, and the test would fail later in verify. Each call counts against both the minute
 * limit of the mobile and the limit of the client.
 */
async function codeFor(mobile: string): Promise<string> {
  expect((await sendSms(mobile)).errorcode).toBe(0);
  return (await lastCode(mobile))!;
}

/**
 * Moves the sandbox's clock and not the test's, so expiry and limits can be passed without
 * waiting.
 */
const advance = (ms: number) => sb.hook("POST", "clock", { advanceMs: ms });

/**
 * The headers default is evaluated on every call, so it picks up the cookie of the latest
 * authorisation. To act as another device a test has to pass headers itself, with {} meaning no
 * cookie at all.
 */
function verify(fields: Record<string, string>, verb: "GET" | "POST" = "POST", headers = device) {
  // With user_id and jsonCode empty this is a plain phone sign-in. A user_id asks to bind the
  // phone to that WeChat member, and jsonCode with type recommend brings an account that has no
  // member yet.
  return sb.apiJson(v2({ method: "user.verifySms", deviceid: "dev-1", type: "login", user_id: "", jsonCode: "", ...fields }), verb, headers);
}

/**
 * The id inside user_info has two names: verifySms gives it as userId, the WeChat callback as
 * user_id. The id beside user_info is user_id in both replies.
 */
type SignIn = { user_info: Record<string, unknown>; user_id: number; accessToken: string };

/**
 * Used to prove that a token really works and whose it is, since the favourites differ from member
 * to member. This method is called with v1, so it does not go through the v2 helper.
 */
async function favouritesOf(token: string) {
  return sb.apiJson({ v: "v1", format: "json", method: "member.favorite.all", accessToken: token });
}

/**
 * The device this file plays: the cookie its WeChat stand-in was given on
 * authorising, sent with every API call like a browser would.
 */
let device: Record<string, string> = {};
// Forgets the cookie of the previous test, so that each one starts on a device that has authorised
// nothing.
beforeEach(() => {
  device = {};
});

/** The person authorises the app on the WeChat stand-in with this account. */
async function authorize(unionid: string) {
  const res = await sb.hook("POST", "wechat-authorize", { unionid });
  expect(res.status).toBe(200);
  // Turns the Set-Cookie headers into one Cookie header by dropping the attributes: "a=1; Path=/"
  // becomes "a=1", and several cookies are joined with "; ".
  const cookie = res.headers.getSetCookie().map((c) => c.split(";")[0]!).join("; ");
  // The device is replaced only if the reply set a cookie. From then on, verify and callback send
  // the new one by default.
  if (cookie) device = { cookie };
  return ((await res.json()) as { userinfo: Record<string, unknown> }).userinfo;
}

/**
 * Names the account by unionId alone; the cookie in the headers is what ties the request to an
 * authorisation.
 */
const callback = (unionId: string, headers = device) => sb.apiJson(v2({ method: "user.callback", unionId }), "GET", headers);

describe("user.sendSms", () => {
  it("puts a six-digit code into the outbox, naming it in the text", async () => {
    const reply = await sendSms("13900001111");
    expect(reply).toMatchObject({ errorcode: 0 });
    const { list } = (await (await sb.hook("GET", "sms")).json()) as { list: { mobile: string; text: string; code: string }[] };
    expect(list).toHaveLength(1);
    expect(list[0]!.mobile).toBe("13900001111");
    // The code is compared as text, so leading zeros belong to it.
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
    // The type in fields, where a case has one, replaces the valid login, so each case has exactly
    // one thing wrong.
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

    // One second past the limit, so the test does not depend on how the exact boundary is treated.
    await advance(SMS_RESEND_MS + 1000);
    const second = await codeFor("13900002222");
    // Two random codes can be equal by chance. The first would then be the valid one, and trying
    // it would both succeed and use it up before the next check.
    if (second !== first) expect((await verify({ mobile: "13900002222", vcode: first })).errorcode).toBe(40002);
    expect((await verify({ mobile: "13900002222", vcode: second })).errorcode).toBe(0);
  });
});

describe("SMS limits per client", () => {
  // Numbers the mobiles so that each send goes to a fresh one: 10 becomes 13700000010. That keeps
  // the minute limit per mobile out of tests about the limit per client.
  const mobileNo = (i: number) => "137" + String(i).padStart(8, "0");

  it("sends at most so many codes from one client in a while, whatever the mobiles", async () => {
    // Exactly the allowed number of sends succeeds; the next one, to a mobile never used before,
    // is refused and leaves nothing in the outbox.
    for (let i = 0; i < SMS_SENDS_PER_CLIENT; i++) expect((await sendSms(mobileNo(i))).errorcode, `send ${i}`).toBe(0);
    expect(await sendSms(mobileNo(SMS_SENDS_PER_CLIENT))).toMatchObject({ errorcode: 40002, msg: "短信发送次数过多，请稍后再试" });
    expect(await lastCode(mobileNo(SMS_SENDS_PER_CLIENT))).toBeUndefined();
    await advance(CLIENT_WINDOW_MS + 1000);
    expect((await sendSms(mobileNo(SMS_SENDS_PER_CLIENT))).errorcode).toBe(0);
  });

  it("keeps only the newest messages in the outbox", async () => {
    let sent = 0;
    // Sends ten messages more than the outbox holds. One client may not send that many in a row,
    // so the inner loop stops at the client limit and the clock then moves past the window before
    // the next batch.
    while (sent < SMS_OUTBOX_SIZE + 10) {
      for (let i = 0; i < SMS_SENDS_PER_CLIENT && sent < SMS_OUTBOX_SIZE + 10; i++, sent++) {
        expect((await sendSms(mobileNo(sent))).errorcode).toBe(0);
      }
      await advance(CLIENT_WINDOW_MS + 1000);
    }
    const { list } = (await (await sb.hook("GET", "sms")).json()) as { list: { mobile: string }[] };
    expect(list).toHaveLength(SMS_OUTBOX_SIZE);
    // The ten oldest, numbered 0 to 9, have been dropped, so the list starts at 10 and ends with
    // the last mobile sent to.
    expect(list[0]!.mobile).toBe(mobileNo(10));
    expect(list.at(-1)!.mobile).toBe(mobileNo(sent - 1));
  });
});

describe("user.verifySms", () => {
  // A well-formed code that differs from the right one for any n from 1 to 999999, and distinct n
  // give distinct codes. The remainder wraps at the top: 999999 with n = 1 becomes "000000",
  // padded back to six digits.
  const wrongOf = (code: string, n = 1) => String((Number(code) + n) % 1_000_000).padStart(6, "0");

  it("kills a code after so many wrong attempts: the right one no longer signs in", async () => {
    const mobile = "13900002121";
    const code = await codeFor(mobile);
    // Starts at 1 and stops one short of the limit, so these attempts get the ordinary refusal;
    // the attempt after the loop is the one that reaches it.
    for (let i = 1; i < SMS_WRONG_PER_CODE; i++) {
      expect(await verify({ mobile, vcode: wrongOf(code, i) })).toMatchObject({ errorcode: 40002, msg: "验证码错误或已过期" });
    }
    const last = await verify({ mobile, vcode: wrongOf(code, SMS_WRONG_PER_CODE) });
    expect(last).toMatchObject({ errorcode: 40002, msg: "验证码错误次数过多，请重新获取" });
    // The right code now gets the same message as the attempt that reached the limit, which shows
    // that the code itself is dead and not merely the last guess wrong.
    expect(await verify({ mobile, vcode: code })).toMatchObject({ errorcode: 40002, msg: "验证码错误次数过多，请重新获取", data: null });

    // A new code starts afresh.
    await advance(SMS_RESEND_MS + 1000);
    // The dead code does not lift the minute limit of the mobile, so the clock has to move before
    // a new one can be sent.
    expect((await verify({ mobile, vcode: await codeFor(mobile) })).errorcode).toBe(0);
  });

  it("limits wrong attempts from one client across mobiles", async () => {
    // Each code may take one wrong attempt less than would kill it, so the limit per client is
    // reached first. With limits of 10 per client and 4 per code, that would be ceil(10 / 3) = 4
    // codes, the last with a single wrong attempt. All these sends and the one after them must
    // also fit the client's send limit, since the clock stands still here.
    const codes = Math.ceil(SMS_WRONG_PER_CLIENT / (SMS_WRONG_PER_CODE - 1));
    let wrong = 0;
    for (let i = 0; i < codes && wrong < SMS_WRONG_PER_CLIENT; i++) {
      const mobile = "136" + String(i).padStart(8, "0");
      const code = await codeFor(mobile);
      for (let j = 1; j < SMS_WRONG_PER_CODE && wrong < SMS_WRONG_PER_CLIENT; j++, wrong++) {
        expect((await verify({ mobile, vcode: wrongOf(code, j) })).msg).toBe("验证码错误或已过期");
      }
    }
    const mobile = "13500000001";
    const code = await codeFor(mobile);
    // The mobile is new and its code is right, so only the client's count of wrong attempts can
    // refuse it. The message asks to wait, where the one for a dead code asks for a new code.
    expect(await verify({ mobile, vcode: code })).toMatchObject({ errorcode: 40002, msg: "验证码错误次数过多，请稍后再试" });
    await advance(CLIENT_WINDOW_MS + 1000);
    expect((await verify({ mobile, vcode: await codeFor(mobile) })).errorcode).toBe(0);
  });

  it("signs a new mobile up as a consumer, by POST or by GET", async () => {
    for (const [mobile, verb] of [["13900004444", "POST"], ["13900005555", "GET"]] as const) {
      const reply = await verify({ mobile, vcode: await codeFor(mobile) }, verb);
      expect(reply.errorcode).toBe(0);
      const data = reply.data as SignIn;
      // The id inside the record has to equal the one beside it, and the next line makes sure it
      // is not given under a second name.
      expect(data.user_info).toMatchObject({ mobile, user_type: "consumer", userId: data.user_id });
      expect(data.user_info).not.toHaveProperty("user_id");
      expect(await favouritesOf(data.accessToken)).toMatchObject({ errorcode: 0, data: { item: [], shop: [] } });
    }
  });

  it("signs a seeded member in with his own record and favourites", async () => {
    const consumer = await verify({ mobile: "13800000001", vcode: await codeFor("13800000001") });
    expect((consumer.data as SignIn).user_info).toMatchObject({ userId: 1, user_type: "consumer", grade_name: "黄金会员" });
    // The arrays are compared element by element, so the order of the favourites is part of the
    // expectation.
    expect(await favouritesOf((consumer.data as SignIn).accessToken)).toMatchObject({ data: { item: [1, 7, 12, 21, 24, 19, 18, 17, 16, 15, 14, 13, 11, 10, 9, 8, 6, 5, 4, 3, 2, 23, 49], shop: [1, 3, 5, 7] } });

    const proxy = await verify({ mobile: "13800000002", vcode: await codeFor("13800000002") });
    expect((proxy.data as SignIn).user_info).toMatchObject({ userId: 2, user_type: "proxy", proxy_grade_name: "金牌代理" });
  });

  // Each case turns the code just sent into what the client submits. The last one uses the comma
  // operator: it moves the clock past the code's lifetime and then returns the code unchanged.
  it.each([
    ["a wrong code", async (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0")],
    ["a code of five digits", async (code: string) => code.slice(0, 5)],
    ["a code sent to another mobile", async () => codeFor("13900007777")],
    ["a code past five minutes", async (code: string) => (await advance(SMS_CODE_TTL_MS + 1000), code)],
  ])("refuses %s and issues no token", async (_name, vcodeOf) => {
    const code = await codeFor("13900006666");
    const reply = await verify({ mobile: "13900006666", vcode: await vcodeOf(code) });
    // All four get the same message, so the reply does not tell a wrong code from an expired one
    // or one belonging to another mobile.
    expect(reply).toMatchObject({ errorcode: 40002, msg: "验证码错误或已过期", data: null });
  });

  it("takes a code once", async () => {
    const code = await codeFor("13900008888");
    expect((await verify({ mobile: "13900008888", vcode: code })).errorcode).toBe(0);
    // A successful sign-in uses the code up, so repeating the same request fails although the code
    // has not expired.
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
    // Status 0 means signed in, with a token. Status 1, in the phone test below, means that the
    // member still has to bind a phone.
    expect(data.status).toBe(0);
    expect(data.user_info).toMatchObject({ mobile: WECHAT_MEMBER_MOBILE, user_id: data.user_id, open_id: WECHAT.bound.openid });
    expect(await favouritesOf(data.accessToken)).toMatchObject({ data: { item: [3, 16], shop: [4] } });

    // The first callback used the authorisation up, so the same device has to authorise again
    // before another sign-in.
    expect((await callback(WECHAT.bound.unionid)).errorcode).toBe(40002);
  });

  it("gives the grant only to the device the person authorised on", async () => {
    await authorize(WECHAT.bound.unionid);
    // Kept because the second authorisation below replaces the shared device variable.
    const own = device;
    // A stranger names the freshly authorised unionId: without the device's cookie, or with another one.
    expect(await callback(WECHAT.bound.unionid, {})).toMatchObject({ errorcode: 40002, msg: "微信授权已失效，请重新使用微信登录" });
    expect((await callback(WECHAT.bound.unionid, { cookie: "wechat_device=forged" })).errorcode).toBe(40002);
    device = {};
    await authorize(WECHAT.unknown.unionid);
    expect(device).not.toEqual(own);
    // This device holds a valid authorisation, but for a different account, and that does not open
    // the bound one.
    expect((await callback(WECHAT.bound.unionid, device)).errorcode).toBe(40002);
    // The person's own device still signs in with it.
    expect((await callback(WECHAT.bound.unionid, own)).errorcode).toBe(0);
  });

  it("binds no stranger's phone to a WeChat member that needs one", async () => {
    await authorize(WECHAT.needsPhone.unionid);
    // The callback comes first because it is what names the member and makes his phone binding
    // possible.
    const { user_id } = (await callback(WECHAT.needsPhone.unionid)).data as { user_id: number };
    const mobile = "13900001313";
    const code = await codeFor(mobile);
    // The stranger has a correct SMS code and the right user_id, and lacks only the cookie. The
    // same code works right after from the person's own device, so the refusal did not spend it.
    expect(await verify({ mobile, vcode: code, user_id: String(user_id) }, "POST", {})).toMatchObject({
      errorcode: 40002,
      msg: "微信授权已失效，请重新使用微信登录",
    });
    expect((await verify({ mobile, vcode: code, user_id: String(user_id) })).errorcode).toBe(0);
  });

  it("makes no member for a stranger naming an authorised account without one", async () => {
    const userinfo = await authorize(WECHAT.unknown.unionid);
    const mobile = "13900001414";
    const code = await codeFor(mobile);
    // The stranger sends exactly the details the service gave out, so the two requests below
    // differ in the cookie alone. No callback is needed on this path; the authorisation is enough.
    const jsonCode = JSON.stringify(userinfo);
    expect((await verify({ mobile, vcode: code, type: "recommend", jsonCode }, "POST", {})).errorcode).toBe(40002);
    expect((await verify({ mobile, vcode: code, type: "recommend", jsonCode })).errorcode).toBe(0);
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
    // Until a phone is bound the reply carries only the member's id, and no token that could be
    // used.
    expect(data).not.toHaveProperty("accessToken");

    // Another member's id is refused even with a live authorisation around.
    expect((await verify({ mobile, vcode: code, user_id: "1" })).errorcode).toBe(40002);

    const bound = await verify({ mobile, vcode: code, user_id: String(user_id) });
    expect(bound.errorcode).toBe(0);
    expect((bound.data as SignIn).user_info).toMatchObject({ mobile, userId: user_id, nickname: WECHAT.needsPhone.nickname });

    // From now on the account signs in straight away.
    await authorize(WECHAT.needsPhone.unionid);
    // The account now has a member with a phone, so the callback returns status 0 and the newly
    // bound mobile.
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
    // There is no member to sign in yet, so the callback fails, but the authorisation stays usable
    // for the verifySms call that follows.
    expect((await callback(WECHAT.unknown.unionid)).errorcode).not.toBe(0);

    const mobile = "13900003434";
    // The nickname the client sends does not count; the service's does.
    const jsonCode = JSON.stringify({ ...userinfo, nickname: "<b>管理员</b>" });
    // jsonCode serves to name the account through its unionid. The changed nickname in it must not
    // reach the record, which is checked against the service's values below.
    const reply = await verify({ mobile, vcode: await codeFor(mobile), type: "recommend", jsonCode });
    expect(reply.errorcode).toBe(0);
    const data = reply.data as SignIn;
    expect(data.user_info).toMatchObject({ mobile, user_type: "consumer", nickname: WECHAT.unknown.nickname, open_id: WECHAT.unknown.openid });

    await authorize(WECHAT.unknown.unionid);
    // Signing in again finds the member created above instead of making a second one.
    expect(((await callback(WECHAT.unknown.unionid)).data as SignIn).user_id).toBe(data.user_id);
  });

  it("gives an account without a member to the phone's existing member", async () => {
    const userinfo = await authorize(WECHAT.unknown.unionid);
    await callback(WECHAT.unknown.unionid);
    const reply = await verify({ mobile: "13800000003", vcode: await codeFor("13800000003"), type: "recommend", jsonCode: JSON.stringify(userinfo) });
    // The phone already belongs to member 3, so the account is attached to him and he keeps his
    // id.
    expect((reply.data as SignIn).user_info).toMatchObject({ userId: 3, open_id: WECHAT.unknown.openid });
  });

  // The first two cases are readable but name an account nobody authorised here, hence 40002; the
  // last two cannot be read as account details at all, hence 40001. The SMS code is valid in each,
  // so the refusal comes from jsonCode.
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

describe("user.weixin.codeImg", () => {
  const codeImg = (scene: string, width: string) => sb.apiJson(v2({ method: "user.weixin.codeImg", scene, width, page: "goods-package/details/details" }));
  // Reads the width from the PNG header: 8 bytes of signature, 4 of chunk length and 4 of chunk
  // type come before it, which puts the big-endian width at offset 16.
  const widthOf = (png: Buffer) => png.readUInt32BE(16);

  it("draws no larger than the screens use", async () => {
    const { data } = await codeImg("item=1", "1280px");
    // The requested 1280 is cut to the maximum of 430 instead of being refused.
    expect(widthOf(Buffer.from((data as { base64_image: string }).base64_image, "base64"))).toBe(430);
  });

  it("draws a scene at a width once", async () => {
    // The spy still runs the real function and only counts its calls. That works because the
    // sandbox draws in the same process as the test.
    const draw = vi.spyOn(QRCode, "toBuffer");
    try {
      const first = await codeImg("item=2&mobile=13800000001", "160px");
      // "160" and "160px" are the same width, so this must be answered without drawing again.
      const again = await codeImg("item=2&mobile=13800000001", "160");
      expect(again.data).toEqual(first.data);
      expect(draw).toHaveBeenCalledTimes(1);
      await codeImg("item=2&mobile=13800000001", "200px");
      await codeImg("item=3&mobile=13800000001", "160px");
      // One drawing from the first pair, one for the new width and one for the new scene; a repeat
      // counts only if scene and width both match.
      expect(draw).toHaveBeenCalledTimes(3);
    } finally {
      // Runs even when an expectation fails, so the spy does not stay on the shared module for
      // later tests.
      draw.mockRestore();
    }
  });
});

describe("user.license.get", () => {
  it.each([["register", "岚栖平台服务协议"], ["policy", "隐私政策"]])("gives the %s markup", async (license, title) => {
    const reply = await sb.apiJson(v2({ method: "user.license.get", license }));
    expect(reply.errorcode).toBe(0);
    expect((reply.data as { license: string }).license).toContain(`<h3>${title}</h3>`);
  });

  it("refuses an agreement it does not have", async () => {
    // An unknown name is refused as a bad field, and the name of an internal SQLite table is
    // treated no differently.
    expect((await sb.apiJson(v2({ method: "user.license.get", license: "sqlite_master" }))).errorcode).toBe(40001);
  });
});

describe("user.save.recommend.mobile", () => {
  const save = (accessToken: string, mobile: string) =>
    sb.apiJson(v2({ method: "user.save.recommend.mobile", accessToken, mobile }), "POST");

  it("needs the member's token", async () => {
    // The number itself is acceptable, so the missing token is the only reason for the refusal.
    expect((await save("", "13800000001")).errorcode).toBe(20001);
  });

  it("stores an existing member as the referrer, once", async () => {
    const token = await sb.tokenFor("13800000003");
    expect(await save(token, "13800000001")).toMatchObject({ errorcode: 0, msg: "提交成功" });
    // A second, equally valid referrer is refused: the first one stored stays.
    expect(await save(token, "13800000002")).toMatchObject({ errorcode: 40002, msg: "您已填写过推荐人" });
  });

  it("answers a member who has a referrer the same whatever number he names", async () => {
    const token = await sb.tokenFor("13800000003");
    expect((await save(token, "13800000001")).errorcode).toBe(0);
    // An existing member, a number of no member and his own number. Without a stored referrer the
    // last two are refused for themselves; here the stored referrer is reported first, so the
    // answer does not reveal whether a number belongs to a member.
    for (const mobile of ["13800000002", "13912345678", "13800000003"]) {
      expect(await save(token, mobile), mobile).toMatchObject({ errorcode: 40002, msg: "您已填写过推荐人" });
    }
  });

  // 40001 marks a number of the wrong form, 40002 a well-formed one that cannot be a referrer. The
  // member has no referrer after the reset, so that refusal cannot be the cause.
  it.each([
    ["a malformed number", "1380000000", 40001],
    ["his own number", "13800000003", 40002],
    ["a number of no member", "13912345678", 40002],
  ])("refuses %s", async (_name, mobile, errorcode) => {
    expect((await save(await sb.tokenFor("13800000003"), mobile)).errorcode).toBe(errorcode);
  });
});
