// Resubmitting a refused enterprise registration over real HTTP: the record
// read with the applicant's own token, and the corrected data put under
// review again; nobody reads or rewrites another applicant's record.
import { describe, expect, it } from "vitest";
import { ACCOUNT_NOT_YOURS, NO_LICENCE, NO_RECORD, NOT_YOURS, REVIEW_MESSAGE } from "../../sandbox/resubmit.ts";
import { PASSPORT_SEED as P } from "../../sandbox/seed-passport.ts";
import { LICENCE_BAD } from "../../sandbox/signup.ts";
import { accountSandbox, v1 } from "./cookieclient.ts";
import type { Envelope, TestSandbox } from "./helpers.ts";

let sb: TestSandbox;
// The started sandbox arrives through this callback, so sb may be read inside tests and helpers
// but not while the file is loading.
accountSandbox((started) => (sb = started));

/**
 * Gets a token from the sandbox's own hook by account name alone, with no password. The status
 * check makes an unknown or misspelt account fail here and not in a later assertion.
 */
async function signIn(account: string): Promise<{ token: string; user_id: number }> {
  const res = await sb.hook("POST", "token", { account });
  expect(res.status).toBe(200);
  return (await res.json()) as { token: string; user_id: number };
}

/**
 * The shape of data for a refused record. Pending and approved ones answer with an item_message
 * instead, so casting to this type is right just for refused accounts. The trailing underscore
 * keeps TypeScript's built-in Record usable in this file.
 */
type Record_ = {
  acc: string;
  business_company_name: string;
  business_address: string;
  society_id: string;
  license_img: number | null;
  license_img_src: string | null;
  refund_reason: string | null;
};

/**
 * An empty token leaves the accessToken field out altogether, which is how the signed-out read is
 * made.
 */
const record = (token: string, user_id: number) =>
  sb.apiJson(v1({ method: "user.updateuserinfo", user_id: String(user_id), ...(token ? { accessToken: token } : {}) }), "GET");

const JPEG = "data:image/jpeg;base64," + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString("base64");

/**
 * Uploads without an accessToken, through image.signupload. The returned id belongs to no record
 * until a resubmission sends it as license_img.
 */
async function newLicence(): Promise<number> {
  const res = await sb.api(
    { method: "image.signupload", v: "v1", format: "json", upload_type: "base64", image: JPEG, image_input_title: "licence.jpg", image_type: "rate" },
    "POST",
  );
  return ((await res.json()) as { data: { image_id: number } }).data.image_id;
}

/** The refused record's own fields, sent back as the screen sends them. */
async function resubmitFields(account: string = P.refused.account) {
  // The account must be in the refused state, since its fields are read back from the server. A
  // missing licence, null in the record, becomes an empty string in the form.
  const me = await signIn(account);
  const r = (await record(me.token, me.user_id)).data as Record_;
  return {
    me,
    fields: {
      method: "user.doupdateusrinfo",
      account: r.acc,
      business_company_name: r.business_company_name,
      society_id: r.society_id,
      business_address: r.business_address,
      license_img: r.license_img === null ? "" : String(r.license_img),
      nopassuser_id: String(me.user_id),
      accessToken: me.token,
    } as Record<string, string>,
  };
}

const send = (fields: Record<string, string>): Promise<Envelope> => sb.apiJson(v1(fields), "POST");

describe("user.updateuserinfo", () => {
  it("answers a refused record with its reason as stored, and its licence under /uploads/", async () => {
    const me = await signIn(P.refused.account);
    const r = await record(me.token, me.user_id);
    expect(r).toEqual({
      errorcode: 0,
      msg: "",
      data: {
        acc: P.refused.account,
        business_company_name: P.refused.company,
        business_address: P.refused.address,
        society_id: P.refused.societyId,
        license_img: expect.any(Number),
        license_img_src: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/),
        refund_reason: P.refused.reason,
      },
    });
    // Dropping the leading slash makes the path resolve relative to sb.url instead of from the
    // root of the host.
    const picture = await fetch(new URL((r.data as Record_).license_img_src!.slice(1), sb.url));
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/png"]);
  });

  it.each([
    [P.refusedNoReason.account, { refund_reason: null, license_img: null, license_img_src: null, acc: P.refusedNoReason.account }],
    [P.pending.account, { item_message: REVIEW_MESSAGE.pending }],
    [P.approved.account, { item_message: REVIEW_MESSAGE.approved }],
  ])("answers %s with %j", async (account, data) => {
    const me = await signIn(account);
    const r = await record(me.token, me.user_id);
    expect(r.errorcode).toBe(0);
    expect(r.data).toMatchObject(data);
    // toMatchObject would let extra fields pass. For pending and approved records the exact
    // comparison proves that no company data comes along with the message.
    if ("item_message" in data) expect(r.data).toEqual(data);
  });

  // The rows hold functions because the table is built while tests are being collected, when no
  // sign-in can be awaited yet.
  it.each([
    ["without a token", async () => ({ token: "", user_id: (await signIn(P.refused.account)).user_id }), 20001, "请先登录"],
    ["with another member's id", async () => ({ token: (await signIn(P.pending.account)).token, user_id: (await signIn(P.refused.account)).user_id }), 40002, NOT_YOURS],
    ["for a member who is no enterprise", async () => signIn(P.loginName.account), 40002, NO_RECORD],
  ])("refuses a read %s", async (_name, who, errorcode, msg) => {
    const { token, user_id } = await who();
    const r = await record(token, user_id);
    expect(r.errorcode).toBe(errorcode);
    // The text is compared for the 40002 rows, where it tells a foreign id from a missing record;
    // for 20001 the code is enough.
    if (errorcode !== 20001) expect(r.msg).toBe(msg);
  });
});

describe("user.doupdateusrinfo", () => {
  it("saves the corrected data with the record's own licence, puts it under review and clears the reason", async () => {
    const { me, fields } = await resubmitFields();
    // An empty address is accepted, whereas a blank company name is refused in the table below.
    const r = await send({ ...fields, business_company_name: "青禾商贸有限公司", business_address: "" });
    expect(r).toEqual({ errorcode: 0, msg: "修改成功，请等待审核", data: null });
    expect((await record(me.token, me.user_id)).data).toEqual({ item_message: REVIEW_MESSAGE.pending });
    // While under review the record shows nothing but a message, so it is refused again to make
    // the saved fields readable. No reason is given this time, and the null below shows that the
    // old one did not survive.
    expect((await sb.hook("POST", "enterprise/review", { account: P.refused.account, status: "refused" })).status).toBe(200);
    expect((await record(me.token, me.user_id)).data).toMatchObject({
      business_company_name: "青禾商贸有限公司",
      business_address: "",
      license_img: Number(fields.license_img),
      refund_reason: null,
    });
  });

  it("takes a new licence upload, which then serves nobody else", async () => {
    const licence = String(await newLicence());
    // This applicant's record has no licence, so the resubmission depends on the new upload.
    const { me, fields } = await resubmitFields(P.refusedNoReason.account);
    expect((await send({ ...fields, license_img: licence })).errorcode).toBe(0);
    await sb.hook("POST", "enterprise/review", { account: P.refusedNoReason.account, status: "refused" });
    expect((await record(me.token, me.user_id)).data).toMatchObject({ license_img: Number(licence), license_img_src: expect.stringMatching(/^\/uploads\//) });
    const other = await resubmitFields();
    // The id is valid and was accepted a moment ago; it is refused because another record now
    // holds it.
    expect((await send({ ...other.fields, license_img: licence })).msg).toBe(LICENCE_BAD);
  });

  // Most rows change one field of a valid resubmission. The bad credit code has 17 characters
  // where 18 are required, and the company name is a single space, which counts as missing.
  it.each([
    ["without a token", async (f: Record<string, string>) => ({ ...f, accessToken: "" }), "请先登录"],
    ["for another member's id", async (f: Record<string, string>) => ({ ...f, nopassuser_id: String((await signIn(P.refusedNoReason.account)).user_id) }), NOT_YOURS],
    ["with another member's token", async (f: Record<string, string>) => ({ ...f, accessToken: (await signIn(P.refusedNoReason.account)).token }), NOT_YOURS],
    [
      "for a pending record",
      async () => {
        // A pending record does not give out its fields, so the form is filled from the refused
        // account and then pointed at the pending one by token, id and account.
        const me = await signIn(P.pending.account);
        return { ...(await resubmitFields()).fields, accessToken: me.token, nopassuser_id: String(me.user_id), account: P.pending.account };
      },
      REVIEW_MESSAGE.pending,
    ],
    ["for another account", async (f: Record<string, string>) => ({ ...f, account: P.pending.account }), ACCOUNT_NOT_YOURS],
    ["without a licence", async (f: Record<string, string>) => ({ ...f, license_img: "" }), NO_LICENCE],
    [
      "with another enterprise's licence",
      async (f: Record<string, string>) => {
        const other = await signIn(P.pending.account);
        // The other enterprise has to be refused first, because its licence id cannot be read
        // while it is pending.
        await sb.hook("POST", "enterprise/review", { account: P.pending.account, status: "refused" });
        return { ...f, license_img: String(((await record(other.token, other.user_id)).data as Record_).license_img) };
      },
      LICENCE_BAD,
    ],
    ["without a company name", async (f: Record<string, string>) => ({ ...f, business_company_name: " " }), "请填写企业名"],
    ["with a bad credit code", async (f: Record<string, string>) => ({ ...f, society_id: "91330106MA2QH0R01" }), "统一社会信用码应为18位数字或大写字母"],
  ])("refuses a resubmission %s and keeps the record", async (_name, arrange, msg) => {
    const { me, fields } = await resubmitFields();
    // Read before arrange runs, since arrange may itself change the sandbox. Comparing the full
    // reply afterwards shows that the refusal altered neither the fields nor the review state.
    const before = await record(me.token, me.user_id);
    const r = await send(await arrange(fields));
    expect(r.msg).toBe(msg);
    expect(r.errorcode).not.toBe(0);
    expect(await record(me.token, me.user_id)).toEqual(before);
  });
});
