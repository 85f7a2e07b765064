// Invoice headings over HTTP: the list's shapes, one default among the
// templates and "no invoice", the form's checks kept by the server in the
// form's order, the kinds a template may have, and the token's member's own
// templates only.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BOOK_MOBILE, EMPTY_BOOK_MOBILE, SEED_INVOICES } from "../../sandbox/seed-address.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

/**
 * The index signature lets tests read fields that are not spelled out here, such as
 * `street_address`, at the price of getting them as `unknown`.
 */
interface Template {
  invoice_id: number;
  invoice_type: string;
  invoice_title_type: string;
  invoice_title: string;
  def_invoice: number;
  [key: string]: unknown;
}
/**
 * A member without templates gets an empty array in place of the object with two lists, so callers
 * must tell the two apart before reading `normal` or `vat`. `def` is true when "no invoice" is the
 * default.
 */
interface ListData {
  list: { normal: Template[]; vat: Template[] } | [];
  def: boolean;
}

let fs: FileSandbox;
let book: string;
let empty: string;

beforeAll(async () => {
  fs = await startFileSandbox();
});
afterAll(() => fs.close());
// Each test starts from the seeded data. The tokens have to be fetched after the reset, because a
// reset forgets those issued before it.
beforeEach(async () => {
  await fs.sb.hook("POST", "reset");
  [book, empty] = [await fs.sb.tokenFor(BOOK_MOBILE), await fs.sb.tokenFor(EMPTY_BOOK_MOBILE)];
});

/**
 * `fields` is spread last, so a caller can override any of the standard parameters. Writes use the
 * default POST; the list calls pass GET.
 */
const call = (method: string, accessToken: string, fields: Record<string, string> = {}, verb: "GET" | "POST" = "POST") =>
  fs.sb.apiJson({ format: "json", v: "v2", method, accessToken, ...fields }, verb);
const list = async (token: string) => dataOf<ListData>(await call("user.invoice.list", token, {}, "GET"));
/**
 * Flattens both shapes into one array, ordinary templates before VAT ones. Tests that pick
 * templates by position depend on this order.
 */
const templates = async (token: string) => {
  const l = (await list(token)).list;
  return Array.isArray(l) ? [] : [...l.normal, ...l.vat];
};
/**
 * Reads the table directly and for all members, so a comparison before and after also notices a
 * change to someone else's rows.
 */
const stored = () => fs.db.prepare("SELECT * FROM invoice_template ORDER BY invoice_id").all();
/** The member's default as the list tells it: a template id, -1 for "no invoice", null for none. */
async function defaultOf(token: string): Promise<number | null> {
  const d = await list(token);
  const marked = (await templates(token)).filter((t) => t.def_invoice === 1).map((t) => t.invoice_id);
  // Every look at the default also checks the rule that at most one exists, counting the marked
  // templates and the "no invoice" flag together. A template marked while `def` is true would make
  // 2 and fail.
  expect(marked.length + (d.def ? 1 : 0)).toBeLessThanOrEqual(1);
  return d.def ? -1 : (marked[0] ?? null);
}

/**
 * A complete form that the server accepts. Tests spread it and override the field they are about,
 * so a refusal can be put down to that field. The empty `invoice_id` asks for a new template.
 */
const ORDINARY = {
  invoice_id: "",
  invoice_type: "common",
  invoice_title_type: "enterprise",
  invoice_title: "某某科技有限公司",
  taxpayer_identity_number: "91330000123456789X",
  mailing_tel: "13912345678",
  mailing_name: "收票人",
  mailing_address: "收票地址 1 号",
  def_invoice: "0",
};
/**
 * Adds the company and bank fields a VAT template needs. The landline is fine as `street_tel`, but
 * the same number is refused as `mailing_tel`, which must be a mobile.
 */
const VAT = {
  invoice_id: "",
  invoice_type: "ValueAddedTax",
  invoice_title_type: "enterprise",
  invoice_title: "某某贸易有限公司",
  taxpayer_identity_number: "91440000987654321Y",
  street_address: "公司地址 2 号",
  street_tel: "075500000000",
  opening_bank: "某某银行",
  bank_account: "6222000000000000",
  mailing_tel: "13912345678",
  mailing_name: "收票人",
  mailing_address: "收票地址 1 号",
  def_invoice: "0",
};

describe("user.invoice.list", () => {
  it("answers both kinds in their order and whether no invoice is the default", async () => {
    const d = await list(book);
    const l = d.list as { normal: Template[]; vat: Template[] };
    expect(l.normal.map((t) => [t.invoice_title_type, t.invoice_title, t.def_invoice])).toEqual([
      ["personal", SEED_INVOICES[0]!.invoice_title, 0],
      ["enterprise", SEED_INVOICES[1]!.invoice_title, 1],
    ]);
    expect(l.vat.map((t) => [t.invoice_type, t.invoice_title])).toEqual([["ValueAddedTax", SEED_INVOICES[2]!.invoice_title]]);
    expect(d.def).toBe(false);
  });

  it("answers list [] without templates, and one template as the first entry of a list when asked by id", async () => {
    expect(await list(empty)).toEqual({ list: [], def: false });
    const [first] = await templates(book);
    // With an id, the reply is a plain list holding that template, not the object with `normal`
    // and `vat`.
    const r = await call("user.invoice.list", book, { invoice_id: String(first!.invoice_id) }, "GET");
    expect(dataOf(r)).toEqual([first]);
  });

  it("gives success as the number 0 and asks a signed-out caller to sign in", async () => {
    // `toBe` compares strictly, so a reply with the text "0" would fail here.
    expect((await call("user.invoice.list", book, {}, "GET")).errorcode).toBe(0);
    expect((await call("user.invoice.list", "", {}, "GET")).errorcode).toBe(20001);
  });
});

describe("the default", () => {
  it("is one template, or no invoice, or nothing, whichever way it is set", async () => {
    // The seeded templates come in the order personal, enterprise, VAT, and the enterprise one
    // starts as the default.
    const [personal, enterprise, vat] = (await templates(book)).map((t) => String(t.invoice_id));
    expect(await defaultOf(book)).toBe(Number(enterprise));
    dataOf(await call("user.invoice.saveDef", book, { invoice_id: vat!, def_invoice: "1" }));
    expect(await defaultOf(book)).toBe(Number(vat));
    // Without an `invoice_id`, `saveDef` chooses "no invoice", so the mark must leave the VAT
    // template and the helper answers -1.
    dataOf(await call("user.invoice.saveDef", book, { def_invoice: "1" }));
    expect(await defaultOf(book)).toBe(-1);
    // Saving a template with `def_invoice` "1" moves the default as well. The heading type is set
    // to personal because a saved template's type cannot be changed.
    dataOf(await call("user.invoice.save", book, { ...ORDINARY, invoice_title_type: "personal", invoice_id: personal!, def_invoice: "1" }));
    expect(await defaultOf(book)).toBe(Number(personal));
    // Deleting the default leaves none.
    dataOf(await call("user.invoice.delete", book, { invoice_id: personal! }));
    expect(await defaultOf(book)).toBeNull();
  });

  it("refuses a saveDef whose def_invoice is not 1", async () => {
    // No id is sent, so if one of these values were accepted, "no invoice" would become the
    // default; the next line rules that out.
    for (const def_invoice of ["", "0", "2"]) expect((await call("user.invoice.saveDef", book, { def_invoice })).errorcode).toBe(40001);
    expect(await defaultOf(book)).not.toBe(-1);
  });
});

describe("another member's templates", () => {
  it("are not found for list, saveDef, delete and save, and nothing changes", async () => {
    const theirs = String((await templates(book))[0]!.invoice_id);
    const before = stored();
    // The other member's token is used with an id from the book member. The save sends the
    // template's real heading type, so the expected answer is "not found" and not a complaint
    // about a changed type.
    for (const [method, fields, verb] of [
      ["user.invoice.list", { invoice_id: theirs }, "GET"],
      ["user.invoice.saveDef", { invoice_id: theirs, def_invoice: "1" }, "POST"],
      ["user.invoice.delete", { invoice_id: theirs }, "POST"],
      ["user.invoice.save", { ...ORDINARY, invoice_title_type: "personal", invoice_id: theirs }, "POST"],
    ] as const) {
      const r = await call(method, empty, fields, verb);
      // The method name is part of the comparison so that a failure shows which of the four calls
      // went wrong.
      expect([method, r.errorcode, r.msg]).toEqual([method, 30001, "发票模板不存在"]);
    }
    expect(stored()).toEqual(before);
  });
});

describe("user.invoice.save", () => {
  it("creates a template and answers it as saved; an edit keeps its id", async () => {
    const saved = dataOf<Template>(await call("user.invoice.save", empty, ORDINARY));
    expect(saved).toMatchObject({ invoice_type: "common", invoice_title_type: "enterprise", invoice_title: ORDINARY.invoice_title, def_invoice: 0 });
    const edited = dataOf<Template>(
      await call("user.invoice.save", empty, { ...ORDINARY, invoice_id: String(saved.invoice_id), invoice_title: "新抬头" }),
    );
    expect([edited.invoice_id, edited.invoice_title]).toEqual([saved.invoice_id, "新抬头"]);
    // An edit that inserted a second row would leave two templates here.
    expect((await templates(empty)).length).toBe(1);
  });

  it("keeps no taxpayer number for a personal heading and no VAT fields on an ordinary one", async () => {
    // The form still carries a taxpayer number and adds two VAT fields; the save succeeds, and all
    // three come back empty.
    const saved = dataOf<Template>(
      await call("user.invoice.save", empty, { ...ORDINARY, invoice_title_type: "personal", street_address: "不该存", opening_bank: "x" }),
    );
    expect([saved.taxpayer_identity_number, saved.street_address, saved.opening_bank]).toEqual(["", "", ""]);
  });

  // Each row overrides fields of the valid form and names the message expected. Blanks count as
  // empty, and rows with several bad fields pin the order: a missing address is reported before a
  // missing taxpayer number.
  it.each([
    ["an ordinary heading", { invoice_title: "  " }, "请填写发票抬头"],
    ["an ordinary receiver", { mailing_name: "" }, "请填写收票联系人"],
    ["an ordinary phone", { mailing_tel: "" }, "请填写收票人电话"],
    ["a phone whose second digit is 2", { mailing_tel: "12912345678" }, "请填写正确收票电话"],
    ["a phone of 10 digits", { mailing_tel: "1391234567" }, "请填写正确收票电话"],
    ["a phone of 12 digits", { mailing_tel: "139123456789" }, "请填写正确收票电话"],
    ["an ordinary address", { mailing_address: " " }, "请填写收票人地址"],
    // The enterprise's number is asked last, after every other field passed.
    ["an enterprise number", { taxpayer_identity_number: "" }, "请填写企业纳税人识别号"],
    ["the first failing field, with several empty", { invoice_title: "", mailing_tel: "1", taxpayer_identity_number: "" }, "请填写发票抬头"],
    ["the number after the others", { mailing_address: "", taxpayer_identity_number: "" }, "请填写收票人地址"],
  ])("checks %s", async (_name, fields, msg) => {
    const r = await call("user.invoice.save", empty, { ...ORDINARY, ...fields });
    expect([r.errorcode, r.msg]).toEqual([40001, msg]);
    // A refused save must leave no row behind, not even a partial one.
    expect(await templates(empty)).toEqual([]);
  });

  // The order differs from the ordinary form in its last row too: with both the bank and the
  // receiver missing, the bank is reported.
  it.each([
    ["a company name", { invoice_title: "" }, "请填写公司名称"],
    ["a taxpayer number", { taxpayer_identity_number: " " }, "请填写企业纳税人识别号"],
    ["a company address", { street_address: "" }, "请填写公司地址"],
    ["a bank", { opening_bank: "" }, "请填写开户银行"],
    ["an account", { bank_account: "" }, "请填写银行账户"],
    ["a company phone", { street_tel: "" }, "请填写公司电话"],
    ["a receiver", { mailing_name: "" }, "请填写收票联系人"],
    ["a receiver's phone", { mailing_tel: "" }, "请填写收票人电话"],
    ["a mobile receiver's phone", { mailing_tel: "075500000000" }, "请填写正确收票电话"],
    ["a receiver's address", { mailing_address: "" }, "请填写收票人地址"],
    ["the first failing field", { opening_bank: "", mailing_name: "" }, "请填写开户银行"],
  ])("checks a VAT template's %s", async (_name, fields, msg) => {
    const r = await call("user.invoice.save", empty, { ...VAT, ...fields });
    expect([r.errorcode, r.msg]).toEqual([40001, msg]);
  });

  it("allows only the two kinds, a VAT heading only for an enterprise, and never changes a saved kind or heading type", async () => {
    const refusals = [
      [{ ...ORDINARY, invoice_type: "special" }, "请选择发票类型"],
      [{ ...ORDINARY, invoice_title_type: "company" }, "请选择发票抬头类型"],
      [{ ...VAT, invoice_title_type: "personal" }, "增值税专用发票的抬头只能是企业"],
    ] as const;
    for (const [fields, msg] of refusals) expect((await call("user.invoice.save", empty, fields)).msg).toBe(msg);
    // An empty heading type on a VAT template is accepted and stored as enterprise, whereas an
    // explicit "personal" is refused above.
    const vat = dataOf<Template>(await call("user.invoice.save", empty, { ...VAT, invoice_title_type: "" }));
    expect(vat.invoice_title_type).toBe("enterprise");
    const ordinary = dataOf<Template>(await call("user.invoice.save", empty, ORDINARY));
    // Both edits send a form that would be valid for a new template, so the refusal comes from the
    // mismatch with the saved row. It has its own code, 40002, apart from the 40001 of the field
    // checks.
    const asVat = await call("user.invoice.save", empty, { ...VAT, invoice_id: String(ordinary.invoice_id) });
    expect([asVat.errorcode, asVat.msg]).toEqual([40002, "发票类型不能修改"]);
    const asPersonal = await call("user.invoice.save", empty, { ...ORDINARY, invoice_id: String(ordinary.invoice_id), invoice_title_type: "personal" });
    expect([asPersonal.errorcode, asPersonal.msg]).toEqual([40002, "发票抬头类型不能修改"]);
  });
});
