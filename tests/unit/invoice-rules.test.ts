import { describe, expect, it } from "vitest";
import {
  afterLoad,
  checkInvoiceForm,
  choose,
  initialChoice,
  invoiceIdOf,
  invoiceSaveFields,
  panesOf,
  titleLabel,
  type InvoiceChoice,
  type InvoiceFormValues,
  type InvoicePanes,
  type InvoiceTemplate,
} from "../../app/frame/invoice-rules.ts";

const t = (invoice_id: number, invoice_type: string, def_invoice: number | string = 0, extra: Partial<InvoiceTemplate> = {}): InvoiceTemplate => ({
  invoice_id,
  invoice_type,
  def_invoice,
  ...extra,
});
const panes = (normal: InvoiceTemplate[], vat: InvoiceTemplate[], def = false): InvoicePanes => ({ normal, vat, def });

describe("panesOf", () => {
  it.each([
    ["an empty data", {}, panes([], [])],
    ["no data at all", null, panes([], [])],
    ["list as an empty list", { list: [], def: true }, panes([], [], true)],
    ["one kind missing", { list: { vat: [t(3, "ValueAddedTax")] } }, panes([], [t(3, "ValueAddedTax")])],
    ["both kinds, def true", { list: { normal: [t(1, "common")], vat: [t(2, "ValueAddedTax")] }, def: true }, panes([t(1, "common")], [t(2, "ValueAddedTax")], true)],
    ["def given as a text", { list: [], def: "true" }, panes([], [])],
    ["entries that are not records", { list: { normal: [null, 5, t(1, "common")] } }, panes([t(1, "common")], [])],
  ])("%s", (_name, data, expected) => {
    expect(panesOf(data)).toEqual(expected);
  });
});

describe("titleLabel", () => {
  it.each([
    ["personal", "个人"],
    ["enterprise", "企业"],
    ["", "企业"],
    [undefined, "企业"],
  ])("%j reads %s", (type, label) => {
    expect(titleLabel({ invoice_id: 1, invoice_type: "common", invoice_title_type: type })).toBe(label);
  });
});

describe("the checkout's choice", () => {
  const load = (c: InvoiceChoice, p: InvoicePanes) => afterLoad(c, p);
  const fresh = initialChoice();

  it("starts with nothing chosen, the settle row reading 不需要发票 and -1 to send", () => {
    expect([fresh.settle, invoiceIdOf(fresh)]).toEqual(["不需要发票", -1]);
  });

  it.each([
    ["the last default ordinary one, over a default VAT one", panes([t(1, "common", 1), t(2, "common"), t(3, "common", 1)], [t(4, "ValueAddedTax", 1)]), 3, 0, "普通发票"],
    ["a default VAT one when no ordinary one is default", panes([t(1, "common")], [t(4, "ValueAddedTax", "1")]), 4, 1, "增值税专用发票"],
    ["-1 with no default template, even when def is false", panes([t(1, "common")], [t(4, "ValueAddedTax")], false), -1, 2, "不需要发票"],
    ["-1 with no template at all", panes([], [], true), -1, 2, "不需要发票"],
  ])("auto-picks %s", (_name, p, auto, pane, settle) => {
    const r = load(fresh, p);
    expect([r.choice.auto, r.pane, r.choice.settle, invoiceIdOf(r.choice)]).toEqual([auto, pane, settle, auto]);
  });

  it("never auto-picks again once a row was tapped", () => {
    const listed = panes([t(1, "common"), t(2, "common", 1)], [t(4, "ValueAddedTax", "1")]);
    let c = load(fresh, listed).choice;
    c = choose(c, t(4, "ValueAddedTax"));
    expect([c.chosen, c.settle, invoiceIdOf(c)]).toEqual([4, "增值税专用发票", 4]);
    const again = load(c, listed);
    expect([again.choice.chosen, again.pane, again.choice.settle]).toEqual([4, null, "增值税专用发票"]);
  });

  it("chooses -1 and reads 无需发票 on a tap of 不需要发票, and keeps it over later loads", () => {
    const listed = panes([t(2, "common", 1)], []);
    const c = choose(load(fresh, listed).choice, null);
    expect([c.chosen, c.settle, invoiceIdOf(c)]).toEqual([-1, "无需发票", -1]);
    expect(load(c, listed).choice.chosen).toBe(-1);
  });

  it("drops a chosen template that is no longer listed, then auto-picks", () => {
    const c = choose(load(fresh, panes([t(1, "common"), t(2, "common", 1)], [])).choice, t(1, "common"));
    const after = load(c, panes([t(2, "common", 1)], []));
    expect([after.choice.chosen, after.choice.auto, invoiceIdOf(after.choice), after.pane]).toEqual([null, 2, 2, 0]);
    const none = load(c, panes([], []));
    expect(invoiceIdOf(none.choice)).toBe(-1);
  });

  it("matches ids given as texts", () => {
    const c = choose(fresh, t(7, "common"));
    expect(load(c, panes([{ invoice_id: "7", invoice_type: "common" }], [])).choice.chosen).toBe(7);
  });
});

const filled: InvoiceFormValues = {
  invoice_title: "抬头",
  taxpayer_identity_number: "913300",
  mailing_name: "收票人",
  mailing_tel: "13912345678",
  mailing_address: "地址",
  street_address: "公司地址",
  street_tel: "0571",
  opening_bank: "银行",
  bank_account: "6222",
};

describe("checkInvoiceForm", () => {
  it.each([
    ["a personal heading without a number passes", "personal", { taxpayer_identity_number: "" }, null],
    ["blanks only are empty", "personal", { invoice_title: "   " }, "请填写发票抬头"],
    ["the receiver", "personal", { mailing_name: "" }, "请填写收票联系人"],
    ["the phone", "personal", { mailing_tel: "" }, "请填写收票人电话"],
    ["a second digit of 0", "personal", { mailing_tel: "10912345678" }, "请填写正确收票电话"],
    ["a second digit of 1", "personal", { mailing_tel: "11912345678" }, "请填写正确收票电话"],
    ["a second digit of 2", "personal", { mailing_tel: "12912345678" }, "请填写正确收票电话"],
    ["a second digit of 3", "personal", { mailing_tel: "13012345678" }, null],
    ["a second digit of 9", "personal", { mailing_tel: "19912345678" }, null],
    ["10 digits", "personal", { mailing_tel: "1391234567" }, "请填写正确收票电话"],
    ["12 digits", "personal", { mailing_tel: "139123456789" }, "请填写正确收票电话"],
    ["blanks around the number, as typed", "personal", { mailing_tel: " 13912345678" }, "请填写正确收票电话"],
    ["the address", "personal", { mailing_address: " " }, "请填写收票人地址"],
    ["an enterprise without a number", "enterprise", { taxpayer_identity_number: " " }, "请填写企业纳税人识别号"],
    ["the enterprise's number only after the others", "enterprise", { taxpayer_identity_number: "", mailing_address: "" }, "请填写收票人地址"],
    ["the first failure of several", "enterprise", { invoice_title: "", mailing_tel: "1", taxpayer_identity_number: "" }, "请填写发票抬头"],
  ] as const)("ordinary: %s", (_name, titleType, change, expected) => {
    expect(checkInvoiceForm("common", titleType, { ...filled, ...change })).toBe(expected);
  });

  it.each([
    ["all filled", {}, null],
    ["the company name", { invoice_title: "" }, "请填写公司名称"],
    ["the number", { taxpayer_identity_number: "" }, "请填写企业纳税人识别号"],
    ["the company address", { street_address: "" }, "请填写公司地址"],
    ["the bank", { opening_bank: "" }, "请填写开户银行"],
    ["the account", { bank_account: "" }, "请填写银行账户"],
    ["the company phone", { street_tel: "" }, "请填写公司电话"],
    ["the receiver", { mailing_name: "" }, "请填写收票联系人"],
    ["the receiver's phone", { mailing_tel: "" }, "请填写收票人电话"],
    ["a phone that is no mobile", { mailing_tel: "057188886666" }, "请填写正确收票电话"],
    ["the receiver's address", { mailing_address: "" }, "请填写收票人地址"],
    ["the first failure of several", { bank_account: "", street_address: "", mailing_tel: "" }, "请填写公司地址"],
  ])("VAT: %s", (_name, change, expected) => {
    expect(checkInvoiceForm("ValueAddedTax", "enterprise", { ...filled, ...change })).toBe(expected);
  });
});

describe("invoiceSaveFields", () => {
  const typed = { ...filled, invoice_title: " 抬头 ", mailing_address: "地址 " };

  it("sends an ordinary template's fields untrimmed, no number for a person, no VAT fields", () => {
    expect(invoiceSaveFields("common", "personal", typed, "", false)).toEqual({
      invoice_id: "",
      invoice_type: "common",
      invoice_title_type: "personal",
      invoice_title: " 抬头 ",
      taxpayer_identity_number: "",
      mailing_tel: "13912345678",
      mailing_name: "收票人",
      mailing_address: "地址 ",
      def_invoice: 0,
    });
    expect(invoiceSaveFields("common", "enterprise", typed, "5", true)).toMatchObject({ invoice_id: "5", taxpayer_identity_number: "913300", def_invoice: 1 });
  });

  it("sends a VAT template as an enterprise's with every field", () => {
    expect(invoiceSaveFields("ValueAddedTax", "personal", typed, "", true)).toEqual({
      invoice_id: "",
      invoice_type: "ValueAddedTax",
      invoice_title_type: "enterprise",
      invoice_title: " 抬头 ",
      taxpayer_identity_number: "913300",
      street_address: "公司地址",
      street_tel: "0571",
      opening_bank: "银行",
      bank_account: "6222",
      mailing_tel: "13912345678",
      mailing_name: "收票人",
      mailing_address: "地址 ",
      def_invoice: 1,
    });
  });
});
