/*
 * Drives a sandbox server over real HTTP and checks how it dispatches API methods, wraps their
 * results, finds the member behind a token, limits request bodies and writes its access log. One
 * server with extra probe methods is started before the tests, and they share it along with two
 * member tokens. Calls go through the sandbox's own client, or through fetch and node:http where
 * the verb, body type or streaming has to be controlled. The log case starts a second server with
 * logging on, so its console output can be captured.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiError, Reply, TextReply, type MethodDef } from "../../sandbox/api.ts";
import { API_BODY_LIMIT } from "../../sandbox/server.ts";
import { startTestSandbox, type TestSandbox } from "./helpers.ts";

/**
 * Each probe ends in a different way, so one call exercises one path of the dispatcher. test.echo
 * returns a copy of its params, which lets a test compare what the handler received with what was
 * sent.
 */
const probes: MethodDef[] = [
  { name: "test.echo", handler: ({ params }) => ({ ...params }) },
  { name: "test.whoami", member: true, handler: ({ member }) => ({ user_id: member.user_id }) },
  { name: "test.refuse", handler: () => { throw new ApiError(40002, "库存不足"); } },
  { name: "test.boom", handler: () => { throw new Error("database on fire"); } },
  { name: "test.reply", handler: () => new Reply({ ok: 1 }, "收藏成功") },
  { name: "test.text", handler: () => new TextReply("partner=1&sign=abc") },
  { name: "test.async", handler: async () => { await new Promise((r) => setTimeout(r, 5)); return [1, 2]; } },
];

/**
 * Set in beforeAll, so read these only inside test bodies. The it.each tables and describe bodies
 * run earlier, during collection, when they are still undefined.
 */
let sb: TestSandbox;
let consumer: string;
let proxy: string;

beforeAll(async () => {
  sb = await startTestSandbox({ methods: probes });
  consumer = await sb.tokenFor("13800000001");
  proxy = await sb.tokenFor("13800000002");
});
afterAll(() => sb.close());

describe("dispatch and envelope", () => {
  // Names must match exactly: spaces are not trimmed, case is not folded and a prefix is not
  // enough. "constructor" and "__proto__" are inherited by ordinary objects, so a plain property
  // lookup would find a value for them.
  it.each([
    ["member.favorite.all "],
    [" member.favorite.all"],
    ["Member.Favorite.All"],
    ["member.favorite"],
    ["constructor"],
    ["__proto__"],
    [""],
  ])("treats %j as an unknown method", async (method) => {
    const res = await sb.api({ method, accessToken: consumer });
    // API errors travel in errorcode while the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ errorcode: 40004, msg: `未知的接口方法：${method}`, data: null });
  });

  it("answers a request without a method field as unknown", async () => {
    // A missing method is treated like the empty name above, so the message ends right after the
    // colon.
    expect(await sb.apiJson({ v: "v1" })).toEqual({ errorcode: 40004, msg: "未知的接口方法：", data: null });
  });

  it("wraps plain data, a Reply with its message, and async handlers", async () => {
    expect(await sb.apiJson({ method: "test.reply" })).toEqual({ errorcode: 0, msg: "收藏成功", data: { ok: 1 } });
    expect(await sb.apiJson({ method: "test.async" })).toEqual({ errorcode: 0, msg: "", data: [1, 2] });
  });

  it("sends a TextReply as it stands, outside the envelope", async () => {
    const res = await sb.api({ method: "test.text" });
    expect(res.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(await res.text()).toBe("partner=1&sign=abc");
  });

  it("answers an ApiError with its own code and message", async () => {
    expect(await sb.apiJson({ method: "test.refuse" })).toEqual({ errorcode: 40002, msg: "库存不足", data: null });
  });

  it("hides an unexpected failure behind a generic message", async () => {
    // The whole envelope is compared, so the thrown text "database on fire" cannot slip into the
    // reply.
    expect(await sb.apiJson({ method: "test.boom" })).toEqual({ errorcode: 50000, msg: "服务器内部错误", data: null });
  });

  it("gives the same fields to a handler by GET and by POST", async () => {
    // The title holds characters with a meaning in form encoding: an unescaped + would decode to a
    // space and & would start a new field. The empty field must arrive as "" and not be dropped.
    const fields = { method: "test.echo", v: "v2", format: "json", title: "a+b &c=d 中文", empty: "" };
    const byGet = await sb.apiJson(fields, "GET");
    const byPost = await sb.apiJson(fields, "POST");
    expect(byGet).toEqual({ errorcode: 0, msg: "", data: fields });
    expect(byPost).toEqual(byGet);
  });

  it("refuses other verbs and other body types", async () => {
    // These two refusals come as HTTP statuses, unlike the method errors, which are answered with
    // 200.
    const url = `${sb.url}index.php/topapi`;
    expect((await fetch(url, { method: "PUT", body: "method=x" })).status).toBe(405);
    const json = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ method: "test.echo" }),
    });
    expect(json.status).toBe(415);
  });
});

describe("members come from accessToken only", () => {
  it.each([
    ["no token", {}],
    ["an empty token", { accessToken: "" }],
    ["a bogus token", { accessToken: "not-a-token" }],
    ["a user_id without token", { user_id: "1", mobile: "13800000001" }],
  ])("answers 20001 with %s", async (_, extra) => {
    for (const verb of ["GET", "POST"] as const) {
      expect(await sb.apiJson({ method: "member.favorite.all", ...extra }, verb)).toEqual({
        errorcode: 20001,
        msg: "请先登录",
        data: null,
      });
    }
  });

  it("gives each member his own favourites", async () => {
    const mine = await sb.apiJson({ method: "member.favorite.all", accessToken: consumer });
    expect(mine).toEqual({ errorcode: 0, msg: "", data: { item: [1, 7, 12, 21, 24, 19, 18, 17, 16, 15, 14, 13, 11, 10, 9, 8, 6, 5, 4, 3, 2, 23, 49], shop: [1, 3, 5, 7] } });
    const his = await sb.apiJson({ method: "member.favorite.all", accessToken: proxy }, "POST");
    expect(his).toEqual({ errorcode: 0, msg: "", data: { item: [4, 11], shop: [2] } });
  });

  it("ignores a user_id or mobile that names somebody else", async () => {
    // The token belongs to user 1 while both extra fields point at the other member, and the
    // handler must still see user 1.
    const reply = await sb.apiJson({ method: "test.whoami", accessToken: consumer, user_id: "2", mobile: "13800000002" });
    expect(reply.data).toEqual({ user_id: 1 });
  });

  it("answers a member with no favourites with empty lists", async () => {
    const token = await sb.tokenFor("13800000003");
    expect((await sb.apiJson({ method: "member.favorite.all", accessToken: token })).data).toEqual({ item: [], shop: [] });
  });
});

describe("request body limit", () => {
  // A function, because the server's address is known only after beforeAll has run.
  const url = () => new URL(`${sb.url}index.php/topapi`);

  it("accepts a Base64 picture close to the limit", async () => {
    // The 1000 spare characters leave room for the data prefix, the field names and their escapes.
    // "A" needs no escaping, so the picture itself does not grow.
    const image = "data:image/jpeg;base64," + "A".repeat(API_BODY_LIMIT - 1000);
    const reply = await sb.apiJson({ method: "test.echo", image }, "POST");
    expect((reply.data as { image: string }).image.length).toBe(image.length);
  });

  it("refuses a declared body over the limit with 413", async () => {
    // The filler alone equals the limit, so the 23 characters before it push the body over. For a
    // string body fetch sends a Content-Length.
    const res = await fetch(url(), {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "method=test.echo&image=" + "A".repeat(API_BODY_LIMIT),
    });
    expect(res.status).toBe(413);
  });

  it("refuses a streamed body once it passes the limit", async () => {
    // No Content-Length: the size is only known while reading.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(url(), { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      const chunk = Buffer.alloc(1024 * 1024, "A");
      // The 22 chunks of 1 MiB must add up to more than API_BODY_LIMIT, so raise this count if the
      // limit ever grows that far.
      let left = 22;
      const pump = () => {
        while (left > 0) {
          left--;
          // When write returns false the chunk is already queued, which is why left was lowered
          // first. Pumping resumes on drain without sending it twice.
          if (!req.write(chunk)) return void req.once("drain", pump);
        }
        req.end();
      };
      req.write("method=test.echo&image=");
      pump();
    });
    expect(status).toBe(413);
  });
});

describe("access log", () => {
  it("prints verb, path, status and time, never queries, form values or tokens", async () => {
    const lines: string[] = [];
    const capture = (...args: unknown[]) => void lines.push(args.join(" "));
    // Both spies go in before the server starts and feed one array, so a leak on either console
    // method is found.
    const out = vi.spyOn(console, "log").mockImplementation(capture);
    const err = vi.spyOn(console, "error").mockImplementation(capture);
    const logged = await startTestSandbox({ log: true, methods: probes });
    try {
      const token = await logged.tokenFor("13800000001");
      await logged.api({ method: "member.favorite.all", accessToken: token, password: "pw-123456" }, "GET");
      await logged.api({ method: "test.boom", accessToken: token, vcode: "864209" }, "POST");
    } finally {
      // The console is shared by the whole test process, so it is restored even when a request
      // fails, and only after the server has closed.
      await logged.close();
      out.mockRestore();
      err.mockRestore();
    }
    expect(lines).toContainEqual(expect.stringMatching(/^GET \/index\.php\/topapi 200 \d+ms$/));
    // test.boom logs 200 as well, since its failure is reported inside the envelope.
    expect(lines).toContainEqual(expect.stringMatching(/^POST \/index\.php\/topapi 200 \d+ms$/));
    expect(lines.some((l) => l.includes("test.boom failed"))).toBe(true);
    const text = lines.join("\n");
    // "favorite" was sent only in the query of the GET, and "?" would give away any logged query
    // string.
    for (const secret of ["pw-123456", "864209", "accessToken", "favorite", "?"]) expect(text).not.toContain(secret);
  });
});
