// The invoice template form: a new template (ordinary, personal, to begin
// with), or the template of `invoice_id`, whose kind and heading type stay as
// they are. "完成" checks the fields in order and stops at the first failure
// with its toast; the values go as typed. It is locked from the send until the
// reply (an ordinary template at least 3000 ms), so a double tap saves once.
import { config, directRequest, platform } from "../../../frame/frame.ts";
import {
  checkInvoiceForm,
  invoiceSaveFields,
  type InvoiceFormValues,
  type InvoiceKind,
  type InvoiceTemplate,
  type TitleType,
} from "../../../frame/invoice-rules.ts";
import { reloadThenBack } from "../../../frame/reload.ts";
import { $, byId, present, toast, token } from "../../../frame/screen.ts";

/** The ordinary kind keeps "完成" locked at least this long after the send. */
const COMMON_LOCK_MS = 3000;
const CLOSE_AFTER_MS = 300;

const me = platform.windows.current();
const given = me.prop<unknown>("invoice_id");
const invoiceId = given === undefined || given === null ? "" : String(given);
const editing = invoiceId !== "";

let kind: InvoiceKind = "common";
let titleType: TitleType = "personal";

const input = (id: string) => byId<HTMLInputElement>(id);
const save = byId<HTMLButtonElement>("save");
const tabs = {
  common: byId("kind-common"),
  vat: byId("kind-vat"),
  personal: byId("title-personal"),
  enterprise: byId("title-enterprise"),
};

/** The ordinary and the VAT kinds each have their own fields; the form reads the shown kind's. */
const FIELDS: Record<InvoiceKind, Record<keyof InvoiceFormValues, string | null>> = {
  common: {
    invoice_title: "invoice_title",
    taxpayer_identity_number: "taxpayer_identity_number",
    mailing_name: "mailing_name",
    mailing_tel: "mailing_tel",
    mailing_address: "mailing_address",
    street_address: null,
    street_tel: null,
    opening_bank: null,
    bank_account: null,
  },
  ValueAddedTax: {
    invoice_title: "vat_title",
    taxpayer_identity_number: "vat_taxpayer",
    mailing_name: "vat_mailing_name",
    mailing_tel: "vat_mailing_tel",
    mailing_address: "vat_mailing_address",
    street_address: "street_address",
    street_tel: "street_tel",
    opening_bank: "opening_bank",
    bank_account: "bank_account",
  },
};

function values(): InvoiceFormValues {
  const out = {} as InvoiceFormValues;
  for (const [key, id] of Object.entries(FIELDS[kind]) as [keyof InvoiceFormValues, string | null][]) out[key] = id ? input(id).value : "";
  return out;
}

function show(): void {
  tabs.common.classList.toggle("active", kind === "common");
  tabs.vat.classList.toggle("active", kind === "ValueAddedTax");
  tabs.personal.classList.toggle("active", titleType === "personal");
  tabs.enterprise.classList.toggle("active", titleType === "enterprise");
  byId("common-fields").hidden = kind !== "common";
  byId("vat-fields").hidden = kind !== "ValueAddedTax";
  byId("taxpayer-row").hidden = titleType !== "enterprise";
}

function bindTabs(): void {
  const pickKind = (k: InvoiceKind) => () => {
    if (editing || k === kind) return;
    kind = k;
    show();
  };
  const pickTitle = (t: TitleType) => () => {
    if (editing || t === titleType) return;
    titleType = t;
    show();
  };
  tabs.common.addEventListener("click", pickKind("common"));
  tabs.vat.addEventListener("click", pickKind("ValueAddedTax"));
  tabs.personal.addEventListener("click", pickTitle("personal"));
  tabs.enterprise.addEventListener("click", pickTitle("enterprise"));
}

/** Fills the form from a saved template and shows only its kind (and, if ordinary, its heading type). */
function fill(t: InvoiceTemplate): void {
  kind = t.invoice_type === "ValueAddedTax" ? "ValueAddedTax" : "common";
  titleType = kind === "ValueAddedTax" || t.invoice_title_type !== "personal" ? "enterprise" : "personal";
  for (const [key, id] of Object.entries(FIELDS[kind]) as [keyof InvoiceFormValues, string | null][]) {
    if (id) input(id).value = String(t[key] ?? "");
  }
  input("def_invoice").checked = String(t.def_invoice ?? "").trim() === "1";
  tabs.common.hidden = kind !== "common";
  tabs.vat.hidden = kind !== "ValueAddedTax";
  tabs.personal.hidden = titleType !== "personal";
  tabs.enterprise.hidden = titleType !== "enterprise";
  show();
}

async function loadTemplate(): Promise<void> {
  const title = "修改发票模板";
  document.title = title;
  const h1 = $(".bar-header .title");
  if (h1) h1.textContent = title;
  const waiting = platform.dialogs.showWaiting();
  const r = await directRequest(
    { format: "json", v: "v2", method: config.apimethod.invoiceList, accessToken: token(), invoice_id: invoiceId },
    { method: "GET", log: false },
  );
  waiting.close();
  if (r.kind === "success") {
    const first = Array.isArray(r.reply.data) ? r.reply.data[0] : null;
    if (first && typeof first === "object") fill(first as InvoiceTemplate);
  } else if (r.kind === "refused") {
    toast(String(r.reply.msg ?? ""));
  }
}

async function submit(): Promise<void> {
  if (save.disabled) return;
  const v = values();
  const problem = checkInvoiceForm(kind, titleType, v);
  if (problem) return toast(problem);
  save.disabled = true;
  const lockedUntil = kind === "common" ? Date.now() + COMMON_LOCK_MS : 0;
  let leaving = false;
  try {
    const r = await directRequest(
      {
        format: "json",
        v: "v2",
        method: config.apimethod.invoiceSave,
        accessToken: token(),
        ...invoiceSaveFields(kind, titleType, v, invoiceId, input("def_invoice").checked),
      },
      { method: "POST", log: false },
    );
    if (r.kind === "success" && present(r.reply.data) !== null) {
      leaving = true;
      toast("设置成功");
      // The hub, or the whole checkout, shows the saved template before the form goes.
      void reloadThenBack({ closeAfterMs: CLOSE_AFTER_MS });
    } else if (r.kind === "refused") {
      toast(String(r.reply.msg ?? ""));
    }
  } finally {
    if (!leaving) {
      const rest = lockedUntil - Date.now();
      if (rest > 0) setTimeout(() => (save.disabled = false), rest);
      else save.disabled = false;
    }
  }
}

bindTabs();
show();
save.addEventListener("click", () => void submit());
if (editing) platform.ready(() => void loadTemplate());
