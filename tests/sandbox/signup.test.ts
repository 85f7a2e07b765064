// Enterprise sign-up over real HTTP: the picture code bound to its client's
// cookie, the account check and its ticket, the SMS proof of a mobile account,
// the licence upload before there is a member, the sign-up and the review hook.
import { describe, expect, it } from "vitest";
import { SIGNUP_SEED } from "../../sandbox/seed-signup.ts";
import { ACCOUNT_BAD, REFRESH_HINT, SIGNUP_POINTS, SIGNUP_UPLOADS, TICKET_TTL_MS, VCODE_TTL_MS } from "../../sandbox/signup.ts";
import { accountSandbox, Client as CookieClient, lastCode as lastCodeOf, v1 } from "./cookieclient.ts";
import type { Envelope, TestSandbox } from "./helpers.ts";

/**
 * Filled in by the callback that accountSandbox runs when the sandbox has started. Several tests
 * sign up the same name, qihe_trade, and a taken name is refused, so they rely on no member being
 * carried over from an earlier test.
 */
let sb: TestSandbox;
accountSandbox((started) => (sb = started));

/**
 * Moves the sandbox's clock forward instead of waiting, so expiry tests pass the real lifetimes of
 * codes, tickets and upload windows at once.
 */
const advance = (ms: number) => sb.hook("POST", "clock", { advanceMs: ms });

/** One browser of this file's sandbox. */
class Client extends CookieClient {
  /**
   * Reads sb at the moment of construction, so a Client may only be made inside a running test,
   * not at describe level.
   */
  constructor() {
    super(sb);
  }
}

/**
 * Valid company data shared by the account check and the sign-up. The contact mobile is empty,
 * which the check accepts, and the credit code has exactly the 18 digits and capitals that the
 * refusal rows below depart from.
 */
const COMPANY = { business_company_name: "青禾贸易有限公司", society_id: "91330106MA2KX0Y71Q", mobile: "", business_address: "杭州市滨江区江南大道8号" };

/**
 * Draws a fresh picture code for each check, because a right answer spends the code. The extra
 * fields are spread last, so they replace those of COMPANY, and a test changes one field by naming
 * just that one.
 */
async function verifyAccount(c: Client, account: string, extra: Record<string, string> = {}): Promise<Envelope> {
  const verifycode = await c.pictureCode();
  return c.call({ method: "user.verifyBusinessAccount", vcode_type: "topapi_register", account, verifycode, ...COMPANY, ...extra });
}

/**
 * Asserts an empty msg first, so a refused check fails here with the server's own text and not
 * later through a missing token.
 */
async function ticketOf(c: Client, account: string, extra: Record<string, string> = {}): Promise<string> {
  const r = await verifyAccount(c, account, extra);
  expect(r.msg).toBe("");
  return (r.data as { verifyAccount_token: string }).verifyAccount_token;
}

/**
 * Gives undefined when no code went to that number, which the SMS test uses to prove that nothing
 * was sent.
 */
const lastCode = (mobile: string) => lastCodeOf(sb, mobile);

/**
 * The ticket is tied to the company data it was checked with, so whatever extra fields went into
 * ticketOf must be passed here again. Leaving them out ends in the "注册信息与验证时不一致" refusal. Being
 * spread last, extra can also replace the password pair.
 */
function signup(c: Client, account: string, ticket: string, extra: Record<string, string> = {}) {
  return c.call({
    method: "user.businesssignup",
    account,
    password: "Qihe@2024",
    password_confirmation: "Qihe@2024",
    deviceid: "dev-1",
    signup_token: ticket,
    ...COMPANY,
    ...extra,
  });
}

/**
 * In these tests success is 1 for an application that waits for review and 0 for one approved on
 * the spot; sendPointNum comes only with the latter. Both carry an accessToken.
 */
type SignupReply = { success: number; accessToken: string; sendPointNum?: number };

/**
 * Twelve bytes, not a whole picture. The upload accepts them, and the type test below reuses the
 * same bytes under a PNG label.
 */
const JPEG = "data:image/jpeg;base64," + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString("base64");

/**
 * Goes through sb.api with the client's own headers rather than c.call, because this method
 * answers its text in message where the others use msg.
 */
async function uploadLicence(c: Client, image = JPEG, extra: Record<string, string> = {}) {
  const res = await sb.api(
    { method: "image.signupload", v: "v1", format: "json", upload_type: "base64", image, image_input_title: "licence.jpg", image_type: "rate", ...extra },
    "POST",
    c.headers(),
  );
  return (await res.json()) as { errorcode: number; message: string; data: { image_id: number } | null };
}

describe("the picture code", () => {
  it("is an SVG data address, bound to an HttpOnly SameSite=Strict cookie", async () => {
    const c = new Client();
    const [cookie] = await c.setCookieOf({ method: "user.vcode", vcode_type: "topapi_register" });
    // Anchored at both ends, so a missing HttpOnly or an added attribute such as Domain or Max-Age
    // fails the match.
    expect(cookie).toMatch(/^vcode_client=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict$/);
    const r = await c.call({ method: "user.vcode", vcode_type: "topapi_register" });
    expect((r.data as { base64Image: string }).base64Image).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(await c.answer()).toMatch(/^[A-Z0-9]{4}$/);
  });

  it("is case-blind and spent by a right answer, even when the rest is refused", async () => {
    const c = new Client();
    const answer = await c.pictureCode();
    // The answer is right apart from its case, while the account "ab" is too short. The refusal
    // therefore comes from the account, and its refresh hint tells the user that the picture is
    // used up.
    const first = await c.call({ method: "user.verifyBusinessAccount", vcode_type: "topapi_register", account: "ab", verifycode: answer.toLowerCase(), ...COMPANY });
    expect(first.msg).toMatch(new RegExp(`${REFRESH_HINT}$`));
    // Now the account is good and the answer is typed exactly as drawn, so only the spent code can
    // be the reason for 40002.
    const again = await c.call({ method: "user.verifyBusinessAccount", vcode_type: "topapi_register", account: "qihe_trade", verifycode: answer, ...COMPANY });
    expect(again).toMatchObject({ errorcode: 40002, msg: "验证码已失效" + REFRESH_HINT });
  });

  it("dies at the third wrong answer", async () => {
    const c = new Client();
    const answer = await c.pictureCode();
    // The drawn code could happen to be AAAA, in which case CCCC is sent, so the guess is wrong on
    // every run.
    const wrong = answer === "AAAA" ? "CCCC" : "AAAA";
    const msgs = [];
    for (let i = 0; i < 3; i++) {
      msgs.push((await c.call({ method: "user.verifyBusinessAccount", vcode_type: "topapi_register", account: "qihe_trade", verifycode: wrong, ...COMPANY })).msg);
    }
    // Two misses leave the code alive and get the plain text. Only the third adds the refresh
    // hint, since that is when the picture has to be replaced.
    expect(msgs).toEqual(["验证码错误", "验证码错误", "验证码错误" + REFRESH_HINT]);
    // Sending the right answer after three misses shows that the code itself is dead, not merely
    // that wrong guesses are refused.
    const right = await c.call({ method: "user.verifyBusinessAccount", vcode_type: "topapi_register", account: "qihe_trade", verifycode: answer, ...COMPANY });
    expect(right.errorcode).toBe(40002);
  });

  // Each row gets a client and its live answer, and returns who sends the check and what is typed.
  // The request is otherwise valid, so the refusal can only come from the pairing of client and
  // code.
  it.each([
    ["another client's cookie", async (c: Client, answer: string) => {
      // The other client fetches a picture too, so it has a cookie and a live code of its own;
      // what fails is typing the first client's answer under it.
      const other = new Client();
      await other.pictureCode();
      return [other, answer] as const;
    }],
    ["no cookie", async (_c: Client, answer: string) => [new Client(), answer] as const],
    ["the other purpose's code", async (c: Client) => [c, await c.pictureCode("topapi_forgot")] as const],
    ["a code replaced by a newer one", async (c: Client, answer: string) => {
      // Draws again while the new code equals the old one. If they matched, the old answer would
      // be right for the new picture and the check would pass.
      let next = await c.pictureCode();
      while (next === answer) next = await c.pictureCode();
      return [c, answer] as const;
    }],
    ["a code older than five minutes", async (c: Client, answer: string) => {
      // One second past the lifetime, so the result does not hang on how the exact boundary is
      // treated.
      await advance(VCODE_TTL_MS + 1000);
      return [c, answer] as const;
    }],
  ])("refuses %s", async (_name, arrange) => {
    const c = new Client();
    const answer = await c.pictureCode();
    const [who, typed] = await arrange(c, answer);
    const r = await who.call({ method: "user.verifyBusinessAccount", vcode_type: "topapi_register", account: "qihe_trade", verifycode: typed, ...COMPANY });
    expect(r.errorcode).toBe(40002);
    // Only the start of the text is compared, because a code that does not match and a code that
    // is gone are worded differently ("验证码错误" and "验证码已失效").
    expect(r.msg).toMatch(/^验证码/);
  });
});

describe("user.verifyBusinessAccount", () => {
  it.each([
    ["13912345678", "mobile"],
    ["Qihe.Trade@example.com", "email"],
    ["qihe_2024", "login_account"],
  ])("names %s a %s account and hands out a ticket", async (account, type) => {
    const r = await verifyAccount(new Client(), account);
    expect(r.errorcode).toBe(0);
    // toEqual allows no further fields, so the reply holds just the kind of account and the
    // ticket.
    expect(r.data).toEqual({ type, verifyAccount_token: expect.stringMatching(/^[\w-]{43}$/) });
  });

  // Each row spoils a single field and expects its exact text. The lengths sit one step outside
  // the limit: 51 for 50, 101 for 100, 17 for 18. The taken login name is sent in capitals to show
  // that names are compared without regard to case.
  it.each([
    ["an all-digit name", { account: "123456" }, ACCOUNT_BAD],
    ["a three-letter name", { account: "abc" }, ACCOUNT_BAD],
    ["a name with a blank", { account: "qihe trade" }, ACCOUNT_BAD],
    ["a taken login name", { account: SIGNUP_SEED.takenLoginName.toUpperCase() }, "该账户已被注册"],
    ["a taken e-mail", { account: SIGNUP_SEED.takenEmail }, "该账户已被注册"],
    ["a taken mobile", { account: SIGNUP_SEED.takenMobile }, "该账户已被注册"],
    ["a company name past 50", { business_company_name: "企".repeat(51) }, "企业名不能超过50个字"],
    ["a credit code in lower case", { society_id: "91330106ma2kx0y71q" }, "统一社会信用码应为18位数字或大写字母"],
    ["a 17-character credit code", { society_id: "91330106MA2KX0Y71" }, "统一社会信用码应为18位数字或大写字母"],
    ["a bad contact mobile", { mobile: "1391234567" }, "请输入正确的手机号码"],
    ["an address past 100", { business_address: "路".repeat(101) }, "企业地址不能超过100个字"],
    ["an unknown licence id", { license_img: "999999" }, "营业执照图片无效，请重新上传"],
  ])("refuses %s", async (_name, fields, msg) => {
    // Separates the account from the company fields. A row such as { society_id } falls back to
    // the free name qihe_trade and hands only society_id on as an override.
    const { account = "qihe_trade", ...rest } = fields as Record<string, string>;
    const r = await verifyAccount(new Client(), account, rest);
    expect(r.errorcode).not.toBe(0);
    expect(r.msg).toBe(msg + REFRESH_HINT);
  });

  it("takes no member's own upload as a licence", async () => {
    const token = await sb.tokenFor("13800000001");
    const res = await sb.api(
      { method: "image.upload", v: "v1", format: "json", accessToken: token, upload_type: "base64", image: JPEG, image_input_title: "a.jpg", image_type: "rate" },
      "POST",
    );
    const own = ((await res.json()) as { data: { image_id: number } }).data.image_id;
    // The id is real and the picture is the same JPEG that a sign-up upload accepts, so the
    // refusal is about how it was uploaded, not about a missing or bad image.
    const r = await verifyAccount(new Client(), "qihe_trade", { license_img: String(own) });
    expect(r.msg).toBe("营业执照图片无效，请重新上传" + REFRESH_HINT);
  });
});

describe("the SMS proof of a mobile account", () => {
  const MOBILE = "13912345678";

  it("sends codes only to the ticket's own mobile account", async () => {
    const c = new Client();
    const ticket = await ticketOf(c, MOBILE);
    // A ticket for a login name whose company data carries a contact mobile. That number must not
    // receive a code through it, although it is part of the checked data.
    const loginTicket = await ticketOf(c, "qihe_trade", { mobile: "13912340000" });
    const cases: [Record<string, string>, string][] = [
      [{ mobile: "13912340000", send_sms_token: ticket }, "验证码只能发送到注册的手机号"],
      [{ mobile: "13912340000", send_sms_token: loginTicket }, "注册信息已失效，请重新注册"],
      [{ mobile: MOBILE, send_sms_token: "" }, "注册信息已失效，请重新注册"],
    ];
    for (const [fields, msg] of cases) expect((await c.call({ method: "user.sendSms", type: "signup", ...fields })).msg).toBe(msg);
    // The refusals must also have had no effect: no code has reached the number that two of the
    // cases asked for.
    expect(await lastCode("13912340000")).toBeUndefined();
    expect((await c.call({ method: "user.sendSms", type: "signup", mobile: MOBILE, send_sms_token: ticket })).errorcode).toBe(0);
    // The same request straight after a success is held back by the sending limit, not by the
    // ticket.
    expect((await c.call({ method: "user.sendSms", type: "signup", mobile: MOBILE, send_sms_token: ticket })).msg).toBe("验证码发送太频繁，请稍后再试");
  });

  it("refuses a sign-up before the proof, and signs up the proved mobile as the member's phone", async () => {
    const c = new Client();
    const ticket = await ticketOf(c, MOBILE);
    // This refusal does not spend the ticket; the same one completes the sign-up further down.
    expect((await signup(c, MOBILE, ticket)).msg).toBe("请先完成手机验证");
    // Holds the reply to sending the code. It has to succeed, or lastCode would have nothing to
    // compare with below.
    const wrong = await c.call({ method: "user.sendSms", type: "signup", mobile: MOBILE, send_sms_token: ticket });
    expect(wrong.errorcode).toBe(0);
    // Guesses 000000 unless that is the code really sent, then 111111, so the guess cannot be
    // right by chance.
    const bad = await c.call({ method: "user.verifySms", type: "signup", mobile: MOBILE, vcode: "000000" === (await lastCode(MOBILE)) ? "111111" : "000000" });
    expect(bad.msg).toBe("验证码错误或已过期");
    // The code still works after one wrong guess, and the reply must match in full, with null
    // data.
    const ok = await c.call({ method: "user.verifySms", type: "signup", mobile: MOBILE, vcode: (await lastCode(MOBILE))! });
    expect(ok).toEqual({ errorcode: 0, msg: "验证成功", data: null });
    // The SMS step hands the account on as its mobile too.
    const r = await signup(c, MOBILE, ticket, { mobile: MOBILE });
    expect(r).toMatchObject({ errorcode: 0, msg: "申请成功，请等待审核" });
    const data = r.data as SignupReply;
    expect(data).toEqual({ success: 1, accessToken: expect.any(String) });
    const info = await sb.apiJson(v1({ method: "user.get.info", accessToken: data.accessToken }));
    // A mobile account fills the member's phone and leaves the login name empty; the user-name
    // sign-up below gives the reverse.
    expect(info.data).toMatchObject({ mobile: MOBILE, account: "" });
    // The mobile signs in now: it is taken.
    expect((await verifyAccount(new Client(), MOBILE)).msg).toBe("该账户已被注册" + REFRESH_HINT);
  });
});

describe("user.businesssignup", () => {
  it("keeps a typed mobile of a user-name account as a contact only, and approves a merchant's credit code with points", async () => {
    const c = new Client();
    // Used for both the check and the sign-up, so the company data agree. The seeded merchant's
    // credit code is what turns the application into an immediate approval.
    const extra = { mobile: "13912340000", society_id: SIGNUP_SEED.merchantSocietyId };
    const ticket = await ticketOf(c, "qihe_trade", extra);
    const r = await signup(c, "qihe_trade", ticket, extra);
    expect(r).toMatchObject({ errorcode: 0, data: { success: 0, sendPointNum: SIGNUP_POINTS } });
    const token = (r.data as SignupReply).accessToken;
    const info = await sb.apiJson(v1({ method: "user.get.info", accessToken: token }));
    expect(info.data).toMatchObject({ mobile: "", account: "qihe_trade" });
    const points = await sb.apiJson(v1({ method: "cart.user.point", accessToken: token, total_price: "100", post_fee: "0" }));
    expect((points.data as { points: number }).points).toBe(SIGNUP_POINTS);
    // The grant is a row of the points ledger, which adds up to the balance.
    const ledger = await sb.apiJson(v1({ method: "member.point.detail", accessToken: token }));
    // toMatchObject compares array lengths too, so the ledger must hold exactly one row, with the
    // same figure as the balance.
    expect(ledger.data).toMatchObject({ list: [{ behavior_type: "obtain", point: SIGNUP_POINTS }], point_total: { point_count: SIGNUP_POINTS } });
    // The contact number signs nobody up and is no member's phone.
    expect((await verifyAccount(new Client(), "13912340000")).errorcode).toBe(0);
  });

  // Each row receives the client and its valid ticket, and returns the account and the fields to
  // override in the final sign-up. Names are worded to follow "refuses a ticket". The password
  // rows change both password fields alike, so length is the only thing wrong: 5 and 21 lie just
  // outside 6 to 20.
  it.each([
    ["spent", async (c: Client, t: string) => {
      // Spends the ticket in a real sign-up first. The account is taken by then as well, yet the
      // expected text speaks of the ticket, so the ticket is looked at before the account.
      expect((await signup(c, "qihe_trade", t)).errorcode).toBe(0);
      return { account: "qihe_trade" };
    }, "注册信息已失效，请重新注册"],
    ["expired", async () => {
      await advance(TICKET_TTL_MS + 1000);
      return { account: "qihe_trade" };
    }, "注册信息已失效，请重新注册"],
    ["another account's", async () => ({ account: "other_trade" }), "注册信息已失效，请重新注册"],
    ["sent with other company data", async () => ({ account: "qihe_trade", business_company_name: "别的公司" }), "注册信息与验证时不一致，请重新注册"],
    ["a password of 5", async () => ({ account: "qihe_trade", password: "Ab123", password_confirmation: "Ab123" }), "密码须为6-20个字符"],
    ["a password of 21", async () => ({ account: "qihe_trade", password: "A".repeat(21), password_confirmation: "A".repeat(21) }), "密码须为6-20个字符"],
    ["a mismatched confirmation", async () => ({ account: "qihe_trade", password_confirmation: "Qihe@2025" }), "两次输入的密码不一致"],
  ])("refuses a ticket %s", async (_name, arrange, msg) => {
    const c = new Client();
    const ticket = await ticketOf(c, "qihe_trade");
    const { account, ...extra } = await arrange(c, ticket);
    // The refusals here carry no refresh hint, unlike those of the account check, since a sign-up
    // uses no picture code.
    expect((await signup(c, account, ticket, extra)).msg).toBe(msg);
  });
});

describe("image.signupload", () => {
  it("takes a licence without a member; it serves one sign-up only", async () => {
    const c = new Client();
    const up = await uploadLicence(c);
    expect(up).toMatchObject({ errorcode: 0, data: { image_id: expect.any(Number) } });
    const license_img = String(up.data!.image_id);
    // Naming the licence in a ticket does not reserve it; only a completed sign-up takes it. That
    // is why the check for a second account can still pass.
    const ticket = await ticketOf(c, "qihe_trade", { license_img });
    // A second ticket may name it while it is free...
    const ticket2 = await ticketOf(c, "qihe_other", { license_img });
    expect((await signup(c, "qihe_trade", ticket, { license_img })).errorcode).toBe(0);
    // ...but once a sign-up took it, it is nobody else's.
    expect((await signup(c, "qihe_other", ticket2, { license_img })).msg).toBe("营业执照图片无效，请重新上传");
    // The taken licence is now refused at the check as well, so no further ticket can be had for
    // it.
    expect((await verifyAccount(c, "qihe_third", { license_img })).msg).toBe("营业执照图片无效，请重新上传" + REFRESH_HINT);
  });

  // The oversized row has 7,100,000 base64 characters, which decode to 5,325,000 bytes, a little
  // above 5 MB. Those bytes are no JPEG either, so getting the size text shows that size is judged
  // before content.
  it.each([
    ["text", "data:text/plain;base64," + Buffer.from("hello").toString("base64"), "只能上传JPG、PNG、GIF或WebP图片"],
    ["a JPEG declared PNG", JPEG.replace("image/jpeg", "image/png"), "只能上传JPG、PNG、GIF或WebP图片"],
    ["over 5 MB", "data:image/jpeg;base64," + "A".repeat(7_100_000), "图片不能超过5MB"],
    ["no data address", "licence.jpg", "图片数据不正确"],
  ])("refuses %s, with the text in message", async (_name, image, message) => {
    const r = await uploadLicence(new Client(), image);
    expect(r.errorcode).not.toBe(0);
    expect(r.message).toBe(message);
  });

  it(`takes ${SIGNUP_UPLOADS.max} an hour from one client address`, async () => {
    const c = new Client();
    // Awaited one by one, so exactly the permitted number has been counted before the next upload
    // is tried.
    for (let i = 0; i < SIGNUP_UPLOADS.max; i++) expect((await uploadLicence(c)).errorcode).toBe(0);
    expect((await uploadLicence(c)).message).toBe("上传次数过多，请稍后再试");
    // Skipping one whole window makes room again for the same client.
    await advance(SIGNUP_UPLOADS.windowMs);
    expect((await uploadLicence(c)).errorcode).toBe(0);
  });
});

describe("the review and token hooks", () => {
  it("refuses a pending enterprise, and signs in a member named by its account", async () => {
    const c = new Client();
    const ticket = await ticketOf(c, "qihe_trade");
    // success 1 means the application is still waiting, which is the state the review below acts
    // on.
    expect((await signup(c, "qihe_trade", ticket)).data).toMatchObject({ success: 1 });
    const review = await sb.hook("POST", "enterprise/review", { account: "qihe_trade", status: "refused", reason: "营业执照不清晰" });
    expect(review.status).toBe(200);
    // An unknown account gives 404 and an unknown status 400, so a mistyped test set-up fails
    // visibly instead of changing nothing.
    expect((await sb.hook("POST", "enterprise/review", { account: "nobody_here", status: "approved" })).status).toBe(404);
    expect((await sb.hook("POST", "enterprise/review", { account: "qihe_trade", status: "maybe" })).status).toBe(400);
    // The token hook finds the member by login name and still serves him after the refusal, so a
    // refused enterprise can be examined as signed in.
    const tok = (await (await sb.hook("POST", "token", { account: "qihe_trade" })).json()) as { token: string };
    const info = await sb.apiJson(v1({ method: "user.get.info", accessToken: tok.token }));
    expect(info.data).toMatchObject({ account: "qihe_trade" });
  });
});

describe("user.license", () => {
  it("answers the enterprise agreement as markup", async () => {
    const r = await sb.apiJson(v1({ method: "user.license" }));
    // Looks for a table tag to make sure that the text arrives as real markup, not escaped.
    expect((r.data as { license: string }).license).toContain("<table>");
  });
});
