// The field parsers every method uses: what each takes and what it refuses, with which error.
import { describe, expect, it } from "vitest";
import { ApiError } from "../../sandbox/api.ts";
import { id, malformed, mobile, money, notFound, oneOf, optionalId, pixels, quantity, refused, text } from "../../sandbox/params.ts";

/** The errorcode and msg a parse throws, or its value. */
function outcome(parse: () => unknown): unknown {
  try {
    return parse();
  } catch (err) {
    // Only an ApiError becomes a pair to compare. Anything else is thrown again, so a parser that
    // breaks with a TypeError fails its case instead of passing for a refusal.
    if (err instanceof ApiError) return [err.errorcode, err.message];
    throw err;
  }
}

/**
 * Two distinct errors let the table tell the cases apart: a field that is absent or blank after
 * trimming gives 40001, one that is filled but no valid id gives 30001.
 */
const ITEM = { missing: malformed("缺少商品编号"), invalid: notFound("商品不存在") };

describe("id", () => {
  // The bounds are 1 and twelve digits. Number() would read "1e3" as 1000 and "0x1f" as 31, so
  // their refusal shows that the text itself must be plain ASCII digits.
  it.each([
    [undefined, [40001, "缺少商品编号"]],
    ["", [40001, "缺少商品编号"]],
    ["  ", [40001, "缺少商品编号"]],
    ["7", 7],
    [" 42 ", 42],
    ["999999999999", 999999999999],
    ["0", [30001, "商品不存在"]],
    ["1000000000000", [30001, "商品不存在"]],
    ["-1", [30001, "商品不存在"]],
    ["1.0", [30001, "商品不存在"]],
    ["1e3", [30001, "商品不存在"]],
    ["0x1f", [30001, "商品不存在"]],
    ["１２", [30001, "商品不存在"]],
    ["1 OR 1=1", [30001, "商品不存在"]],
  ])("%j -> %j", (value, expected) => {
    // For undefined the key is left out altogether, so an absent field and an empty one are
    // separate inputs that must end in the same error.
    const params: Record<string, string> = value === undefined ? {} : { item_id: value };
    expect(outcome(() => id(params, "item_id", ITEM))).toEqual(expected);
  });

  // A blank optional id is null and no error, but one that is filled must still be valid: "abc"
  // throws the error passed in.
  it.each([
    ["", null],
    ["5", 5],
    ["abc", [40002, "微信授权已失效"]],
  ])("optional %j -> %j", (value, expected) => {
    expect(outcome(() => optionalId({ user_id: value }, "user_id", refused("微信授权已失效")))).toEqual(expected);
  });
});

describe("quantity", () => {
  // Spaces around the number are dropped, but "2.0" and "1e2" are refused although their values
  // are whole. The twenty-digit case lies beyond the integers a number can hold exactly.
  it.each([
    ["1", 1],
    [" 3 ", 3],
    ["0", "refused"],
    ["", "refused"],
    ["-1", "refused"],
    ["1.5", "refused"],
    ["2.0", "refused"],
    ["1e2", "refused"],
    ["+2", "refused"],
    ["99999999999999999999", "refused"],
  ])("%j -> %j", (value, expected) => {
    const got = outcome(() => quantity({ quantity: value }, "quantity", malformed("购买数量必须是正整数")));
    expect(got).toEqual(expected === "refused" ? [40001, "购买数量必须是正整数"] : expected);
  });
});

describe("money", () => {
  // The result is in hundredths, so "12.5" gives 1250 and " 0.01 " gives 1. Zero is allowed here,
  // unlike in quantity, and a third decimal is refused rather than rounded.
  it.each([
    ["12", 1200],
    ["12.5", 1250],
    [" 0.01 ", 1],
    ["0", 0],
    ["", "refused"],
    ["-1", "refused"],
    ["1.234", "refused"],
    ["1,00", "refused"],
    ["1e3", "refused"],
    ["99999999999999999", "refused"],
  ])("%j -> %j", (value, expected) => {
    const got = outcome(() => money({ amount: value }, "amount", malformed("金额格式不正确")));
    expect(got).toEqual(expected === "refused" ? [40001, "金额格式不正确"] : expected);
  });
});

describe("mobile", () => {
  // The value stays a string of eleven digits and is only trimmed. A second digit of 0 or 2, a
  // country prefix or a wrong length is refused.
  it.each([
    ["13800000001", "13800000001"],
    [" 19912345678 ", "19912345678"],
    ["12800000001", "refused"],
    ["10800000001", "refused"],
    ["1380000000", "refused"],
    ["138000000012", "refused"],
    ["+8613800000001", "refused"],
    ["1380000000a", "refused"],
    ["", "refused"],
  ])("%j -> %j", (value, expected) => {
    const got = outcome(() => mobile({ mobile: value }));
    expect(got).toEqual(expected === "refused" ? [40001, "请输入正确的手机号码"] : expected);
  });

  it("refuses with the method's own error when given one", () => {
    expect(outcome(() => mobile({ phone: "1" }, "phone", refused("推荐人手机号不正确")))).toEqual([40002, "推荐人手机号不正确"]);
  });
});

describe("oneOf", () => {
  // "constructor" is among the cases because a lookup by key in a plain object would find that
  // inherited name. Letter case counts too: "Cart" is not "cart".
  const MODES = ["cart", "fastbuy"] as const;
  it.each([
    ["cart", "cart"],
    [" fastbuy ", "fastbuy"],
    ["Cart", "refused"],
    ["constructor", "refused"],
    ["", "refused"],
  ])("%j -> %j", (value, expected) => {
    const got = outcome(() => oneOf({ mode: value }, "mode", MODES, malformed("购买方式不正确")));
    expect(got).toEqual(expected === "refused" ? [40001, "购买方式不正确"] : expected);
  });

  it("stands an empty field for the given value", () => {
    expect(oneOf({}, "type", ["login", "recommend"], malformed("x"), { empty: "login" })).toBe("login");
  });
});

describe("text", () => {
  // Trimming comes before the check for a missing value, so " " counts as missing. "二维码" passes a
  // limit of 3 although it takes nine bytes in UTF-8: the limit counts characters.
  it.each([
    [{}, {}, ""],
    [{ f: " a " }, {}, "a"],
    [{ f: " a " }, { trim: false }, " a "],
    [{ f: " " }, { missing: malformed("缺少参数") }, [40001, "缺少参数"]],
    [{ f: "x".repeat(4) }, { maxLength: 3, tooLong: malformed("参数过长") }, [40001, "参数过长"]],
    [{ f: "二维码" }, { maxLength: 3 }, "二维码"],
  ] as const)("%j with %j -> %j", (params, rules, expected) => {
    expect(outcome(() => text(params, "f", rules))).toEqual(expected);
  });
});

describe("pixels", () => {
  // A width outside min and max is replaced by the fallback, not moved to the nearer bound: "63"
  // gives 430, where clamping would give 64. Unreadable widths end there as well, and nothing
  // throws.
  const rules = { fallback: 430, min: 64, max: 430 };
  it.each([
    ["160px", 160],
    ["160", 160],
    ["160PX", 160],
    ["64", 64],
    ["63", 430],
    ["1280px", 430],
    ["99999999", 430],
    ["", 430],
    ["12em", 430],
    ["-160", 430],
  ])("%j -> %i", (value, expected) => {
    expect(pixels({ width: value }, "width", rules)).toBe(expected);
  });
});
