// A consumer's sign-up over real HTTP: the ticket the server's own sign-up
// pages mint (here through the test hook), and user.signup, which spends it
// for a new member with his password, his sign-up points and a token.
import { describe, expect, it } from "vitest";
import { PASSPORT_SEED as P } from "../../sandbox/seed-passport.ts";
import { ACCOUNT_TAKEN, SIGNUP_POINTS, SIGNUP_POINTS_BEHAVIOR, TICKET_GONE, TICKET_TTL_MS } from "../../sandbox/signup.ts";
import { accountSandbox, v1 } from "./cookieclient.ts";
import type { TestSandbox } from "./helpers.ts";

/**
 * Several tests sign up the same login name and expect success, so they count on each test
 * starting with a sandbox where that name is still free.
 */
let sb: TestSandbox;
accountSandbox((started) => (sb = started));

/**
 * Moves the sandbox's clock forward, so a ticket can expire without the test waiting.
 */
const advance = (ms: number) => sb.hook("POST", "clock", { advanceMs: ms });

async function ticketOf(account: string, isphone: boolean): Promise<string> {
  const res = await sb.hook("POST", "signup-ticket", { account, isphone });
  // Stops here if the ticket was not granted, so that a refusal to mint is not mistaken for a
  // refusal to sign up.
  expect(res.status).toBe(200);
  return ((await res.json()) as { signup_token: string }).signup_token;
}

function signup(account: string, signup_token: string, extra: Record<string, string> = {}) {
  // The extra fields come last and can replace the passwords and even the ticket, which is how the
  // case without a ticket blanks it.
  return sb.apiJson(
    v1({ method: "user.signup", account, password: "Xinke@2027", password_confirmation: "Xinke@2027", deviceid: "dev-1", signup_token, ...extra }),
    "POST",
  );
}

describe("POST /__sandbox/signup-ticket", () => {
  // Input of the wrong form, or a mobile and its proof that do not fit together, gives 400. An
  // account that could be used but already belongs to a member gives 409.
  it.each([
    ["no account", { isphone: false }, 400],
    ["an all-digit name", { account: "123456", isphone: false }, 400],
    ["a mobile not proved", { account: "13912345678", isphone: false }, 400],
    ["a login name said proved by SMS", { account: "xinke_2027", isphone: true }, 400],
    ["isphone as a text", { account: "13912345678", isphone: "true" }, 400],
    ["a taken mobile", { account: "13800000001", isphone: true }, 409],
    ["a taken login name, case-blind", { account: P.loginName.account.toUpperCase(), isphone: false }, 409],
  ])("refuses %s", async (_name, body, status) => {
    expect((await sb.hook("POST", "signup-ticket", body)).status).toBe(status);
  });
});

describe("user.signup", () => {
  // The last column names both fields, because the one not used for signing up must come back
  // empty and not hold a second copy of the account.
  it.each([
    ["a proved mobile, as his phone", "13912345678", true, { mobile: "13912345678", account: "" }],
    ["a login name, as his account name", "xinke_2027", false, { mobile: "", account: "xinke_2027" }],
    ["an e-mail, as his account name", "xinke@example.com", false, { mobile: "", account: "xinke@example.com" }],
  ])("signs up %s, with the password and the sign-up points", async (_name, account, isphone, who) => {
    const r = await signup(account, await ticketOf(account, isphone));
    expect(r).toEqual({ errorcode: 0, msg: "注册成功", data: { accessToken: expect.stringMatching(/^[\w-]{43}$/), sendPointNum: SIGNUP_POINTS } });
    const accessToken = (r.data as { accessToken: string }).accessToken;
    // Uses the token from the sign-up reply at once, without a login in between.
    expect((await sb.apiJson(v1({ method: "user.get.info", accessToken }))).data).toMatchObject(who);
    const points = await sb.apiJson(v1({ method: "member.point.detail", accessToken }));
    expect(points.data).toMatchObject({
      list: [{ behavior: SIGNUP_POINTS_BEHAVIOR, behavior_type: "obtain", point: SIGNUP_POINTS }],
      point_total: { point_count: SIGNUP_POINTS },
    });
    // Checks the stored password through another method, since the sign-up reply says nothing
    // about it.
    const check = await sb.apiJson(v1({ method: "member.security.checkLoginPassword", accessToken, password: "Xinke@2027" }), "POST");
    expect(check.errorcode).toBe(0);
  });

  // Each row's function gets the fresh ticket, may spend it or let it expire, and returns the
  // account to try plus any fields to override. The last column is the exact message expected.
  it.each([
    [
      "a spent ticket",
      async (t: string) => {
        expect((await signup("xinke_2027", t)).errorcode).toBe(0);
        return { account: "xinke_2027" };
      },
      TICKET_GONE,
    ],
    [
      "an expired ticket",
      async () => {
        // Goes one second past the ticket's lifetime, so the result does not hang on the exact
        // boundary.
        await advance(TICKET_TTL_MS + 1000);
        return { account: "xinke_2027" };
      },
      TICKET_GONE,
    ],
    ["another account's ticket", async () => ({ account: "xinke_2028" }), TICKET_GONE],
    ["no ticket", async () => ({ account: "xinke_2027", signup_token: "" }), TICKET_GONE],
    [
      "an account taken since the ticket",
      async () => {
        // A second ticket for the same name is spent here, leaving the test's own ticket unspent.
        // The refusal must therefore be about the account and not about the ticket.
        expect((await signup("xinke_2027", await ticketOf("xinke_2027", false))).errorcode).toBe(0);
        return { account: "xinke_2027" };
      },
      ACCOUNT_TAKEN,
    ],
    ["a mismatched confirmation", async () => ({ account: "xinke_2027", password_confirmation: "Xinke@2028" }), "两次输入的密码不一致"],
    ["a password of 21", async () => ({ account: "xinke_2027", password: "X".repeat(21), password_confirmation: "X".repeat(21) }), "密码须为6-20个字符"],
  ])("refuses %s", async (_name, arrange, msg) => {
    const ticket = await ticketOf("xinke_2027", false);
    // The account goes in by position, and whatever else the row returned overrides the good form.
    const { account, ...extra } = await arrange(ticket);
    const r = await signup(account, ticket, extra);
    expect(r).toMatchObject({ errorcode: 40002, msg, data: null });
  });

  it("keeps the ticket when a refusal made no member", async () => {
    const ticket = await ticketOf("xinke_2027", false);
    // The ticket itself is good and only the confirmation is wrong, so the attempt fails without
    // spending it. The next line succeeds with the same ticket, as a member correcting his form
    // would need.
    expect((await signup("xinke_2027", ticket, { password_confirmation: "nope!!" })).errorcode).not.toBe(0);
    expect((await signup("xinke_2027", ticket)).errorcode).toBe(0);
  });
});
