// Only the sandbox's own pages and the test runner may drive the test hooks:
// a page on another site, or one reached through a rebound DNS name, may not.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestSandbox, type TestSandbox } from "./helpers.ts";

/**
 * Shared by all tests here, clock included, so a test that moves the clock has to set it back to
 * 0.
 */
let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

interface Raw {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** A request with exactly these headers (fetch would not let a test forge Host). */
function raw({ method = "GET", path, headers = {}, body }: Raw): Promise<{ status: number; text: string }> {
  // Resolves for any status, so a refusal is a result to assert on; only a connection error
  // rejects.
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: sb.port, method, path, headers, setHost: false }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * A function, because the port is known only after beforeAll. The header builders in the tables
 * below are functions for the same reason.
 */
const host = () => `127.0.0.1:${sb.port}`;
const json = { "Content-Type": "application/json" };
/**
 * Asks through the helper's ordinary fetch, so the reading does not depend on the forged headers
 * under test.
 */
const clockOffset = async () => ((await (await sb.hook("GET", "clock")).json()) as { offsetMs: number }).offsetMs;

describe("who may drive the test hooks", () => {
  it.each([
    ["a foreign Origin", () => ({ Host: host(), Origin: "https://evil.example", ...json })],
    ["an Origin of another loopback port", () => ({ Host: host(), Origin: `http://127.0.0.1:${sb.port + 1}`, ...json })],
    ["an Origin on another loopback name", () => ({ Host: host(), Origin: `http://localhost:${sb.port}`, ...json })],
    ["the opaque Origin of a sandboxed frame", () => ({ Host: host(), Origin: "null", ...json })],
    ["a rebound DNS name as Host", () => ({ Host: `evil.example:${sb.port}`, ...json })],
    ["a loopback Host on another port", () => ({ Host: `localhost:${sb.port + 1}`, ...json })],
      ])("refuses %s with 403, and nothing moves", async (_, headers) => {
    const before = await clockOffset();
    // Covers hooks that change state, one that reads messages and one that hands out a token, so
    // guarding only the writes would fail.
    for (const [method, path, body] of [
      ["POST", "/__sandbox/clock", '{"advanceMs":1000}'],
      ["POST", "/__sandbox/reset", undefined],
      ["GET", "/__sandbox/sms", undefined],
      ["POST", "/__sandbox/token", '{"mobile":"13800000001"}'],
    ] as const) {
      const res = await raw({ method, path, headers: headers(), body });
      expect(res.status, `${method} ${path}`).toBe(403);
      expect(res.text).not.toContain("token\":");
    }
    // Had the first POST been let through, the offset would have grown by 1000.
    expect(await clockOffset()).toBe(before);
  });

  it("refuses a request with no Host at all (Node answers 400 before any hook runs)", async () => {
    const before = await clockOffset();
    const res = await raw({ method: "POST", path: "/__sandbox/clock", headers: json, body: '{"advanceMs":1000}' });
    expect(res.status).toBe(400);
    expect(await clockOffset()).toBe(before);
  });

  // The empty entry stands for leaving the header out. "application/jsonx" makes sure that merely
  // starting with the right type is not enough.
  it.each(["text/plain", "application/x-www-form-urlencoded", "multipart/form-data; boundary=x", "", "application/jsonx"])(
    "refuses a body sent as %j with 415",
    async (type) => {
      const headers: Record<string, string> = { Host: host() };
      if (type) headers["Content-Type"] = type;
      const res = await raw({ method: "POST", path: "/__sandbox/clock", headers, body: '{"advanceMs":1000}' });
      expect(res.status).toBe(415);
      expect(JSON.parse(res.text).error).toMatch(/application\/json/);
      // Expects 0 itself, not an earlier reading, and so depends on other tests leaving the clock
      // unmoved.
      expect(await clockOffset()).toBe(0);
    },
  );

  it.each([
    ["Host 127.0.0.1 and no Origin, as the test runner sends", (p: number) => ({ Host: `127.0.0.1:${p}` })],
    ["Host localhost and its own Origin, as the device page sends", (p: number) => ({ Host: `localhost:${p}`, Origin: `http://localhost:${p}` })],
    ["Host [::1] and its own Origin", (p: number) => ({ Host: `[::1]:${p}`, Origin: `http://[::1]:${p}` })],
    ["an upper-case Host", (p: number) => ({ Host: `LOCALHOST:${p}` })],
  ])("answers %s", async (_, headers) => {
    // Only the header names localhost or [::1]; the socket still goes to 127.0.0.1. The charset
    // parameter shows that a JSON type with parameters is accepted.
    const res = await raw({
      method: "POST",
      path: "/__sandbox/clock",
      headers: { ...headers(sb.port), "Content-Type": "application/json; charset=utf-8" },
      body: '{"offsetMs":5}',
    });
    expect(res.status).toBe(200);
    // `offsetMs` sets the offset outright, whereas `advanceMs` adds to it, so the result is 5 in
    // each case.
    expect(JSON.parse(res.text).offsetMs).toBe(5);
    await sb.hook("POST", "clock", { offsetMs: 0 });
  });

  it("keeps the device page's own calls working: the SMS stream, a JSON POST, a body-less reset", async () => {
    const own = { Host: `localhost:${sb.port}`, Origin: `http://localhost:${sb.port}` };
    // Does not use raw(), which waits for the end of the reply, because an event stream stays
    // open. Status and type are known once the headers arrive, and the reply is then destroyed to
    // free the connection.
    const stream = await new Promise<{ status: number; type: string | undefined }>((resolve, reject) => {
      const req = request({ host: "127.0.0.1", port: sb.port, path: "/__sandbox/events", headers: own, setHost: false }, (res) => {
        resolve({ status: res.statusCode ?? 0, type: res.headers["content-type"] });
        res.destroy();
      });
      req.on("error", reject);
      req.end();
    });
    expect(stream).toEqual({ status: 200, type: "text/event-stream; charset=utf-8" });
    expect((await raw({ path: "/__sandbox/wechat-identities", headers: own })).status).toBe(200);
    // Sent without a Content-Type: the JSON rule must not refuse a request that has no body.
    expect((await raw({ method: "POST", path: "/__sandbox/reset", headers: { ...own, "Content-Length": "0" } })).status).toBe(200);
  });
});
