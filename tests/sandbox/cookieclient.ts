// One browser of the sign-up and recovery tests: it keeps the cookies the
// sandbox sets (the picture code is bound to one) and sends them back, and it
// reads the answer of its own picture code through the test hook.
import { afterAll, beforeAll, beforeEach, expect } from "vitest";
import { startTestSandbox, type Envelope, type TestSandbox } from "./helpers.ts";

/**
 * A sandbox of the file's own for the account tests: passwords hashed at the
 * lowest cost, the data reset before every test. `use` receives it once started.
 */
export function accountSandbox(use: (sb: TestSandbox) => void): void {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await startTestSandbox({ settings: { passwordCost: 4 } });
    use(sb);
  });
  afterAll(() => sb.close());
  beforeEach(async () => {
    await sb.hook("POST", "reset");
  });
}

export const v1 = (fields: Record<string, string>) => ({ v: "v1", format: "json", ...fields });

export class Client {
  private cookie = "";
  constructor(private readonly sb: TestSandbox) {}

  headers(): Record<string, string> {
    return this.cookie ? { Cookie: this.cookie } : {};
  }
  async call(fields: Record<string, string>, verb: "GET" | "POST" = "POST"): Promise<Envelope> {
    const res = await this.sb.api(v1(fields), verb, this.headers());
    const set = res.headers.getSetCookie().map((c) => c.split(";")[0]!);
    if (set.length) this.cookie = set.join("; ");
    return (await res.json()) as Envelope;
  }
  async setCookieOf(fields: Record<string, string>): Promise<string[]> {
    const res = await this.sb.api(v1(fields), "POST", this.headers());
    return res.headers.getSetCookie();
  }
  /** Draws a picture code and reads its answer through the test hook. */
  async pictureCode(type = "topapi_register"): Promise<string> {
    const r = await this.call({ method: "user.vcode", vcode_type: type });
    expect(r.errorcode).toBe(0);
    return this.answer(type);
  }
  async answer(type = "topapi_register"): Promise<string> {
    const res = await fetch(`${this.sb.url}__sandbox/vcode`, { headers: this.headers() });
    const body = (await res.json()) as { list: { vcode_type: string; answer: string }[] };
    if (!body.list) throw new Error(JSON.stringify(body) + res.status);
    return body.list.find((r) => r.vcode_type === type)?.answer ?? "";
  }
}

/** The code of the newest SMS sent to a mobile, from the sandbox's outbox. */
export async function lastCode(sb: TestSandbox, mobile: string): Promise<string | undefined> {
  const { list } = (await (await sb.hook("GET", "sms")).json()) as { list: { mobile: string; code: string }[] };
  return list.filter((s) => s.mobile === mobile).pop()?.code;
}
