import { afterEach, describe, expect, it, vi } from "vitest";
import {
  $format_price,
  $int_price,
  $json_string,
  $timestamp,
  $timestamp_To_Date,
  $timestamp_To_Time,
  Currency,
  formatDate,
} from "../../app/frame/format.ts";

describe("$format_price", () => {
  it.each([
    [0, "￥0.00"],
    [12, "￥12.00"],
    [12.5, "￥12.50"],
    ["12", "￥12.00"],
    [" 7.1 ", "￥7.10"],
    ["1e3", "￥1000.00"],
    [999.999, "￥1000.00"],
    [1234567.8, "￥1234567.80"], // no grouping mark
    [0.125, "￥0.13"], // an exact half goes up
    [-0.125, "￥-0.12"], // …towards +∞ for negatives too
    [-3.456, "￥-3.46"],
    [-2.345, "￥-2.35"], // -2.345 × 100 is -234.50000000000003 in binary
    [1.005, "￥1.00"], // 1.005 × 100 is 100.49999999999999 in binary
    [-0.001, "￥0.00"], // no "-0.00"
  ])("%j → %j", (amount, text) => {
    expect($format_price(amount)).toBe(text);
  });

  it.each([[""], ["abc"], ["12abc"], ["0x10"], [null], [undefined], [true]])("passes %j through unchanged", (v) => {
    expect($format_price(v)).toBe(v);
  });

  it("passes a record through as the same record", () => {
    const o = { price: 1 };
    expect($format_price(o)).toBe(o);
  });

  it.each([
    [12.5, "¥", "¥12.50"],
    [-1, "$", "$-1.00"],
    [12.5, "", "￥12.50"],
    ["abc", "¥", "abc"],
  ])("%j with sign %j → %j", (amount, sign, text) => {
    expect($format_price(amount, sign)).toBe(text);
  });
});

describe("Currency", () => {
  afterEach(() => {
    Currency.spec.sign = "￥";
  });

  it("starts with two decimals, a point, no grouping and ￥", () => {
    expect(Currency.spec).toEqual({ decimals: 2, dec_point: ".", thousands_sep: "", sign: "￥" });
    expect(Currency.format(88)).toBe("￥88.00");
    expect(Currency.format("x")).toBe("x");
  });

  it("uses the window's sign, which the template function ignores", () => {
    Currency.spec.sign = "HK$";
    expect(Currency.format(3)).toBe("HK$3.00");
    expect(Currency.format(3, "¥")).toBe("¥3.00");
    expect($format_price(3)).toBe("￥3.00");
  });
});

describe("$int_price, $json_string, $timestamp", () => {
  it.each([
    [2.5, 3],
    [2.4, 2],
    [-2.5, -2],
    ["7.6", 8],
    ["x", "x"],
  ])("$int_price(%j) → %j", (v, r) => {
    expect($int_price(v)).toBe(r);
  });

  it("writes JSON text that reads back as the record", () => {
    const rec = { itemid: 5, title: `a "b" <c>` };
    expect(JSON.parse($json_string(rec))).toEqual(rec);
    expect($json_string(undefined)).toBe("");
  });

  it("gives the current time in milliseconds", () => {
    vi.useFakeTimers({ now: 1_770_000_000_123 });
    try {
      expect($timestamp()).toBe(1_770_000_000_123);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("dates", () => {
  // Built from local parts, so the expected texts hold in any time zone.
  const moment = new Date(2026, 2, 7, 9, 5, 3);
  const seconds = moment.getTime() / 1000;

  it.each([[seconds], [String(seconds)]])("$timestamp_To_Date/_Time of %j", (s) => {
    expect($timestamp_To_Date(s)).toBe("2026.03.07");
    expect($timestamp_To_Time(s)).toBe("2026.03.07 09:05:03");
  });

  it.each([[0], ["0"], [""], ["null"], [undefined], [null], ["abc"]])("%j gives an empty text", (v) => {
    expect($timestamp_To_Date(v)).toBe("");
    expect($timestamp_To_Time(v)).toBe("");
  });

  const d = new Date(2026, 10, 23, 14, 7, 9, 123);
  const early = new Date(2005, 0, 2, 0, 4, 5, 7);
  it.each([
    [d, "yyyy-MM-dd hh:mm:ss", "2026-11-23 14:07:09"],
    [d, "yyyy-MM-dd", "2026-11-23"],
    [d, "Y.MM.dd", "2026.11.23"],
    [d, "yy|yyy|y", "26|026|6"],
    [d, "yyyy年M月d日", "2026年11月23日"],
    [d, "q qq", "4 04"],
    [d, "S|SS|SSS", "123|23|23"],
    [d, "MMM", "11"],
    [early, "M/d h:m:s", "1/2 0:4:5"],
    [early, "MM/dd hh:mm:ss.SS", "01/02 00:04:05.07"],
    [early, "q", "1"],
  ])("%s as %j → %j", (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });
});
