/*
 * Drives a running sandbox over HTTP from two sides: the control hooks set its clock, outbox,
 * tokens and faults, and the method API shows whether the methods notice. Apart from the last
 * group, the tests share one sandbox, started once with three probe methods, so clock, messages
 * and data carry over from test to test. Tests that move the shared clock therefore set its offset
 * back to 0, or reset the sandbox, before they end. The last group starts a sandbox of its own for
 * each row, with the hooks switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MethodDef } from "../../sandbox/api.ts";
import { startTestSandbox, type TestSandbox } from "./helpers.ts";

// Stand-ins for methods of later areas: one sends an SMS, one reads the clock,
// one changes data so that a reset has something to undo.
const probes: MethodDef[] = [
  {
    name: "test.sms",
    // The code goes in twice, inside the text and as an argument of its own, because the outbox
    // test compares `text` and `code` separately.
    handler: ({ params, sms }) => {
      sms.send(params.mobile!, `您的验证码是${params.code}`, params.code!);
      return null;
    },
  },
  { name: "test.now", handler: ({ now }) => ({ now: now() }) },
  {
    name: "test.forget",
    member: true,
    // `changes` is the number of rows deleted, so the reply itself tells the reset test how many
    // favourite items the member had.
    handler: ({ db, member }) => db.prepare("DELETE FROM favorite_item WHERE user_id = ?").run(member.user_id).changes,
  },
];

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox({ methods: probes });
});
afterAll(() => sb.close());

/**
 * Takes a response or the promise of one, so a hook call can be passed in without awaiting it
 * first. `T` is a plain cast that checks nothing at run time, and a body can be read just once.
 */
const json = async <T>(res: Response | Promise<Response>) => (await (await res).json()) as T;

describe("clock hook", () => {
  type ClockReply = { now: number; offsetMs: number };

  it("moves the clock that methods read, by offset, advance and absolute time", async () => {
    expect((await json<ClockReply>(sb.hook("GET", "clock"))).offsetMs).toBe(0);

    // `offsetMs` replaces the offset while `advanceMs` adds to it: 3,600,000 and then 60,000 more
    // gives 3,660,000.
    const set = await json<ClockReply>(sb.hook("POST", "clock", { offsetMs: 3_600_000 }));
    expect(set.offsetMs).toBe(3_600_000);
    const advanced = await json<ClockReply>(sb.hook("POST", "clock", { advanceMs: 60_000 }));
    expect(advanced.offsetMs).toBe(3_660_000);

    const target = Date.UTC(2030, 0, 1);
    await sb.hook("POST", "clock", { now: target });
    const { data } = await sb.apiJson({ method: "test.now" });
    // The clock keeps running after it is set, so the reading lies at the target or slightly past
    // it; two seconds leave room for the round trips.
    expect((data as { now: number }).now - target).toBeGreaterThanOrEqual(0);
    expect((data as { now: number }).now - target).toBeLessThan(2000);

    await sb.hook("POST", "clock", { offsetMs: 0 });
    expect(Math.abs((await json<ClockReply>(sb.hook("GET", "clock"))).now - Date.now())).toBeLessThan(1000);
  });

  it("moves a session's clock only for the requests with its cookie, from where that clock stands, until it is dropped", async () => {
    // The session travels in a cookie header behind an unrelated cookie, so the sandbox has to
    // pick its own out of several. Without a session no cookie is sent.
    const nowOf = async (session?: string) =>
      ((await sb.apiJson({ method: "test.now" }, "GET", session ? { cookie: `other=1; sandbox_session=${session}` } : {})).data as { now: number }).now;
    // Compares a reading with real time plus the expected offset, with a second of tolerance for
    // the request.
    const near = (t: number, offset: number) => expect(Math.abs(t - Date.now() - offset)).toBeLessThan(1000);
    await sb.hook("POST", "clock", { offsetMs: 60_000 });
    // A session's first move starts from the shared clock: 60,000 + 3,600,000 = 3,660,000. The
    // next one adds to the session's own offset and gives 3,720,000, while the shared clock stays
    // at 60,000.
    expect((await json<ClockReply>(sb.hook("POST", "clock", { session: "s1", advanceMs: 3_600_000 }))).offsetMs).toBe(3_660_000);
    await sb.hook("POST", "clock", { session: "s1", advanceMs: 60_000 });
    near(await nowOf("s1"), 3_720_000);
    near(await nowOf(), 60_000);
    near(await nowOf("s2"), 60_000);
    expect((await json<ClockReply>(sb.hook("GET", "clock?session=s1"))).offsetMs).toBe(3_720_000);
    expect((await json<ClockReply>(sb.hook("GET", "clock"))).offsetMs).toBe(60_000);
    await sb.hook("DELETE", "clock?session=s1");
    // A dropped session falls back to the shared offset, which is still 60,000 here, not to zero.
    near(await nowOf("s1"), 60_000);
    await sb.hook("POST", "clock", { offsetMs: 0 });
  });

  it.each([
    [{ session: "a b", advanceMs: 1 }],
    [{ session: 7, offsetMs: 0 }],
    [{ session: "s3", offsetMs: 1e308 }],
  ])("refuses a session's move %j and leaves its requests on the shared clock", async (body) => {
    expect((await sb.hook("POST", "clock", body)).status).toBe(400);
    // Session s3 has no clock of its own, so it reports the shared offset. The 0 relies on the
    // previous test having put that back.
    expect((await json<ClockReply>(sb.hook("GET", "clock?session=s3"))).offsetMs).toBe(0);
  });

  it.each([[{}], [{ offsetMs: "10" }], [{ now: null }]])("refuses %j", async (body) => {
    expect((await sb.hook("POST", "clock", body)).status).toBe(400);
  });

  // JSON cannot carry Infinity, but 1e308 twice overflows to it; a clock that far
  // off would lock every time-limited thing until a reseed.
  it.each([
    ["an absurd offset", [{ offsetMs: 1e308 }]],
    ["an offset past ten years", [{ offsetMs: 11 * 365 * 86_400_000 }]],
    ["a far absolute time", [{ now: 8.64e15 }]],
    ["a time before the epoch", [{ now: -1e13 }]],
    ["two advances that overflow together", [{ advanceMs: 1e308 }, { advanceMs: 1e308 }]],
    ["advances that add up past the bound", [{ advanceMs: 9 * 365 * 86_400_000 }, { advanceMs: 2 * 365 * 86_400_000 }]],
  ])("refuses %s with a clear 400 and leaves the clock where it was", async (_, moves) => {
    await sb.hook("POST", "clock", { offsetMs: 0 });
    let last: Response | undefined;
    // Moves run one after another and just the last reply is judged. In the final row nine years
    // are accepted and two more would make eleven, so the second move is refused and the offset
    // stays at nine.
    for (const move of moves) last = await sb.hook("POST", "clock", move);
    expect(last!.status).toBe(400);
    expect((await json<{ error: string }>(last!)).error).toMatch(/10 years/);
    const { offsetMs, now } = await json<ClockReply>(sb.hook("GET", "clock"));
    expect(Number.isFinite(now)).toBe(true);
    expect(Math.abs(offsetMs)).toBeLessThanOrEqual(9 * 365 * 86_400_000);
    // Reads the time through a method as well, since the hook's own answer would not show what
    // handlers get.
    const { data } = await sb.apiJson({ method: "test.now" });
    expect(Number.isFinite((data as { now: number }).now)).toBe(true);
    await sb.hook("POST", "clock", { offsetMs: 0 });
  });

  it("still moves a year ahead and back", async () => {
    const year = 365 * 86_400_000;
    expect((await json<ClockReply>(sb.hook("POST", "clock", { advanceMs: year }))).offsetMs).toBe(year);
    // Going from plus one year to minus one year in a single call shows again that `offsetMs` sets
    // the offset; adding would have given 0.
    expect((await json<ClockReply>(sb.hook("POST", "clock", { offsetMs: -year }))).offsetMs).toBe(-year);
    await sb.hook("POST", "clock", { offsetMs: 0 });
  });
});

describe("SMS outbox and event stream", () => {
  it("keeps sent messages in order, pushes each to the stream and empties on DELETE", async () => {
    await sb.hook("DELETE", "sms");
    // The event stream stays open by itself, so the test needs a way to end the request once it
    // has what it wants.
    const abort = new AbortController();
    const stream = await fetch(`${sb.url}__sandbox/events`, { signal: abort.signal });
    expect(stream.headers.get("content-type")).toMatch(/^text\/event-stream/);
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
    let received = "";
    // Reading starts before the messages are sent and is awaited after them, so both pushes arrive
    // while someone is listening.
    const events = (async () => {
      // Splitting gives one part more than there are markers: one event makes 2 parts and the loop
      // goes on, two events make 3 and it stops.
      while (received.split("event: sms").length <= 2) {
        const { value, done } = await reader.read();
        if (done) break;
        received += value;
      }
    })();

    await sb.apiJson({ method: "test.sms", mobile: "13800000001", code: "123456" });
    await sb.apiJson({ method: "test.sms", mobile: "13800000003", code: "654321" }, "POST");
    await events;
    abort.abort();

    const { list } = await json<{ list: { mobile: string; text: string; code: string; at: number }[] }>(
      sb.hook("GET", "sms"),
    );
    expect(list.map((s) => [s.mobile, s.text, s.code])).toEqual([
      ["13800000001", "您的验证码是123456", "123456"],
      ["13800000003", "您的验证码是654321", "654321"],
    ]);
    expect(Math.abs(list[0]!.at - Date.now())).toBeLessThan(5000);

    // `.` does not match a line break, so each event must carry its JSON on a single data line
    // closed by a blank line. The parsed events must equal the outbox entries field for field,
    // time included.
    const pushed = [...received.matchAll(/event: sms\ndata: (.*)\n\n/g)].map((m) => JSON.parse(m[1]!));
    expect(pushed).toEqual(list);

    await sb.hook("DELETE", "sms");
    expect(await json(sb.hook("GET", "sms"))).toEqual({ list: [] });
  });

  it("stamps messages with the sandbox clock", async () => {
    await sb.hook("POST", "clock", { now: Date.UTC(2031, 5, 1) });
    await sb.apiJson({ method: "test.sms", mobile: "13800000001", code: "1" });
    // The clock goes back before the outbox is read, so a year of 2031 can come only from a stamp
    // made at sending.
    await sb.hook("POST", "clock", { offsetMs: 0 });
    const { list } = await json<{ list: { at: number }[] }>(sb.hook("GET", "sms"));
    expect(new Date(list.at(-1)!.at).getUTCFullYear()).toBe(2031);
  });
});

describe("token hook", () => {
  it("signs in an existing member and refuses an unknown mobile", async () => {
    const ok = await json<{ token: string; user_id: number }>(sb.hook("POST", "token", { mobile: "13800000002" }));
    expect(ok.user_id).toBe(2);
    expect(ok.token).toMatch(/^[\w-]{40,}$/);
    const again = await json<{ token: string }>(sb.hook("POST", "token", { mobile: "13800000002" }));
    expect(again.token).not.toBe(ok.token);

    // An unknown mobile in the right form is 404; a mobile sent as a number, or a body that is not
    // JSON, is 400.
    expect((await sb.hook("POST", "token", { mobile: "13900000000" })).status).toBe(404);
    expect((await sb.hook("POST", "token", { mobile: 13800000002 })).status).toBe(400);
    expect((await sb.hook("POST", "token", "{not json")).status).toBe(400);
  });
});

describe("reset hook", () => {
  it("rebuilds the data and forgets tokens, faults, outbox and clock offset", async () => {
    const token = await sb.tokenFor("13800000001");
    // The 23 deleted rows match the 23 item ids expected back after the reset. The deletion gives
    // the reset something to restore.
    expect((await sb.apiJson({ method: "test.forget", accessToken: token })).data).toBe(23);
    await sb.apiJson({ method: "test.sms", mobile: "13800000001", code: "1" });
    await sb.hook("POST", "clock", { offsetMs: 99_000 });
    await sb.hook("POST", "fault", { method: "test.now", kind: "http" });

    expect((await sb.hook("POST", "reset")).status).toBe(200);

    // The old token is tried first and must fail; the data can then be checked only with a token
    // issued after the reset.
    expect((await sb.apiJson({ method: "member.favorite.all", accessToken: token })).errorcode).toBe(20001);
    const fresh = await sb.tokenFor("13800000001");
    expect((await sb.apiJson({ method: "member.favorite.all", accessToken: fresh })).data).toEqual({
      item: [1, 7, 12, 21, 24, 19, 18, 17, 16, 15, 14, 13, 11, 10, 9, 8, 6, 5, 4, 3, 2, 23, 49],
      shop: [1, 3, 5, 7],
    });
    expect(await json(sb.hook("GET", "sms"))).toEqual({ list: [] });
    expect((await json<{ offsetMs: number }>(sb.hook("GET", "clock"))).offsetMs).toBe(0);
    // The fault set on this method before the reset would spoil the HTTP status, so a 200 shows it
    // is gone.
    expect((await sb.api({ method: "test.now" })).status).toBe(200);
  });
});

describe("hook routing", () => {
  it("answers 404 for an unknown hook and 405 for a wrong verb", async () => {
    expect((await sb.hook("GET", "nothing")).status).toBe(404);
    expect((await sb.hook("PUT", "sms")).status).toBe(405);
  });
});

describe("without test hooks", () => {
  it.each([
    ["GET", "sms"],
    ["DELETE", "sms"],
    ["GET", "events"],
    ["GET", "clock"],
    ["POST", "clock"],
    ["POST", "fault"],
    ["DELETE", "fault"],
    ["POST", "token"],
    ["POST", "reset"],
  ])("%s /__sandbox/%s is not there", async (verb, name) => {
    const plain = await startTestSandbox({ testHooks: false });
    try {
      // GET and DELETE go without a body, as fetch refuses one on GET. The others carry a seeded
      // member's mobile, which the token hook would accept if it were there.
      const res = await plain.hook(verb, name, verb === "GET" || verb === "DELETE" ? undefined : { mobile: "13800000001" });
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain("token");
      // And the API itself still works.
      expect((await plain.apiJson({ method: "member.favorite.all" })).errorcode).toBe(20001);
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving this row's server running.
      await plain.close();
    }
  });
});
