// The member's address book. The address form sends every field as typed and
// checks nothing itself, so every rule is kept here: a receiver's name, a
// mobile by the one rule, a region chain that exists, a street, and addresses
// of the token's member only. The region texts of a reply are derived from the
// stored ids, so a client never decides what a region is called.
import type { Database } from "better-sqlite3";
import { methodFile, type MemberContext } from "../../api.ts";
import { id, isMobile, malformed, oneOf, refuse, refused, text, type Fields } from "../../params.ts";
import { chainText, parseRegionChain, regionNames, type RegionChain } from "../../regions.ts";

const ADDR_ID = { missing: malformed("请选择收货地址"), invalid: refused("该收货地址不存在") };
const NOT_YOURS = refused("该收货地址不存在");
const NAME_MAX = 25;
const ADDR_MAX = 120;
const ZIP = /^\d{6}$/;

interface AddressRow {
  addr_id: number;
  name: string;
  mobile: string;
  province_id: number;
  city_id: number;
  district_id: number | null;
  addr: string;
  zip: string;
  def_addr: number;
}

/** One address as the list sends it; `def_addr` as the text "1" or "0". */
function record(db: Database, row: AddressRow) {
  const chain: RegionChain = { province: row.province_id, city: row.city_id, district: row.district_id };
  const names = regionNames(db, chain);
  return {
    addr_id: row.addr_id,
    name: row.name,
    mobile: row.mobile,
    area: names.join(" "),
    region_id: chainText(chain),
    addr: row.addr,
    addrdetail: names.join("") + row.addr,
    zip: row.zip,
    def_addr: row.def_addr === 1 ? "1" : "0",
  };
}

/** The member's own address of the request's `addr_id`; refused for anyone else's. */
function ownAddress(ctx: MemberContext): AddressRow {
  const addrId = id(ctx.params, "addr_id", ADDR_ID);
  const row = ctx.db.prepare("SELECT * FROM address WHERE addr_id = ? AND user_id = ?").get(addrId, ctx.member.user_id) as
    | AddressRow
    | undefined;
  return row ?? refuse(NOT_YOURS);
}

interface AddressFields {
  name: string;
  mobile: string;
  chain: RegionChain;
  addr: string;
  zip: string;
  def: 0 | 1;
}

/** The form's fields, checked in the order the form shows them. */
function addressFields(db: Database, params: Fields): AddressFields {
  const name = text(params, "name", { missing: malformed("请填写收件人姓名"), maxLength: NAME_MAX, tooLong: malformed(`收件人姓名不能超过${NAME_MAX}个字`) });
  const mobile = text(params, "mobile", { missing: malformed("请填写联系人手机号码") });
  if (!isMobile(mobile)) refuse(malformed("请填写正确的手机号码"));
  const chain = parseRegionChain(db, text(params, "area"));
  const addr = text(params, "addr", { missing: malformed("请填写街道地址"), maxLength: ADDR_MAX, tooLong: malformed(`街道地址不能超过${ADDR_MAX}个字`) });
  const zipText = text(params, "zip");
  const def = oneOf(params, "def_addr", ["0", "1"], malformed("默认地址的设置不正确"), { empty: "0" }) === "1" ? 1 : 0;
  return { name, mobile, chain, addr, zip: ZIP.test(zipText) ? zipText : "000000", def };
}

function clearDefault(db: Database, userId: number): void {
  db.prepare("UPDATE address SET def_addr = 0 WHERE user_id = ? AND def_addr = 1").run(userId);
}

export default methodFile(import.meta.url, [
  {
    name: "member.address.list",
    member: true,
    handler({ db, member }) {
      const rows = db
        .prepare("SELECT * FROM address WHERE user_id = ? ORDER BY def_addr DESC, addr_id")
        .all(member.user_id) as AddressRow[];
      // An empty book is an empty record, as the list screen expects it.
      return rows.length ? { list: rows.map((r) => record(db, r)) } : {};
    },
  },
  {
    name: "member.address.setDefault",
    member: true,
    handler(ctx) {
      const row = ownAddress(ctx);
      ctx.db.transaction(() => {
        clearDefault(ctx.db, ctx.member.user_id);
        ctx.db.prepare("UPDATE address SET def_addr = 1 WHERE addr_id = ?").run(row.addr_id);
      })();
      return { addr_id: row.addr_id };
    },
  },
  {
    name: "member.address.delete",
    member: true,
    handler(ctx) {
      const row = ownAddress(ctx);
      ctx.db.prepare("DELETE FROM address WHERE addr_id = ?").run(row.addr_id);
      return { addr_id: row.addr_id };
    },
  },
  {
    name: "member.address.create",
    member: true,
    handler({ db, params, member, now }) {
      const f = addressFields(db, params);
      return db.transaction(() => {
        if (f.def) clearDefault(db, member.user_id);
        const addrId = Number(
          db
            .prepare(`INSERT INTO address (user_id, name, mobile, province_id, city_id, district_id, addr, zip, def_addr, created_at)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
            .run(member.user_id, f.name, f.mobile, f.chain.province, f.chain.city, f.chain.district, f.addr, f.zip, f.def, now())
            .lastInsertRowid,
        );
        return { addr_id: addrId };
      })();
    },
  },
  {
    name: "member.address.update",
    member: true,
    handler(ctx) {
      const row = ownAddress(ctx);
      const f = addressFields(ctx.db, ctx.params);
      const { db, member } = ctx;
      db.transaction(() => {
        if (f.def) clearDefault(db, member.user_id);
        db.prepare(
          `UPDATE address SET name = ?, mobile = ?, province_id = ?, city_id = ?, district_id = ?, addr = ?, zip = ?, def_addr = ?
            WHERE addr_id = ?`,
        ).run(f.name, f.mobile, f.chain.province, f.chain.city, f.chain.district, f.addr, f.zip, f.def, row.addr_id);
      })();
      return { addr_id: row.addr_id };
    },
  },
]);
