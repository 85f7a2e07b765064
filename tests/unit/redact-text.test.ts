/*
 * Checks how secrets are taken out of a reply's raw text before it is logged, including text that
 * is cut short or isn't JSON at all.
 */
import { describe, expect, it } from "vitest";
import { redactText } from "../../app/frame/redact.ts";

describe("redactText: a reply's text as the log may show it", () => {
  // Text that parses as JSON loses the secret keys entirely. Text that doesn't parse keeps the key
  // and has its value replaced by "", with the surrounding text and spacing unchanged. This must
  // also work when the text ends inside the secret, when the value is a bare number, and when it
  // contains an escaped quote, which must not be taken for its end.
  it.each([
    ["a JSON record", '{"errorcode":0,"data":{"accessToken":"s3cr3t-tok","mobile":"13800000001"}}', '{"errorcode":0,"data":{"mobile":"13800000001"}}'],
    ["a JSON list, which is no envelope", '[{"data":{"accessToken":"s3cr3t-tok","user_info":{"open_id":"o-s3cr3t"}}}]', '[{"data":{"user_info":{}}}]'],
    ["a body cut short inside a record", '{"errorcode":0,"data":{"accessToken":"s3cr3t-tok","user_info":{"open_id":"o-s3cr3t"', '{"errorcode":0,"data":{"accessToken":"","user_info":{"open_id":""'],
    ["a body cut short inside the secret itself", '{"data":{"accessToken":"s3cr3t-t', '{"data":{"accessToken":""'],
    ["a query echoed back", "format=json&accessToken=s3cr3t-tok&deposit_password=Pay2024&money=12.5", 'format=json&accessToken=""&deposit_password=""&money=12.5'],
    ["a page of markup", "<html>502 Bad Gateway</html>", "<html>502 Bad Gateway</html>"],
    ["escaped quotes inside values", '{"msg":"a \\"x\\" b", "pay_password": "p\\"ss" , "vcode":123456', '{"msg":"a \\"x\\" b", "pay_password": "" , "vcode":""'],
  ])("%s", (_name, text, logged) => {
    expect(redactText(text)).toBe(logged);
  });
});
