/*
 * Checks that redact returns a copy of a value without its secret entries, at any depth of records
 * and lists. Keys are judged by name alone, whatever their value, and the input must stay as it
 * was.
 */
import { describe, expect, it } from "vitest";
import { redact } from "../../app/frame/redact.ts";

/**
 * Freezes from the inside out, so a write to any level of the input throws in module code. It
 * keeps no record of visited objects and would recurse without end on a cycle, so pass it only
 * acyclic data.
 */
function deepFreeze<T>(v: T): T {
  // The truthiness test comes first because typeof null is also "object".
  if (v && typeof v === "object") {
    for (const x of Object.values(v)) deepFreeze(x);
    Object.freeze(v);
  }
  return v;
}

describe("redact", () => {
  // Upper and lower case make no difference, and a name ending in "token" counts with or without
  // an underscore.
  it.each([
    "accessToken",
    "accesstoken",
    "signup_token",
    "send_sms_token",
    "forgot_token",
    "token",
    "csrfToken",
    "ACCESS_TOKEN",
    "password",
    "password_confirmation",
    "pay_password",
    "deposit_password",
    "new_password",
    "vcode",
    "verifycode",
    "base64Image",
    "openid",
    "actual_name",
  ])("leaves out %s", (key) => {
    expect(redact({ method: "user.login", [key]: "secret" })).toEqual({ method: "user.login" });
  });

  // A secret word somewhere inside a key is not enough: "tokens" and "token_count" are kept
  // although they contain "token".
  it.each(["tokens", "token_count", "mobile", "verify", "image", "code"])("keeps %s", (key) => {
    expect(redact({ [key]: "v" })).toEqual({ [key]: "v" });
  });

  it("removes secrets at any depth, in records and lists, without touching the input", () => {
    const input = deepFreeze({
      method: "trade.create",
      accessToken: "t0",
      data: { user: { accessToken: "t1", name: "张三" }, list: [{ pay_password: "123456", id: 1 }, [{ vcode: "9" }], "x"] },
    });
    const before = structuredClone(input);
    // A record that held only a secret stays in the list as an empty record, so the positions of
    // the other items don't shift.
    expect(redact(input)).toEqual({
      method: "trade.create",
      data: { user: { name: "张三" }, list: [{ id: 1 }, [{}], "x"] },
    });
    expect(input).toEqual(before);
  });

  it("does not hang on a cycle and copies a shared record twice", () => {
    const shared = { x: 1 };
    // The same record hangs under two keys without forming a cycle. Only an object met again
    // inside itself may become "[cycle]"; marking everything seen before would wrongly replace q.
    const a: Record<string, unknown> = { name: "a", p: shared, q: shared };
    a.self = a;
    a.list = [a];
    expect(redact(a)).toEqual({ name: "a", p: { x: 1 }, q: { x: 1 }, self: "[cycle]", list: ["[cycle]"] });
  });

  it("passes other values through", () => {
    const when = new Date(0);
    expect([redact("text"), redact(3), redact(null), redact(undefined)]).toEqual(["text", 3, null, undefined]);
    // A Date has no enumerable entries, so copying it like a plain record would leave an empty
    // object. It has to come through as a date.
    expect(redact({ when })).toEqual({ when });
  });
});
