/*
 * Plants faults in a running test sandbox through its hook endpoint, then calls the public API to
 * see the reply replaced, delayed or left alone. The first group shares one sandbox and one member
 * token, and the fault table is cleared before each case, so a fault left by one cannot reach the
 * next. Cases that shut the server down, clear selectively or fill the table start a sandbox of
 * their own. Behind them stands one order of calls: plant, call the faulted method, then compare
 * with the reply it gives without a fault.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestSandbox, type TestSandbox } from "./helpers.ts";

let sb: TestSandbox;
let token: string;
/**
 * Reads `sb` and `token` when called, not when defined, so it works only once beforeAll has filled
 * both.
 */
const favorites = () => sb.api({ method: "member.favorite.all", accessToken: token });
/**
 * The reply of `favorites` with no fault in force. toEqual compares arrays in order, so a change
 * to this member's seeded favourites, or only to their order, breaks every case that waits for the
 * normal answer.
 */
const normal = { errorcode: 0, msg: "", data: { item: [1, 7, 12, 21, 24, 19, 18, 17, 16, 15, 14, 13, 11, 10, 9, 8, 6, 5, 4, 3, 2, 23, 49], shop: [1, 3, 5, 7] } };

beforeAll(async () => {
  sb = await startTestSandbox();
  token = await sb.tokenFor("13800000001");
});
afterAll(() => sb.close());
// Registered outside any describe, so it also runs before the cases that use their own sandbox.
// The shared one must therefore stay open until afterAll.
beforeEach(async () => {
  await sb.hook("DELETE", "fault");
});

/**
 * Checks the hook's own answer first: a refused fault would leave the method answering normally,
 * and the case would fail later for a misleading reason.
 */
async function fault(body: Record<string, unknown>) {
  const res = await sb.hook("POST", "fault", body);
  expect(res.status).toBe(200);
}

describe("fault injection", () => {
  it("answers with another errorcode and msg, data null", async () => {
    await fault({ method: "member.favorite.all", kind: "errorcode", errorcode: 40100, msg: "系统繁忙" });
    expect(await (await favorites()).json()).toEqual({ errorcode: 40100, msg: "系统繁忙", data: null });
  });

  it("passes a text errorcode through unchanged", async () => {
    // The string "0" must not turn into the number 0, which would read as success; toEqual tells
    // the two apart. With no msg given, the reply carries an empty one.
    await fault({ method: "member.favorite.all", kind: "errorcode", errorcode: "0" });
    expect(await (await favorites()).json()).toEqual({ errorcode: "0", msg: "", data: null });
  });

  it("answers with a JSON body of any shape, as given", async () => {
    const body = { msg: "no code at all", data: { list: [1] } };
    // This body has no errorcode, and none is added to it. `times: 1` spends the fault on the
    // first call, so the second is normal.
    await fault({ method: "member.favorite.all", kind: "reply", body, times: 1 });
    expect(await (await favorites()).json()).toEqual(body);
    expect(await (await favorites()).json()).toEqual(normal);
  });

  it("answers with a body that is not JSON", async () => {
    await fault({ method: "member.favorite.all", kind: "notjson" });
    const res = await favorites();
    // The status stays 200, so a client notices this failure only by the content type or when
    // parsing breaks.
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    const text = await res.text();
    expect(text).toBe("<html>502 Bad Gateway</html>");
    expect(() => JSON.parse(text)).toThrow();
  });

  // Each row is the status planted and the status expected; a fault planted without one falls back
  // to 500.
  it.each([
    [undefined, 500],
    [503, 503],
  ])("answers an HTTP failure (status %s -> %i)", async (status, expected) => {
    await fault({ method: "member.favorite.all", kind: "http", status });
    const res = await favorites();
    expect(res.status).toBe(expected);
    expect((await res.text()).startsWith(String(expected))).toBe(true);
  });

  it("delays the normal reply by delayMs", async () => {
    await fault({ method: "member.favorite.all", kind: "delay", delayMs: 300 });
    const t0 = performance.now();
    const reply = await (await favorites()).json();
    // The bound sits 10 ms under the planted 300, leaving slack for timer rounding.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(290);
    expect(reply).toEqual(normal);
  });

  it("applies to `times` calls, then the method answers normally", async () => {
    await fault({ method: "member.favorite.all", kind: "errorcode", errorcode: 40100, times: 2 });
    const codes = [];
    // Each call is awaited before the next, so the codes stand in the order the fault was used up:
    // two faulted, then 0.
    for (let i = 0; i < 3; i++) codes.push(((await (await favorites()).json()) as { errorcode: number }).errorcode);
    expect(codes).toEqual([40100, 40100, 0]);
  });

  it("lasts until cleared when no `times` is given", async () => {
    await fault({ method: "member.favorite.all", kind: "http" });
    for (let i = 0; i < 3; i++) expect((await favorites()).status).toBe(500);
    await sb.hook("DELETE", "fault");
    expect(await (await favorites()).json()).toEqual(normal);
  });

  it("matches the method string exactly", async () => {
    // The trailing blank is part of the key: this fault leaves the name without it at 200 and hits
    // only the name with it.
    await fault({ method: "member.favorite.all ", kind: "http" });
    expect((await favorites()).status).toBe(200);
    const blank = await sb.api({ method: "member.favorite.all ", accessToken: token });
    expect(blank.status).toBe(500);
  });

  it("applies to an unknown method too", async () => {
    await fault({ method: "trade.confirm ", kind: "errorcode", errorcode: 30001, msg: "订单不存在" });
    expect(await sb.apiJson({ method: "trade.confirm " })).toEqual({ errorcode: 30001, msg: "订单不存在", data: null });
  });

  it("comes before the sign-in check", async () => {
    await fault({ method: "member.favorite.all", kind: "notjson" });
    expect(await (await sb.api({ method: "member.favorite.all" })).text()).toBe("<html>502 Bad Gateway</html>");
  });

  it("survives a client that leaves during a delay, and a clear while it waits", async () => {
    await fault({ method: "member.favorite.all", kind: "delay", delayMs: 400 });
    const abort = new AbortController();
    // The catch turns a rejection into a value at once, so none goes unhandled while the test
    // awaits other things.
    const left = sb.api({ method: "member.favorite.all", accessToken: token }).catch((e: Error) => e);
    // Uses fetch directly because this call needs an abort signal; its rejection is reduced to the
    // error's name.
    const gone = fetch(`${sb.url}index.php/topapi?method=member.favorite.all&accessToken=${token}`, {
      signal: abort.signal,
    }).catch((e: Error) => e.name);
    // Gives both requests time to reach the sandbox and begin their 400 ms wait. If the clear came
    // before they had met the fault, they would answer at once and the case would prove nothing.
    await new Promise((r) => setTimeout(r, 50));
    abort.abort();
    await sb.hook("DELETE", "fault");
    expect(await gone).toBe("AbortError");
    // The first delayed call still ends, with the normal reply.
    expect(await ((await left) as Response).json()).toEqual(normal);
    expect(await (await favorites()).json()).toEqual(normal);
  });

  // Each body is wrong in one field, and the pattern requires the error to name that field. The
  // last row shows that a count of zero is refused rather than taken as no limit.
  it.each([
    [{ kind: "http" }, /method/],
    [{ method: "x", kind: "timeout" }, /kind/],
    [{ method: "x", kind: "errorcode" }, /errorcode/],
    [{ method: "x", kind: "delay", delayMs: -1 }, /delayMs/],
    [{ method: "x", kind: "http", status: 200 }, /status/],
    [{ method: "x", kind: "http", times: 0 }, /times/],
  ])("refuses a malformed fault %j", async (body, reason) => {
    // Goes to the hook directly, since the `fault` helper insists on a 200.
    const res = await sb.hook("POST", "fault", body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(reason);
  });
});

it("closes promptly while a delayed reply is waiting", async () => {
  const other = await startTestSandbox();
  await other.hook("POST", "fault", { method: "member.favorite.all", kind: "delay", delayMs: 60000 });
  // Both outcomes become words as soon as the call starts, so the dropped connection is not an
  // unhandled rejection while `close` runs.
  const pending = other.api({ method: "member.favorite.all" }).then(
    () => "answered",
    () => "dropped",
  );
  await new Promise((r) => setTimeout(r, 50));
  const t0 = performance.now();
  await other.close();
  // A close that waited for open requests would take the full 60 seconds of the delay.
  expect(performance.now() - t0).toBeLessThan(1000);
  expect(await pending).toBe("dropped");
});

describe("clearing faults", () => {
  it("of one method leaves the others in place", async () => {
    const sb2 = await startTestSandbox();
    try {
      const token2 = await sb2.tokenFor("13800000001");
      for (const method of ["member.favorite.all", "probe.other"]) {
        expect((await sb2.hook("POST", "fault", { method, kind: "errorcode", errorcode: 40100 })).status).toBe(200);
      }
      expect((await sb2.hook("DELETE", "fault?method=probe.other")).status).toBe(200);
      expect(await (await sb2.api({ method: "member.favorite.all", accessToken: token2 })).json()).toMatchObject({ errorcode: 40100 });
      // With its fault gone, the unknown method gets the sandbox's own 40004, while the other
      // method still answers 40100.
      expect(await (await sb2.api({ method: "probe.other" })).json()).toMatchObject({ errorcode: 40004 });
    } finally {
      await sb2.close();
    }
  });
});

describe("faults of a test session", () => {
  it("answer only the requests that carry its cookie, before a fault for everybody", async () => {
    const sb2 = await startTestSandbox();
    try {
      const call = (cookie?: string) =>
        fetch(new URL("index.php/topapi?method=probe.session", sb2.url), { headers: cookie ? { cookie } : {} }).then((r) => r.json());
      // The same method gets a fault for one session and another for everybody; the second does
      // not replace the first, so the session is part of what identifies a fault.
      await sb2.hook("POST", "fault", { method: "probe.session", kind: "errorcode", errorcode: 41001, session: "fileA" });
      await sb2.hook("POST", "fault", { method: "probe.session", kind: "errorcode", errorcode: 41000 });
      expect(await call("x=1; sandbox_session=fileA")).toMatchObject({ errorcode: 41001 });
      expect(await call("sandbox_session=fileB")).toMatchObject({ errorcode: 41000 });
      expect(await call()).toMatchObject({ errorcode: 41000 });
      // Clears the session's fault only, so the same cookie now falls through to the general one,
      // 41000.
      await sb2.hook("DELETE", "fault?session=fileA");
      expect(await call("sandbox_session=fileA")).toMatchObject({ errorcode: 41000 });
      expect((await sb2.hook("POST", "fault", { method: "m", kind: "notjson", session: "a b" })).status).toBe(400);
    } finally {
      await sb2.close();
    }
  });
});

describe("bounds of the fault table", () => {
  it("refuses a fault whose texts or body are too large, with a clear 400", async () => {
    // 70 * 1024 = 71680 characters, placed in turn in the reply body, the msg, the errorcode and
    // the method name, so each of them has to be measured.
    const big = "x".repeat(70 * 1024);
    for (const body of [
      { method: "m", kind: "reply", body: { list: [big] } },
      { method: "m", kind: "errorcode", errorcode: 1, msg: big },
      { method: "m", kind: "errorcode", errorcode: big },
      { method: big, kind: "notjson" },
    ]) {
      const res = await sb.hook("POST", "fault", body);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: string }).error).toMatch(/KiB/);
    }
    // A reply body of a realistic size still goes in.
    const list = Array.from({ length: 200 }, (_, i) => ({ item_id: i, title: "商品" + i }));
    expect((await sb.hook("POST", "fault", { method: "m", kind: "reply", body: { errorcode: 0, data: { list } } })).status).toBe(200);
  });

  it("holds a bounded number of faults; replacing one or clearing makes room", async () => {
    const sb2 = await startTestSandbox();
    try {
      const plant = (method: string) => sb2.hook("POST", "fault", { method, kind: "errorcode", errorcode: 1 });
      // Fills the table exactly to its limit of 200, so the next new method is the 201st and is
      // refused.
      for (let i = 0; i < 200; i++) expect((await plant("probe." + i)).status).toBe(200);
      const full = await plant("probe.more");
      expect(full.status).toBe(400);
      expect(((await full.json()) as { error: string }).error).toMatch(/at most 200 faults/);
      // The same method again replaces its fault rather than adding one.
      expect((await plant("probe.7")).status).toBe(200);
      // Going from 200 to 199 faults leaves one place, which "probe.more" then takes.
      expect((await sb2.hook("DELETE", "fault?method=probe.7")).status).toBe(200);
      expect((await plant("probe.more")).status).toBe(200);
      expect(await (await sb2.api({ method: "probe.more" })).json()).toMatchObject({ errorcode: 1 });
    } finally {
      await sb2.close();
    }
  });
});
