/*
 * Runs the state rules against tables of inputs, with an in-memory store standing in for the
 * page's own where the favourites cache needs one. The validators, parsers and text builders are
 * called directly and judged by what they return. The cache cases also look at the text left in
 * the store and at how often it was written. Each cache case builds its own store, so nothing
 * carries over from one to the next.
 */
import { describe, expect, it } from "vitest";
import {
  appendUser,
  codeSentNotice,
  favoriteCache,
  gradeOf,
  isMobile,
  isSmsCode,
  lastAccount,
  parseRecord,
  splitIds,
} from "../../app/frame/state-rules.ts";

/** A pages' store that also counts its writes. */
function memoryStore(initial: Record<string, string> = {}) {
  // The Map tells an empty text from an absent key: `?? null` replaces only undefined, so a cache
  // stored as "" reads back as "" and a missing one as null.
  const map = new Map(Object.entries(initial));
  let writes = 0;
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      writes++;
      map.set(k, v);
    },
    // Has to be a getter: a plain `writes` property would copy the 0 held when the object is built
    // and never follow the counter.
    get writes() {
      return writes;
    },
  };
}

describe("the mobile and code rules", () => {
  it.each([
    ["13800000001", true],
    ["19912345678", true],
    ["1380000000", false], // ten digits
    ["138000000011", false], // twelve
    ["12800000001", false], // second digit 2
    ["10800000001", false],
    ["23800000001", false],
    ["1380000000a", false],
    [" 13800000001", false],
    ["", false],
  ])("isMobile(%j) is %s", (v, ok) => expect(isMobile(v)).toBe(ok));

  it.each([
    ["123456", true],
    ["000000", true],
    ["12345", false],
    ["1234567", false],
    ["12345a", false],
    ["", false],
  ])("isSmsCode(%j) is %s", (v, ok) => expect(isSmsCode(v)).toBe(ok));
});

describe("the favourites caches", () => {
  it.each([
    // start (absent = undefined), operation, id, stored text after, ids read back, writes
    [undefined, "add", "5", "5", ["5"], 1],
    ["", "add", 5, "5", ["5"], 1],
    ["1,2", "add", "3", "1,2,3", ["1", "2", "3"], 1],
    ["1,2", "add", 2, "1,2", ["1", "2"], 0], // already cached, as a number or a text
    ["1,2,3", "remove", "2", "1,3", ["1", "3"], 1],
    ["1", "remove", 1, "", [], 1],
    ["1,2", "remove", "9", "1,2", ["1", "2"], 0], // not cached
    ["", "remove", "1", "", [], 0], // empty cache
    [undefined, "remove", "1", undefined, [], 0],
    ["12", "remove", "1", "12", ["12"], 0], // ids compare whole, not as parts of a text
  ] as const)("%j %s %j stores %j", (start, op, id, after, ids, writes) => {
    const store = memoryStore(start === undefined ? {} : { $user_favorite_item: start });
    const cache = favoriteCache(store, "$user_favorite_item");
    cache[op](id);
    // A missing key comes back as null and is turned into undefined to match the table, while ""
    // passes through. Removing the last id ("1" to "") thus stays distinct from a cache that was
    // never written.
    expect(store.getItem("$user_favorite_item") ?? undefined).toBe(after);
    expect(cache.get()).toEqual(ids);
    // The text alone can't show a needless rewrite: adding 2 to "1,2" leaves the same text either
    // way, and only the count of 0 proves that nothing was stored.
    expect(store.writes).toBe(writes);
  });

  it("fills from the server's lists, empty lists as the empty text that reads back as none", () => {
    const store = memoryStore({ $user_favorite_shop: "7" });
    const cache = favoriteCache(store, "$user_favorite_shop");
    // The 7 already stored must be gone afterwards, since fill replaces the list and doesn't merge
    // into it.
    cache.fill([3, 16]);
    expect(store.getItem("$user_favorite_shop")).toBe("3,16");
    cache.fill([]);
    expect(store.getItem("$user_favorite_shop")).toBe("");
    expect(cache.get()).toEqual([]);
  });

  it("reads a cache with stray commas without empty ids", () => {
    expect(splitIds(",1,,2,")).toEqual(["1", "2"]);
  });
});

describe("the stored records", () => {
  it.each([
    [null, {}],
    ["", {}],
    ["not json", {}],
    ["[1,2]", {}],
    ["null", {}],
    ['{"token":"t","userid":3}', { token: "t", userid: 3 }],
  ])("parseRecord(%j) gives %j", (text, record) => expect(parseRecord(text)).toEqual(record));

  it("keeps every sign-in in $users, repeats included, and the box takes the last account", () => {
    // Each call receives the text the one before returned, and null starts a new list.
    let users = appendUser(null, { userid: 1, account: "13800000001" });
    users = appendUser(users, { userid: 1, account: "13800000001" });
    users = appendUser(users, { userid: 2, account: "13800000002" });
    expect(JSON.parse(users)).toHaveLength(3);
    expect(lastAccount(users)).toBe("13800000002");
    expect([lastAccount(null), lastAccount("{}"), lastAccount("[]"), lastAccount("oops")]).toEqual(["", "", "", ""]);
  });

  it.each([
    [{ user_type: "proxy", grade_name: "普通会员", proxy_grade_name: "金牌代理" }, "金牌代理"],
    [{ user_type: "consumer", grade_name: "黄金会员", proxy_grade_name: "金牌代理" }, "黄金会员"],
    [{ grade_name: "普通会员" }, "普通会员"],
    [{ user_type: "proxy" }, ""],
  ])("gradeOf(%j) is %j", (info, grade) => expect(gradeOf(info)).toBe(grade));

  it("masks the number in the notice line: three digits, ****, the eighth to the eleventh", () => {
    expect(codeSentNotice("13812345678")).toBe("我们已向138****5678发送验证码 请在下方输入");
  });
});
