// Invoice headings of a member (the `user.invoice.*` methods of methods/user.ts).
//
// Rules kept here: a member reaches only his own templates (another member's
// id is "not found", like an id that never was); the default is one template,
// or "no invoice", or nothing; a template is checked field by field in the
// order the form checks it; a VAT heading is always an enterprise's; and the
// kind and heading type of a saved template never change.
import type { Database } from "better-sqlite3";
import type { MemberContext, MethodDef } from "./api.ts";
import { id, isMobile, malformed, notFound, oneOf, optionalId, refuse, refused, text, type Fields } from "./params.ts";

type Kind = "common" | "ValueAddedTax";
type TitleType = "personal" | "enterprise";

interface TemplateRow {
  invoice_id: number;
  user_id: number;
  invoice_type: Kind;
  invoice_title_type: TitleType;
  invoice_title: string;
  taxpayer_identity_number: string;
  mailing_name: string;
  mailing_tel: string;
  mailing_address: string;
  street_address: string;
  street_tel: string;
  opening_bank: string;
  bank_account: string;
  def_invoice: number;
}

const INVOICE_ID = { missing: malformed("请选择发票模板"), invalid: notFound("发票模板不存在") };
const NOT_FOUND = notFound("发票模板不存在");
const TEXT_MAX = 100;

/** A template as the list and the form read it. */
function record(r: TemplateRow) {
  return {
    invoice_id: r.invoice_id,
    invoice_type: r.invoice_type,
    invoice_title_type: r.invoice_title_type,
    invoice_title: r.invoice_title,
    taxpayer_identity_number: r.taxpayer_identity_number,
    mailing_name: r.mailing_name,
    mailing_tel: r.mailing_tel,
    mailing_address: r.mailing_address,
    street_address: r.street_address,
    street_tel: r.street_tel,
    opening_bank: r.opening_bank,
    bank_account: r.bank_account,
    def_invoice: r.def_invoice,
  };
}

function ownTemplate(db: Database, userId: number, invoiceId: number): TemplateRow {
  const row = db.prepare("SELECT * FROM invoice_template WHERE invoice_id = ? AND user_id = ?").get(invoiceId, userId) as
    | TemplateRow
    | undefined;
  return row ?? refuse(NOT_FOUND);
}

/** A required text of the form: blanks only count as empty. */
const required = (params: Fields, field: string, msg: string) =>
  text(params, field, { missing: malformed(msg), maxLength: TEXT_MAX, tooLong: malformed(`${msg.replace(/^请填写/, "")}过长`) });

function mailing(params: Fields) {
  const mailing_name = required(params, "mailing_name", "请填写收票联系人");
  const mailing_tel = required(params, "mailing_tel", "请填写收票人电话");
  if (!isMobile(mailing_tel)) refuse(malformed("请填写正确收票电话"));
  const mailing_address = required(params, "mailing_address", "请填写收票人地址");
  return { mailing_name, mailing_tel, mailing_address };
}

type TemplateFields = Omit<TemplateRow, "invoice_id" | "user_id" | "def_invoice">;

/** The template's fields for its kind, checked in the form's order; the other kind's fields are blank. */
function templateFields(params: Fields, kind: Kind, titleType: TitleType): TemplateFields {
  const blankVat = { street_address: "", street_tel: "", opening_bank: "", bank_account: "" };
  if (kind === "common") {
    const invoice_title = required(params, "invoice_title", "请填写发票抬头");
    const m = mailing(params);
    // The form asks for the number last, and only of an enterprise.
    const taxpayer_identity_number =
      titleType === "enterprise" ? required(params, "taxpayer_identity_number", "请填写企业纳税人识别号") : "";
    return { invoice_type: kind, invoice_title_type: titleType, invoice_title, taxpayer_identity_number, ...m, ...blankVat };
  }
  const invoice_title = required(params, "invoice_title", "请填写公司名称");
  const taxpayer_identity_number = required(params, "taxpayer_identity_number", "请填写企业纳税人识别号");
  const street_address = required(params, "street_address", "请填写公司地址");
  const opening_bank = required(params, "opening_bank", "请填写开户银行");
  const bank_account = required(params, "bank_account", "请填写银行账户");
  const street_tel = required(params, "street_tel", "请填写公司电话");
  const m = mailing(params);
  return {
    invoice_type: kind,
    invoice_title_type: "enterprise",
    invoice_title,
    taxpayer_identity_number,
    street_address,
    street_tel,
    opening_bank,
    bank_account,
    ...m,
  };
}

/** Makes one template the member's only default (null: "no invoice"). */
function setDefault(db: Database, userId: number, invoiceId: number | null): void {
  db.prepare("UPDATE invoice_template SET def_invoice = 0 WHERE user_id = ? AND def_invoice = 1").run(userId);
  if (invoiceId === null) {
    db.prepare("INSERT OR IGNORE INTO invoice_none_default (user_id) VALUES (?)").run(userId);
  } else {
    db.prepare("DELETE FROM invoice_none_default WHERE user_id = ?").run(userId);
    db.prepare("UPDATE invoice_template SET def_invoice = 1 WHERE invoice_id = ?").run(invoiceId);
  }
}

const defFlag = (params: Fields) => oneOf(params, "def_invoice", ["0", "1"], malformed("默认发票的设置不正确"), { empty: "0" }) === "1";

export const invoiceMethods: readonly MethodDef[] = [
  {
    // Without invoice_id: both kinds' lists and whether "no invoice" is the
    // default (`list` [] when there are no templates). With it: that template,
    // as the first entry of a list.
    name: "user.invoice.list",
    member: true,
    handler({ db, params, member }: MemberContext) {
      const invoiceId = optionalId(params, "invoice_id", NOT_FOUND);
      if (invoiceId !== null) return [record(ownTemplate(db, member.user_id, invoiceId))];
      const rows = db.prepare("SELECT * FROM invoice_template WHERE user_id = ? ORDER BY invoice_id").all(member.user_id) as TemplateRow[];
      const def = !!db.prepare("SELECT 1 FROM invoice_none_default WHERE user_id = ?").pluck().get(member.user_id);
      if (rows.length === 0) return { list: [], def };
      return {
        list: {
          normal: rows.filter((r) => r.invoice_type === "common").map(record),
          vat: rows.filter((r) => r.invoice_type === "ValueAddedTax").map(record),
        },
        def,
      };
    },
  },
  {
    // With invoice_id that template becomes the default; without it, "no invoice".
    name: "user.invoice.saveDef",
    member: true,
    handler({ db, params, member }: MemberContext) {
      oneOf(params, "def_invoice", ["1"], malformed("默认发票的设置不正确"));
      const invoiceId = optionalId(params, "invoice_id", NOT_FOUND);
      if (invoiceId !== null) ownTemplate(db, member.user_id, invoiceId);
      db.transaction(() => setDefault(db, member.user_id, invoiceId))();
      return { invoice_id: invoiceId ?? -1 };
    },
  },
  {
    name: "user.invoice.delete",
    member: true,
    handler({ db, params, member }: MemberContext) {
      const row = ownTemplate(db, member.user_id, id(params, "invoice_id", INVOICE_ID));
      db.prepare("DELETE FROM invoice_template WHERE invoice_id = ?").run(row.invoice_id);
      return { invoice_id: row.invoice_id };
    },
  },
  {
    // Creates (no invoice_id) or updates a template and answers it as saved.
    name: "user.invoice.save",
    member: true,
    handler({ db, params, member, now }: MemberContext) {
      const invoiceId = optionalId(params, "invoice_id", NOT_FOUND);
      const old = invoiceId === null ? null : ownTemplate(db, member.user_id, invoiceId);
      const kind = oneOf(params, "invoice_type", ["common", "ValueAddedTax"] as const, malformed("请选择发票类型"));
      const titleType =
        kind === "ValueAddedTax"
          ? oneOf(params, "invoice_title_type", ["enterprise"] as const, malformed("增值税专用发票的抬头只能是企业"), { empty: "enterprise" })
          : oneOf(params, "invoice_title_type", ["personal", "enterprise"] as const, malformed("请选择发票抬头类型"));
      if (old && old.invoice_type !== kind) refuse(refused("发票类型不能修改"));
      if (old && old.invoice_title_type !== titleType) refuse(refused("发票抬头类型不能修改"));
      const f = templateFields(params, kind, titleType);
      const def = defFlag(params);
      const saved = db.transaction(() => {
        let savedId: number;
        if (old) {
          db.prepare(
            `UPDATE invoice_template SET invoice_title = @invoice_title, taxpayer_identity_number = @taxpayer_identity_number,
               mailing_name = @mailing_name, mailing_tel = @mailing_tel, mailing_address = @mailing_address,
               street_address = @street_address, street_tel = @street_tel, opening_bank = @opening_bank,
               bank_account = @bank_account, def_invoice = 0
             WHERE invoice_id = @invoice_id`,
          ).run({ ...f, invoice_id: old.invoice_id });
          savedId = old.invoice_id;
        } else {
          savedId = Number(
            db
              .prepare(
                `INSERT INTO invoice_template (user_id, invoice_type, invoice_title_type, invoice_title, taxpayer_identity_number,
                   mailing_name, mailing_tel, mailing_address, street_address, street_tel, opening_bank, bank_account, created_at)
                 VALUES (@user_id, @invoice_type, @invoice_title_type, @invoice_title, @taxpayer_identity_number, @mailing_name,
                   @mailing_tel, @mailing_address, @street_address, @street_tel, @opening_bank, @bank_account, @created_at)`,
              )
              .run({ ...f, user_id: member.user_id, created_at: now() }).lastInsertRowid,
          );
        }
        if (def) setDefault(db, member.user_id, savedId);
        return ownTemplate(db, member.user_id, savedId);
      })();
      return record(saved);
    },
  },
];
