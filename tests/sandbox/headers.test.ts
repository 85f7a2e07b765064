// Every reply says what it is and is never sniffed into something else; every
// page forbids what the client never does (inline or foreign script, eval,
// plugins, a <base>), so that markup that slipped past the sanitiser cannot run.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestSandbox, type TestSandbox } from "./helpers.ts";

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

/** The directives of a policy header, by name. */
function directives(policy: string | null): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of (policy ?? "").split(";")) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out.set(name.toLowerCase(), values);
  }
  return out;
}

const get = (path: string, init?: RequestInit) => fetch(new URL(path, sb.url), init);

describe("nosniff on every reply", () => {
  it.each([
    ["a page", () => get("/device/index.html")],
    ["a script", () => get("/app/main.js")],
    ["a style", () => get("/app/style.css")],
    ["a picture", () => get("/pictures/goods-1-1.png")],
    ["a 304", async () => get("/app/main.js", { headers: { "If-None-Match": (await get("/app/main.js")).headers.get("etag")! } })],
    ["a 404", () => get("/missing.js")],
    ["a 405", () => get("/app/main.js", { method: "POST", body: "x" })],
    ["an API reply", () => sb.api({ method: "no.such.method" })],
    ["an API fault that is not JSON", async () => {
      await sb.hook("POST", "fault", { method: "probe.html", kind: "notjson" });
      return sb.api({ method: "probe.html" });
    }],
    ["a hook reply", () => sb.hook("GET", "clock")],
    ["a refused hook", () => get("/__sandbox/clock", { method: "POST", headers: { "Content-Type": "text/plain" }, body: "{}" })],
  ])("%s", async (_, send) => {
    const res = await send();
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

describe("the pages' policy", () => {
  it.each(["/", "/device/index.html"])("%s allows scripts only from its own origin, no eval, no plugins, no <base>", async (path) => {
    const res = await get(path);
    const d = directives(res.headers.get("content-security-policy"));
    expect(d.get("script-src")).toEqual(["'self'"]);
    expect(d.get("object-src")).toEqual(["'none'"]);
    expect(d.get("base-uri")).toEqual(["'none'"]);
    expect(d.get("frame-ancestors")).toEqual(["'self'"]);
    // Nothing that would undo the script rule, here or through a fallback.
    const policy = res.headers.get("content-security-policy")!;
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|strict-dynamic|data:|blob:|\*/);
  });

  it("stays on the 304 of a page", async () => {
    const etag = (await get("/device/index.html")).headers.get("etag")!;
    const again = await get("/device/index.html", { headers: { "If-None-Match": etag } });
    expect(again.status).toBe(304);
    expect(directives(again.headers.get("content-security-policy")).get("script-src")).toEqual(["'self'"]);
  });
});
