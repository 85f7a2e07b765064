// The region tree and the address book over HTTP: the tree the picker gets,
// the chains an address may name, the server's field checks, one default per
// member, and addresses of the token's member only.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BOOK_MOBILE, EMPTY_BOOK_MOBILE, SEED_ADDRESSES } from "../../sandbox/seed-address.ts";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

interface Node {
  id: number;
  value: string;
  text: string;
  children?: Node[];
}

/**
 * Ids come back as numbers but go out in forms as text, so the tests wrap them in String(). area
 * holds the region names, region_id the comma chain of ids, and def_addr is the text "0" or "1"
 * although the table is queried for the number 1.
 */
interface AddressRecord {
  addr_id: number;
  name: string;
  mobile: string;
  area: string;
  region_id: string;
  addr: string;
  addrdetail: string;
  def_addr: string;
}

/**
 * One server serves the whole file. The two tokens are replaced before each test: book belongs to
 * a member with the seeded addresses, empty to one without any.
 */
let fs: FileSandbox;
let book: string;
let empty: string;

beforeAll(async () => {
  fs = await startFileSandbox();
});
afterAll(() => fs.close());
// The tests write to the address table, so each starts from a reset. The tokens are fetched after
// it, so none is carried over from the state before.
beforeEach(async () => {
  await fs.sb.hook("POST", "reset");
  [book, empty] = [await fs.sb.tokenFor(BOOK_MOBILE), await fs.sb.tokenFor(EMPTY_BOOK_MOBILE)];
});

/**
 * Returns the raw answer without unwrapping it, so that a test can compare errorcode and msg of a
 * refusal.
 */
const call = (method: string, accessToken: string, fields: Record<string, string> = {}) =>
  fs.sb.apiJson({ method, accessToken, ...fields }, "POST");
/**
 * list is optional in the type because an empty book answers a record without that key.
 */
const list = async (token: string) => dataOf<{ list?: AddressRecord[] }>(await fs.sb.apiJson({ method: "member.address.list", accessToken: token }));
/**
 * Reads the table past the API, all members and all columns, in a fixed order. Comparing two such
 * reads shows a change to anybody's row, which the member's own list could not.
 */
const rows = () => fs.db.prepare("SELECT * FROM address ORDER BY addr_id").all() as Record<string, unknown>[];
/**
 * A complete form the server accepts for a new address; a test overrides just the fields it is
 * about, so a refusal can be put down to them. Here area carries the id chain, while the answered
 * record has the names under area and the ids under region_id.
 */
const form = (fields: Record<string, string> = {}) => ({
  addr_id: "",
  name: "张三",
  mobile: "13912340000",
  area: "330000,330100,330106",
  addr: "天目山路 1 号",
  zip: "000000",
  def_addr: "0",
  ...fields,
});

describe("region.json", () => {
  it("answers the whole tree without a token: provinces, cities, districts with id, value and text; none after a last level", async () => {
    const r = await fs.sb.apiJson({ method: "region.json" }, "POST");
    expect(r.errorcode).toBe(0);
    const tree = (r.data as { region: Node[] }).region;
    const cities = tree.flatMap((p) => p.children ?? []);
    const districts = cities.flatMap((c) => c.children ?? []);
    expect([tree.length, cities.length, districts.length]).toEqual([34, 375, 3397]);
    for (const n of [...tree, ...cities, ...districts]) expect(typeof n.id === "number" && n.value !== "" && n.text === n.value).toBe(true);
    // A last level has no children key at all, rather than an empty array.
    expect(districts.every((d) => d.children === undefined)).toBe(true);

    const zj = tree.find((p) => p.id === 330000)!;
    const hz = zj.children!.find((c) => c.id === 330100)!;
    expect([zj.value, hz.value, hz.children!.find((d) => d.id === 330106)!.value]).toEqual(["浙江省", "杭州市", "西湖区"]);
    // Hong Kong's second level ends the branch.
    const hk = tree.find((p) => p.id === 810000)!;
    // every() is true for an empty array, so the length check keeps the next line from passing on
    // a branch without cities.
    expect(hk.children!.length).toBeGreaterThan(0);
    expect(hk.children!.every((c) => c.children === undefined)).toBe(true);
  });

  it("goes compressed when the client accepts it, and as the same JSON when it doesn't", async () => {
    // Both encodings are offered and br is expected to win over gzip.
    const packed = await fs.sb.api({ method: "region.json" }, "POST", { "accept-encoding": "br, gzip" });
    const plain = await fs.sb.api({ method: "region.json" }, "POST", { "accept-encoding": "identity" });
    expect(packed.headers.get("content-encoding")).toBe("br");
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(Number(packed.headers.get("content-length"))).toBeLessThan(Number(plain.headers.get("content-length")) / 4);
    expect(await packed.json()).toEqual(await plain.json());
  });
});

describe("member.address.list", () => {
  it("derives the region texts and ids from the stored chain, the default first, def_addr as text", async () => {
    const got = (await list(book)).list!;
    // A chain has three places. Hong Kong has no districts, so its third place stays empty and
    // region_id ends in a comma: "810000,810001,".
    expect(got.map((a) => [a.name, a.area, a.region_id, a.def_addr])).toEqual([
      [SEED_ADDRESSES[0].name, "浙江省 杭州市 西湖区", "330000,330100,330106", "1"],
      [SEED_ADDRESSES[1].name, "香港特别行政区 中西區", "810000,810001,", "0"],
      [SEED_ADDRESSES[2].name, "广东省 深圳市 南山区", "440000,440300,440305", "0"],
    ]);
    // addrdetail joins the region names without the blanks that area puts between them, then adds
    // the street.
    expect(got[0]!.addrdetail).toBe("浙江省杭州市西湖区" + SEED_ADDRESSES[0].addr);
    expect(got[2]!.addr).toBe(SEED_ADDRESSES[2].addr);
  });

  it("answers an empty book with an empty record, and asks a signed-out caller to sign in", async () => {
    expect(await list(empty)).toEqual({});
    expect((await call("member.address.list", "")).errorcode).toBe(20001);
  });
});

describe("region chains", () => {
  it.each([
    ["a district of its city", "330000,330100,330106", "浙江省 杭州市 西湖区"],
    ["a city without districts, with the trailing comma", "820000,820001,", "澳门特别行政区 花地瑪堂區"],
    // The source data gives districts of two cities one code: each is known under its own city.
    ["a district code two cities share (under the first)", "710000,710300,710301", "台湾省 基隆市 仁爱区"],
    ["a district code two cities share (under the second)", "710000,710400,710301", "台湾省 台中市 中区"],
  ])("accepts %s", async (_name, area, text) => {
    // Code 710301 reads 仁爱区 under city 710300 but 中区 under 710400, so the text can only be right
    // if the district is looked up inside its city and not by its code alone.
    const r = await call("member.address.create", empty, form({ area }));
    expect(r.errorcode).toBe(0);
    expect((await list(empty)).list!.map((a) => [a.region_id, a.area])).toEqual([[area, text]]);
  });

  const BAD = "所在地区不正确，请重新选择";
  it.each([
    ["nothing", "", 40001, "请选择所在地区"],
    ["a city with districts but none named", "330000,330100,", 40002, BAD],
    ["no trailing comma", "810000,810001", 40002, BAD],
    ["a district of another city", "330000,330200,330106", 40002, BAD],
    ["a city of another province", "330000,440300,440305", 40002, BAD],
    ["a district under a city that has none", "810000,810001,810002", 40002, BAD],
    ["a city as the province", "330100,330106,", 40002, BAD],
    ["ids that do not exist", "1,2,3", 40002, BAD],
    ["names in place of ids", "浙江省,杭州市,西湖区", 40002, BAD],
    ["a fourth level", "330000,330100,330106,1", 40002, BAD],
  ])("refuses %s", async (_name, area, errorcode, msg) => {
    // An empty area counts as a missing field (40001); a chain that does not resolve from province
    // to city to district is 40002. In "330000,330200,330106" each id may look plausible by
    // itself, but 330106 belongs to 330100.
    const r = await call("member.address.create", empty, form({ area }));
    expect([r.errorcode, r.msg]).toEqual([errorcode, msg]);
    expect(await list(empty)).toEqual({});
  });
});

describe("field checks", () => {
  // In the first case four fields are empty and the answer names the name alone, so the name check
  // comes before the others and one message is given at a time. The street of 121 characters is
  // one over the limit.
  it.each([
    ["an empty form, as the form sends it", { name: "", mobile: "", area: "", addr: "" }, "请填写收件人姓名"],
    ["a name of blanks", { name: "   " }, "请填写收件人姓名"],
    ["no mobile", { mobile: "" }, "请填写联系人手机号码"],
    ["a second digit of 2", { mobile: "12912345678" }, "请填写正确的手机号码"],
    ["ten digits", { mobile: "1391234567" }, "请填写正确的手机号码"],
    ["twelve digits", { mobile: "139123456789" }, "请填写正确的手机号码"],
    ["no street", { addr: " " }, "请填写街道地址"],
    ["a street too long", { addr: "路".repeat(121) }, "街道地址不能超过120个字"],
    ["a default flag that is neither 0 nor 1", { def_addr: "yes" }, "默认地址的设置不正确"],
  ])("refuses %s with a message and stores nothing", async (_name, fields, msg) => {
    // Uses the book with addresses, so that a refused form which had already cleared the old
    // default would show up in the rows.
    const before = rows();
    const r = await call("member.address.create", book, form(fields));
    expect([r.errorcode, r.msg]).toEqual([40001, msg]);
    expect(rows()).toEqual(before);
  });

  it("stores what was typed, blanks around it dropped, and answers the new id", async () => {
    // The markup and quotes must come back exactly as typed; only the outer blanks go.
    const r = await call("member.address.create", empty, form({ name: " 李四 ", addr: `<b>"引号"</b> 路 ` }));
    const { addr_id } = dataOf<{ addr_id: number }>(r);
    expect((await list(empty)).list).toEqual([expect.objectContaining({ addr_id, name: "李四", addr: `<b>"引号"</b> 路`, def_addr: "0" })]);
  });
});

describe("one default", () => {
  // pluck() gives bare ids. The result is an array so that two defaults at once, or none, are
  // visible too.
  const defaults = () => fs.db.prepare("SELECT addr_id FROM address WHERE def_addr = 1 AND user_id = 1").pluck().all();

  it("moves with setDefault, with a new default address and with an edit that ticks it", async () => {
    // The list puts the default first, so first is the seeded default and the other two are not.
    const [first, second, third] = (await list(book)).list!.map((a) => String(a.addr_id));
    expect(defaults()).toEqual([Number(first)]);
    dataOf(await call("member.address.setDefault", book, { addr_id: second! }));
    expect(defaults()).toEqual([Number(second)]);
    const { addr_id } = dataOf<{ addr_id: number }>(await call("member.address.create", book, form({ def_addr: "1" })));
    expect(defaults()).toEqual([addr_id]);
    dataOf(await call("member.address.update", book, form({ addr_id: third!, def_addr: "1" })));
    expect(defaults()).toEqual([Number(third)]);
    // Unticking the default on an edit leaves the book without one.
    dataOf(await call("member.address.update", book, form({ addr_id: third!, def_addr: "0" })));
    expect(defaults()).toEqual([]);
  });
});

describe("the member's own addresses", () => {
  it("refuses another member's addr_id on setDefault, update and delete and changes nothing", async () => {
    const theirs = String((await list(book)).list![1]!.addr_id);
    const before = rows();
    for (const [method, fields] of [
      ["member.address.setDefault", { addr_id: theirs }],
      ["member.address.update", form({ addr_id: theirs })],
      ["member.address.delete", { addr_id: theirs }],
    ] as const) {
      // The code and message speak of an address that does not exist, so the caller does not learn
      // that the id belongs to somebody else. The method sits in both arrays to name the failing
      // case.
      const r = await call(method, empty, fields);
      expect([method, r.errorcode, r.msg]).toEqual([method, 40002, "该收货地址不存在"]);
    }
    expect(rows()).toEqual(before);
  });

  it("updates and deletes his own, and refuses an update without a valid addr_id", async () => {
    const mine = String((await list(book)).list![2]!.addr_id);
    dataOf(await call("member.address.update", book, form({ addr_id: mine, area: "810000,810001," })));
    // The name was not part of this test's override, yet it becomes 张三: an update writes the whole
    // form over the old address, and the region text follows the new chain.
    expect((await list(book)).list!.find((a) => String(a.addr_id) === mine)).toMatchObject({ name: "张三", area: "香港特别行政区 中西區" });
    for (const addr_id of ["", "abc", "0"]) expect((await call("member.address.update", book, form({ addr_id }))).errorcode).not.toBe(0);
    dataOf(await call("member.address.delete", book, { addr_id: mine }));
    expect((await list(book)).list!.map((a) => String(a.addr_id))).not.toContain(mine);
  });
});
