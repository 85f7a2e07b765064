// Recovery of a forgotten login password over real HTTP: the account and its
// picture code, the recovery ticket bound to the member and his phone, the SMS
// proof of that phone, and the reset that spends a proved ticket only.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NO_ACCOUNT, NOT_ACCOUNT_MOBILE, OTHER_MOBILE, RECOVERY_GONE, RECOVERY_TTL_MS } from "../../sandbox/forgot.ts";
import { PASSPORT_SEED as P } from "../../sandbox/seed-passport.ts";
import { SIGNUP_SEED } from "../../sandbox/seed-signup.ts";
import { NOT_PROVED, REFRESH_HINT } from "../../sandbox/signup.ts";
import { Client as CookieClient, lastCode as lastCodeOf, v1 } from "./cookieclient.ts";
import { startTestSandbox, type Envelope, type TestSandbox } from "./helpers.ts";

let sb: TestSandbox;
let db: Database.Database;
beforeAll(async () => {
  const dbPath = join(mkdtempSync(join(tmpdir(), "sandbox-forgot-")), "sandbox.db");
  sb = await startTestSandbox({ dbPath, settings: { passwordCost: 4 } });
  // A second connection to the sandbox's own file, used to read password hashes and to move
  // mobiles behind the API's back.
  db = new Database(dbPath);
});
afterAll(async () => {
  db.close();
  await sb.close();
});
// Cases change passwords and mobiles in the shared database, so each needs the seed put back
// first.
beforeEach(async () => {
  await sb.hook("POST", "reset");
});

/**
 * Moves the sandbox's clock forward, so a ticket can expire without any real waiting.
 */
const advance = (ms: number) => sb.hook("POST", "clock", { advanceMs: ms });
const lastCode = (mobile: string) => lastCodeOf(sb, mobile);

/**
 * Takes `sb` when constructed, so a client can be made only inside a running case. That is why the
 * table of refusals below holds functions rather than ready clients.
 */
class Client extends CookieClient {
  constructor() {
    super(sb);
  }
}

/**
 * An account without a phone has `mobile` null and no ticket field at all.
 */
type Verified = { mobile: string | null; verifyAccount_token?: string };

/**
 * The picture code must be drawn by the same client that spends it, and under the same type.
 */
async function verifyAccount(c: Client, account: string): Promise<Envelope> {
  const verifycode = await c.pictureCode("topapi_forgot");
  return c.call({ method: "user.verifyAccount", account, vcode_type: "topapi_forgot", verifycode });
}

/** A recovery ticket of the account, with its phone. */
async function ticketOf(c: Client, account: string): Promise<{ mobile: string; ticket: string }> {
  const r = await verifyAccount(c, account);
  // The msg is passed along so that a failure shows the server's reason. The non-null assertions
  // below rest on the account having a phone.
  expect(r.errorcode, r.msg).toBe(0);
  const data = r.data as Verified;
  return { mobile: data.mobile!, ticket: data.verifyAccount_token! };
}

/** Sends the recovery code and checks it: the ticket is proved then. */
async function prove(c: Client, mobile: string, ticket: string): Promise<void> {
  // Sending names the ticket, but the check that follows carries only mobile and code. The sandbox
  // has to find the ticket to prove by itself, and the refusal cases below pin down which one it
  // may pick.
  expect((await c.call({ method: "user.sendSms", mobile, type: "forgot", send_sms_token: ticket })).errorcode).toBe(0);
  const r = await c.call({ method: "user.verifySms", mobile, type: "forgot", vcode: (await lastCode(mobile))! });
  // `data` is null on success: the check hands out no sign-in token.
  expect(r).toEqual({ errorcode: 0, msg: "验证成功", data: null });
}

/** A recovery ticket of the account whose phone passed its code. */
async function provedTicket(c: Client, account = "13800000001"): Promise<{ mobile: string; ticket: string }> {
  const t = await ticketOf(c, account);
  await prove(c, t.mobile, t.ticket);
  return t;
}

/**
 * The confirmation defaults to the password, so only a case about a mismatch has to pass it.
 */
function reset(c: Client, mobile: string, forgot_token: string, password = "Fresh@2027", password_confirmation = password) {
  return c.call({ method: "user.forgot.resetpassword", mobile, forgot_token, password, password_confirmation });
}

/** Whether the member of this mobile signs his login password check with it. */
async function loginPasswordIs(mobile: string, password: string): Promise<boolean> {
  // `tokenFor` needs no password, so the check works whatever the member's password is now, or if
  // he has none.
  const token = await sb.tokenFor(mobile);
  const r = await sb.apiJson(v1({ method: "member.security.checkLoginPassword", accessToken: token, password }), "POST");
  return r.errorcode === 0;
}

describe("user.verifyAccount", () => {
  it.each([
    ["a mobile account", "13800000001", "13800000001"],
    ["a login name, case-blind", P.loginName.account.toUpperCase(), P.loginName.mobile],
    ["an e-mail", P.email.account, P.email.mobile],
  ])("finds %s and answers its phone with a ticket", async (_name, account, mobile) => {
    const r = await verifyAccount(new Client(), account);
    expect(r).toEqual({ errorcode: 0, msg: "", data: { mobile, verifyAccount_token: expect.stringMatching(/^[\w-]{43}$/) } });
  });

  // Not having a phone is no error: the errorcode stays 0 and the missing ticket is what stops the
  // recovery.
  it.each([P.noPhone.account, SIGNUP_SEED.takenEmail])("answers %s, without a phone, with mobile null and no ticket", async (account) => {
    const r = await verifyAccount(new Client(), account);
    expect(r).toEqual({ errorcode: 0, msg: "", data: { mobile: null } });
  });

  it("checks the picture code first, and after spending it tells the person to draw a new one", async () => {
    const c = new Client();
    const answer = await c.pictureCode("topapi_forgot");
    // Picks a guess that differs from the real answer even when that answer happens to be "AAAA".
    const wrong = answer === "AAAA" ? "CCCC" : "AAAA";
    const call = (account: string, verifycode: string, vcode_type = "topapi_forgot") =>
      c.call({ method: "user.verifyAccount", account, vcode_type, verifycode });
    // The account does not exist, yet only the picture code is reported, so the code is checked
    // before the account. The next line succeeds with the same code, which shows that a wrong
    // guess does not spend it.
    expect((await call("nobody_here", wrong)).msg).toBe("验证码错误");
    expect((await call("nobody_here", answer)).msg).toBe(NO_ACCOUNT + REFRESH_HINT);
    // The code is spent by the right answer, whatever came after it.
    expect((await call("13800000001", answer)).msg).toBe("验证码已失效" + REFRESH_HINT);
    // The sign-up's picture code serves no recovery.
    const signupCode = await c.pictureCode("topapi_register");
    // The code is correct and fresh, but it was drawn for another type.
    expect((await call("13800000001", signupCode, "topapi_register")).errorcode).not.toBe(0);
  });
});

describe("the recovery chain", () => {
  it("proves the phone, sets the new password, and spends the ticket", async () => {
    const c = new Client();
    const { mobile, ticket } = await provedTicket(c);
    expect(await reset(c, mobile, ticket)).toEqual({ errorcode: 0, msg: "密码修改成功", data: null });
    expect(await loginPasswordIs(mobile, "Fresh@2027")).toBe(true);
    // The old password has to stop working, not merely be joined by the new one.
    expect(await loginPasswordIs(mobile, "Lanqi@2024")).toBe(false);
    // Tries a different password, so a refusal cannot be mistaken for the first reset repeated.
    expect((await reset(c, mobile, ticket, "Again@2027")).msg).toBe(RECOVERY_GONE);
  });

  it("gives a member who had no login password one", async () => {
    const c = new Client();
    const { mobile, ticket } = await provedTicket(c, "13800000002");
    expect((await reset(c, mobile, ticket)).errorcode).toBe(0);
    expect(await loginPasswordIs(mobile, "Fresh@2027")).toBe(true);
  });

  it("signs nobody in with the SMS check, and proves nothing without a live ticket", async () => {
    const c = new Client();
    const { mobile, ticket } = await ticketOf(c, P.loginName.account);
    await c.call({ method: "user.sendSms", mobile, type: "forgot", send_sms_token: ticket });
    // The SMS goes out while the ticket lives, then the clock passes its lifetime by one second.
    // The code entered next is the one that was sent, so the refusal comes from the ticket.
    await advance(RECOVERY_TTL_MS + 1000);
    const r = await c.call({ method: "user.verifySms", mobile, type: "forgot", vcode: (await lastCode(mobile))! });
    expect(r).toEqual({ errorcode: 40002, msg: RECOVERY_GONE, data: null });
  });
});

describe("user.sendSms for a recovery", () => {
  it("sends only to the phone of a live ticket, once a minute", async () => {
    const c = new Client();
    const { mobile, ticket } = await ticketOf(c, P.email.account);
    // In turn: a live ticket with somebody else's phone, no ticket, and a ticket of the right
    // length with altered characters.
    const cases: [Record<string, string>, string][] = [
      [{ mobile: "13800000001", send_sms_token: ticket }, NOT_ACCOUNT_MOBILE],
      [{ mobile, send_sms_token: "" }, RECOVERY_GONE],
      [{ mobile, send_sms_token: ticket.slice(1) + "x" }, RECOVERY_GONE],
    ];
    // These refusals run before the valid request, which must still succeed: a refused attempt may
    // not use up the one SMS a minute.
    for (const [fields, msg] of cases) expect((await c.call({ method: "user.sendSms", type: "forgot", ...fields })).msg).toBe(msg);
    expect(await lastCode("13800000001")).toBeUndefined();
    expect(await lastCode(mobile)).toBeUndefined();
    expect((await c.call({ method: "user.sendSms", type: "forgot", mobile, send_sms_token: ticket })).errorcode).toBe(0);
    expect((await c.call({ method: "user.sendSms", type: "forgot", mobile, send_sms_token: ticket })).msg).toBe("验证码发送太频繁，请稍后再试");
  });

  it("refuses an expired ticket", async () => {
    const c = new Client();
    const { mobile, ticket } = await ticketOf(c, "13800000001");
    await advance(RECOVERY_TTL_MS + 1000);
    expect((await c.call({ method: "user.sendSms", type: "forgot", mobile, send_sms_token: ticket })).msg).toBe(RECOVERY_GONE);
  });
});

describe("user.forgot.resetpassword", () => {
  // The password fields are optional; the runner below fills in a valid matching pair.
  type Arranged = { mobile: string; ticket: string; password?: string; password_confirmation?: string };
  // Each entry holds a name, a function that brings a client to the state in question, and the msg
  // the reset must then give.
  const CASES: [string, (c: Client) => Promise<Arranged>, string][] = [
    ["an unproved ticket", (c) => ticketOf(c, "13800000001"), NOT_PROVED],
    [
      "a spent ticket",
      async (c) => {
        const t = await provedTicket(c);
        // This reset really changes the password. The runner takes its snapshot after the
        // arrangement, so the change does not count against the case.
        expect((await reset(c, t.mobile, t.ticket, "Other@2027")).errorcode).toBe(0);
        return t;
      },
      RECOVERY_GONE,
    ],
    [
      "an expired ticket",
      async (c) => {
        const t = await provedTicket(c);
        // A proof does not prolong the ticket: once its lifetime has passed, it is gone like an
        // unproved one.
        await advance(RECOVERY_TTL_MS + 1000);
        return t;
      },
      RECOVERY_GONE,
    ],
    [
      "another mobile's ticket",
      async (c) => {
        const other = await provedTicket(c, P.loginName.account);
        // The ticket is live and proved; only the mobile sent with it belongs to a different
        // member.
        return { mobile: "13800000001", ticket: other.ticket };
      },
      OTHER_MOBILE,
    ],
    [
      "a ticket proved by a code of another phone",
      async (c) => {
        // One client holds two tickets here. Proving the second phone must leave the first ticket
        // unproved.
        const mine = await ticketOf(c, "13800000001");
        await provedTicket(c, P.loginName.account);
        return mine;
      },
      NOT_PROVED,
    ],
    [
      "a ticket drawn for the account by another client, when the owner proves his phone",
      async (c) => {
        const drawn = await ticketOf(c, "13800000001");
        // The owner proves his phone from a client of his own. That must not carry over to the
        // ticket the first client drew for the same account, or whoever drew it could set the
        // password.
        await provedTicket(new Client());
        return drawn;
      },
      NOT_PROVED,
    ],
    [
      "a member who moved to another phone since",
      async (c) => {
        const t = await provedTicket(c);
        // Frees the number before the next statement gives it to another member, so two members
        // never hold it at once. Afterwards the ticket's mobile exists but belongs to someone
        // else, and a reset that looked up the member by mobile alone would change the wrong
        // password.
        db.prepare("UPDATE member SET mobile = '13900001111' WHERE mobile = '13800000001'").run();
        db.prepare("UPDATE member SET mobile = '13800000001' WHERE mobile = ?").run(P.loginName.mobile);
        return t;
      },
      RECOVERY_GONE,
    ],
    [
      "a mismatched confirmation",
      async (c) => ({ ...(await provedTicket(c)), password: "Fresh@2027", password_confirmation: "Fresh@2028" }),
      "两次输入的密码不一致",
    ],
    [
      "a password of 5",
      async (c) => ({ ...(await provedTicket(c)), password: "Ab12!" }),
      "密码须为6-20个字符",
    ],
  ];

  it.each(CASES)("refuses %s and keeps the password", async (_name, arrange, msg) => {
    const c = new Client();
    // The confirmation's default refers to `password`, so it must be destructured after it.
    const { mobile, ticket, password = "Fresh@2027", password_confirmation = password } = await arrange(c);
    // Holds the login hashes of all members in a fixed order, not just this one's, so a write to
    // the wrong member fails the comparison too.
    const before = db.prepare("SELECT hash FROM member_password WHERE kind = 'login' ORDER BY user_id").pluck().all();
    expect((await reset(c, mobile, ticket, password, password_confirmation)).msg).toBe(msg);
    expect(db.prepare("SELECT hash FROM member_password WHERE kind = 'login' ORDER BY user_id").pluck().all()).toEqual(before);
  });
});
