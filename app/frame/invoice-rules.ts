// The invoice headings' rules without the page: the panes a list reply
// fills, the labels of a row, the checkout's choice (chosen, auto-picked, the
// settle row's text and the `invoice_id` it sends), and the template form's
// checks and fields.

export type InvoiceKind = "common" | "ValueAddedTax";
export type TitleType = "personal" | "enterprise";

/** One saved heading as `user.invoice.list` gives it. */
export interface InvoiceTemplate {
  invoice_id: number | string;
  invoice_type: InvoiceKind | string;
  invoice_title_type?: TitleType | string;
  invoice_title?: string;
  taxpayer_identity_number?: string;
  mailing_name?: string;
  mailing_tel?: string;
  mailing_address?: string;
  street_address?: string;
  street_tel?: string;
  opening_bank?: string;
  bank_account?: string;
  /** 1 for the default template. */
  def_invoice?: number | string;
}

/** The panes of a list reply: ordinary templates, VAT templates, and whether "no invoice" is the default. */
export interface InvoicePanes {
  normal: InvoiceTemplate[];
  vat: InvoiceTemplate[];
  def: boolean;
}

const rows = (v: unknown): InvoiceTemplate[] =>
  Array.isArray(v) ? v.filter((t): t is InvoiceTemplate => !!t && typeof t === "object") : [];

/**
 * The panes of a list reply's `data`. An empty `data`, a `list` that is an
 * empty list (or no record), or a kind that is missing leaves that pane empty.
 */
export function panesOf(data: unknown): InvoicePanes {
  const d = data && typeof data === "object" ? (data as { list?: unknown; def?: unknown }) : {};
  const list = d.list && typeof d.list === "object" && !Array.isArray(d.list) ? (d.list as { normal?: unknown; vat?: unknown }) : {};
  return { normal: rows(list.normal), vat: rows(list.vat), def: d.def === true };
}

/** An ordinary row's label: "个人" for a person's heading, "企业" for anything else. */
export const titleLabel = (t: InvoiceTemplate): string => (t.invoice_title_type === "personal" ? "个人" : "企业");

/** Whether a template carries the mark "默认" (1 or "1"). */
export const isDefaultTemplate = (t: InvoiceTemplate): boolean => String(t.def_invoice ?? "").trim() === "1";

/** The id of the row "不需要发票". */
export const NO_INVOICE = -1;

export const SETTLE = { common: "普通发票", vat: "增值税专用发票", none: "不需要发票", noneChosen: "无需发票" } as const;

/** The pane index of each kind in the tab slider. */
export const PANE = { normal: 0, vat: 1, none: 2 } as const;

/**
 * What the checkout's invoice view keeps: the id the member tapped (null until
 * a tap; -1 for "no invoice") and the id picked for him while he has chosen
 * none (null before the first load).
 */
export interface InvoiceChoice {
  chosen: number | null;
  auto: number | null;
  /** The settle row's text. */
  settle: string;
}

export const initialChoice = (): InvoiceChoice => ({ chosen: null, auto: null, settle: SETTLE.none });

const idOf = (t: InvoiceTemplate): number => Number(t.invoice_id);

/** The id `trade.create` sends: the chosen one, else the auto-picked one, else -1. */
export function invoiceIdOf(c: InvoiceChoice): number {
  return c.chosen ?? c.auto ?? NO_INVOICE;
}

/**
 * The choice after a load, and the pane to show (null: leave the pane). A
 * chosen template that is no longer listed (deleted meanwhile) is dropped
 * first, so a deleted id is never sent. Then, while nothing is chosen: the
 * last default ordinary template, else the last default VAT one, else "no
 * invoice" (`def` plays no part).
 */
export function afterLoad(c: InvoiceChoice, panes: InvoicePanes): { choice: InvoiceChoice; pane: number | null } {
  let chosen = c.chosen;
  if (chosen !== null && chosen !== NO_INVOICE && ![...panes.normal, ...panes.vat].some((t) => idOf(t) === chosen)) chosen = null;
  if (chosen !== null) return { choice: { ...c, chosen }, pane: null };
  const lastDefault = (list: InvoiceTemplate[]) => list.filter(isDefaultTemplate).pop();
  const normal = lastDefault(panes.normal);
  if (normal) return { choice: { chosen, auto: idOf(normal), settle: SETTLE.common }, pane: PANE.normal };
  const vat = lastDefault(panes.vat);
  if (vat) return { choice: { chosen, auto: idOf(vat), settle: SETTLE.vat }, pane: PANE.vat };
  return { choice: { chosen, auto: NO_INVOICE, settle: SETTLE.none }, pane: PANE.none };
}

/** The choice after a tap on a row's body: a template, or null for "不需要发票". */
export function choose(c: InvoiceChoice, t: InvoiceTemplate | null): InvoiceChoice {
  if (!t) return { ...c, chosen: NO_INVOICE, settle: SETTLE.noneChosen };
  return { ...c, chosen: idOf(t), settle: t.invoice_type === "ValueAddedTax" ? SETTLE.vat : SETTLE.common };
}

// ---- the template form ----

/** What the form holds, as typed. */
export interface InvoiceFormValues {
  invoice_title: string;
  taxpayer_identity_number: string;
  mailing_name: string;
  mailing_tel: string;
  mailing_address: string;
  street_address: string;
  street_tel: string;
  opening_bank: string;
  bank_account: string;
}

/** Eleven digits, 1 then 3 to 9, tested on the text as typed. */
export const MOBILE = /^1[3-9]\d{9}$/;

const blank = (v: string | undefined) => (v ?? "").trim() === "";

/** The toast of the first field that fails, in the form's order; null when all pass. */
export function checkInvoiceForm(kind: InvoiceKind, titleType: TitleType, v: InvoiceFormValues): string | null {
  const mailing: [boolean, string][] = [
    [blank(v.mailing_name), "请填写收票联系人"],
    [blank(v.mailing_tel), "请填写收票人电话"],
    [!MOBILE.test(v.mailing_tel), "请填写正确收票电话"],
    [blank(v.mailing_address), "请填写收票人地址"],
  ];
  const checks: [boolean, string][] =
    kind === "common"
      ? [
          [blank(v.invoice_title), "请填写发票抬头"],
          ...mailing,
          // The enterprise's number is asked last, though it stands second.
          [titleType === "enterprise" && blank(v.taxpayer_identity_number), "请填写企业纳税人识别号"],
        ]
      : [
          [blank(v.invoice_title), "请填写公司名称"],
          [blank(v.taxpayer_identity_number), "请填写企业纳税人识别号"],
          [blank(v.street_address), "请填写公司地址"],
          [blank(v.opening_bank), "请填写开户银行"],
          [blank(v.bank_account), "请填写银行账户"],
          [blank(v.street_tel), "请填写公司电话"],
          ...mailing,
        ];
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

/** The fields `user.invoice.save` gets for a kind, values as typed (untrimmed). */
export function invoiceSaveFields(
  kind: InvoiceKind,
  titleType: TitleType,
  v: InvoiceFormValues,
  invoiceId: string,
  isDefault: boolean,
): Record<string, string | number> {
  const def_invoice = isDefault ? 1 : 0;
  if (kind === "common") {
    return {
      invoice_id: invoiceId,
      invoice_type: "common",
      invoice_title_type: titleType,
      invoice_title: v.invoice_title,
      taxpayer_identity_number: titleType === "enterprise" ? v.taxpayer_identity_number : "",
      mailing_tel: v.mailing_tel,
      mailing_name: v.mailing_name,
      mailing_address: v.mailing_address,
      def_invoice,
    };
  }
  return {
    invoice_id: invoiceId,
    invoice_type: "ValueAddedTax",
    invoice_title_type: "enterprise",
    invoice_title: v.invoice_title,
    taxpayer_identity_number: v.taxpayer_identity_number,
    street_address: v.street_address,
    street_tel: v.street_tel,
    opening_bank: v.opening_bank,
    bank_account: v.bank_account,
    mailing_tel: v.mailing_tel,
    mailing_name: v.mailing_name,
    mailing_address: v.mailing_address,
    def_invoice,
  };
}
