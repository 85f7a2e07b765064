// Seed rows of the address book and the invoice headings: the national
// divisions from the china-area-data package (its codes as ids), and for the
// consumer 13800000001 three addresses and three invoice templates that show
// every form a screen must draw. The consumer 13800000003 keeps none of either.
import { createRequire } from "node:module";
import type { Database } from "better-sqlite3";

const require = createRequire(import.meta.url);

/** china-area-data: a map from a code ("86" the country) to its children, code -> name. */
type AreaData = Record<string, Record<string, string>>;

const HOUR = 3600_000;

/** The member whose book and headings are seeded. */
export const BOOK_MOBILE = "13800000001";
/** A member with neither addresses nor invoice templates. */
export const EMPTY_BOOK_MOBILE = "13800000003";

/** The three seeded addresses, in the order they are inserted. */
export const SEED_ADDRESSES = [
  {
    name: "林晓雨",
    mobile: "13800000001",
    chain: [330000, 330100, 330106] as const, // 浙江省 杭州市 西湖区
    addr: "文三路 90 号 东部软件园 3 号楼",
    def_addr: 1,
  },
  {
    name: "陈美玲",
    mobile: "13912345678",
    chain: [810000, 810001, null] as const, // 香港特别行政区 中西區: a city without districts
    addr: "皇后大道中 99 号",
    def_addr: 0,
  },
  {
    // Markup with an event handler in what a member typed: every screen must show it as text.
    name: `王"小'明<img src=x onerror="window.__addrHandlerRan=true">`,
    mobile: "13700000007",
    chain: [440000, 440300, 440305] as const, // 广东省 深圳市 南山区
    addr: `"><script>window.__addrScriptRan=true</script>科技园 1 号 'A' 座`,
    def_addr: 0,
  },
] as const;

interface TemplateSeed {
  invoice_type: "common" | "ValueAddedTax";
  invoice_title_type: "personal" | "enterprise";
  invoice_title: string;
  taxpayer_identity_number: string;
  mailing_name: string;
  mailing_tel: string;
  mailing_address: string;
  street_address: string;
  street_tel: string;
  opening_bank: string;
  bank_account: string;
  def_invoice: 0 | 1;
}

/** The three seeded invoice templates: personal, enterprise (the default) and VAT. */
export const SEED_INVOICES: readonly TemplateSeed[] = [
  {
    invoice_type: "common",
    invoice_title_type: "personal",
    invoice_title: "林晓雨",
    taxpayer_identity_number: "",
    mailing_name: "林晓雨",
    mailing_tel: "13800000001",
    mailing_address: "浙江省杭州市西湖区文三路 90 号",
    street_address: "",
    street_tel: "",
    opening_bank: "",
    bank_account: "",
    def_invoice: 0,
  },
  {
    invoice_type: "common",
    invoice_title_type: "enterprise",
    invoice_title: "杭州岚栖网络科技有限公司",
    taxpayer_identity_number: "913301060000123456",
    mailing_name: "林晓雨",
    mailing_tel: "13800000001",
    mailing_address: "浙江省杭州市西湖区文三路 90 号",
    street_address: "",
    street_tel: "",
    opening_bank: "",
    bank_account: "",
    def_invoice: 1,
  },
  {
    invoice_type: "ValueAddedTax",
    invoice_title_type: "enterprise",
    // Blanks, quotes and markup in a heading: shown as text, chosen with its kind's name.
    invoice_title: `  星河 "贸易" <b onmouseover="window.__invoiceHandlerRan=true">有限</b> 公司 `,
    taxpayer_identity_number: "914403000000654321",
    mailing_name: "周文",
    mailing_tel: "13698765432",
    mailing_address: "广东省深圳市南山区科技园 1 号",
    street_address: "深圳市南山区科技园 1 号 A 座",
    street_tel: "075586000000",
    opening_bank: "中国工商银行深圳科技园支行",
    bank_account: "4000023009200123456",
    def_invoice: 0,
  },
];

/** Fills the region table from the package's data, provinces first. */
function seedRegions(db: Database): void {
  const data = require("china-area-data/data.json") as AreaData;
  const ins = db.prepare("INSERT INTO region (parent_id, region_id, level, name, position) VALUES (?, ?, ?, ?, ?)");
  const walk = (parent: string, level: 1 | 2 | 3) => {
    Object.entries(data[parent] ?? {}).forEach(([code, name], position) => {
      ins.run(level === 1 ? 0 : Number(parent), Number(code), level, name, position);
      if (level < 3) walk(code, (level + 1) as 2 | 3);
    });
  };
  walk("86", 1);
}

function userIdOf(db: Database, mobile: string): number {
  const id = db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(mobile) as number | undefined;
  if (id === undefined) throw new Error(`seed: no member ${mobile}`);
  return id;
}

export function seedAddressBook(db: Database, now: number): void {
  seedRegions(db);
  const userId = userIdOf(db, BOOK_MOBILE);
  const insAddr = db.prepare(`INSERT INTO address (user_id, name, mobile, province_id, city_id, district_id, addr, def_addr, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  SEED_ADDRESSES.forEach((a, i) =>
    insAddr.run(userId, a.name, a.mobile, a.chain[0], a.chain[1], a.chain[2], a.addr, a.def_addr, now - (30 - i) * HOUR),
  );
  const insInvoice = db.prepare(`INSERT INTO invoice_template (user_id, invoice_type, invoice_title_type, invoice_title,
    taxpayer_identity_number, mailing_name, mailing_tel, mailing_address, street_address, street_tel, opening_bank,
    bank_account, def_invoice, created_at)
    VALUES (@user_id, @invoice_type, @invoice_title_type, @invoice_title, @taxpayer_identity_number, @mailing_name,
    @mailing_tel, @mailing_address, @street_address, @street_tel, @opening_bank, @bank_account, @def_invoice, @created_at)`);
  SEED_INVOICES.forEach((t, i) => insInvoice.run({ ...t, user_id: userId, created_at: now - (20 - i) * HOUR }));
}
