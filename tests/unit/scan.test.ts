/*
 * Checks how the scan screen treats a code's text and how a typed code is validated. scanOutcome
 * gives the text to show and, only for http and https, the address to open. typedCodeProblem gives
 * a message or null, and for EAN types it depends on the check digit that eanCheckDigit works out.
 */
import { describe, expect, it } from "vitest";
import { scanOutcome } from "../../app/frame/scan.ts";
import { eanCheckDigit, typedCodeProblem } from "../../platform/device/barcode-codes.ts";

describe("what the scan screen makes of a code's text", () => {
  // Columns are the input, the text shown and the address. Line breaks go before the scheme is
  // judged, so a split "javascript:" is still recognised as no web address. The address is the
  // parsed form: scheme and host in lower case, a bare host with "/" added, the path's capitals
  // kept.
  it.each([
    ["an EAN-13 is shown, not opened", "6901234567892", "6901234567892", null],
    ["an https address is opened as parsed", "https://shop.example.com/item?id=7", "https://shop.example.com/item?id=7", "https://shop.example.com/item?id=7"],
    ["line feeds inside an address are taken out first", "https://shop.example.com/it\nem\r\n?id=7", "https://shop.example.com/item?id=7", "https://shop.example.com/item?id=7"],
    ["an http address", "http://example.com", "http://example.com", "http://example.com/"],
    ["an address in capitals", "HTTPS://EXAMPLE.COM/A", "HTTPS://EXAMPLE.COM/A", "https://example.com/A"],
    ["script", "javascript:alert(1)", "javascript:alert(1)", null],
    ["script split over lines", "java\nscript:alert(1)", "javascript:alert(1)", null],
    ["a file", "file:///etc/passwd", "file:///etc/passwd", null],
    ["another app's deep link", "intent://pay#Intent;scheme=alipays;end", "intent://pay#Intent;scheme=alipays;end", null],
    ["a data address", "data:text/html,<b>x</b>", "data:text/html,<b>x</b>", null],
    ["a text that only mentions an address", "see https://example.com", "see https://example.com", null],
    ["plain words over lines", "店铺\n优惠", "店铺优惠", null],
    ["nothing", "", "", null],
  ])("%s", (_name, text, shown, address) => {
    expect(scanOutcome(text)).toEqual({ shown, address });
  });
});

describe("a code typed into the scanner's sheet", () => {
  // Weights run 3, 1, 3 from the rightmost digit, which is why 7 and 12 digits share one rule. For
  // 9638507: 3 × (7+5+3+9) + (0+8+6) = 86, and 4 more reach 90. A sum of 0 must give 0, not 10.
  it.each([
    ["690123456789", 2],
    ["400638133393", 1],
    ["9638507", 4],
    ["000000000000", 0],
  ])("EAN check digit of %s is %i", (digits, check) => {
    expect(eanCheckDigit(digits)).toBe(check);
  });

  // Length and digits are judged before the check digit, and the short form without a check digit
  // passes. QR text only has to be non-empty.
  it.each([
    ["a right EAN-13", "6901234567892", "EAN13", null],
    ["an EAN-13 without its check digit (drawn with it)", "690123456789", "EAN13", null],
    ["an EAN-13 with a wrong check digit", "6901234567891", "EAN13", "校验位错误（应为 2）"],
    ["an EAN-13 of letters", "690123456789A", "EAN13", "EAN-13 须为 12 或 13 位数字"],
    ["an EAN-13 too long", "69012345678921", "EAN13", "EAN-13 须为 12 或 13 位数字"],
    ["a right EAN-8", "96385074", "EAN8", null],
    ["an EAN-8 with a wrong check digit", "96385070", "EAN8", "校验位错误（应为 4）"],
    ["an EAN-13 typed as EAN-8", "6901234567892", "EAN8", "EAN-8 须为 7 或 8 位数字"],
    ["any QR text", "javascript:alert(1)\n", "QR", null],
    ["nothing", "", "QR", "请输入码的内容"],
  ] as const)("%s", (_name, text, type, problem) => {
    expect(typedCodeProblem(text, type)).toBe(problem);
  });
});
