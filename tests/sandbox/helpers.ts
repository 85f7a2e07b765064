// Shared set-up of the sandbox tests: a tiny built-client folder and a running
// sandbox on a free port with a database in memory.
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSandbox, type Sandbox, type SandboxOptions } from "../../sandbox/server.ts";

export const DEVICE_HTML = "<!doctype html><title>device</title><p>device page</p>";
export const SECRET = "top secret outside the root";

/** <tmp>/root is the static folder; <tmp>/secret.txt sits beside it, outside. */
export function makeStaticDir(): string {
  const base = mkdtempSync(join(tmpdir(), "sandbox-static-"));
  const root = join(base, "root");
  mkdirSync(join(root, "device"), { recursive: true });
  mkdirSync(join(root, "app", "fonts"), { recursive: true });
  writeFileSync(join(root, "device", "index.html"), DEVICE_HTML);
  writeFileSync(join(root, "app", "main.js"), `export const greeting = ${JSON.stringify("你好".repeat(500))};\n`);
  writeFileSync(join(root, "app", "main.mjs"), "export {};\n");
  writeFileSync(join(root, "app", "main.js.map"), "{}");
  writeFileSync(join(root, "app", "style.css"), "body { margin: 0 }\n".repeat(50));
  writeFileSync(join(root, "app", "logo.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  writeFileSync(join(root, "app", "logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(root, "app", "photo.jpg"), Buffer.from([0xff, 0xd8, 0xff]));
  writeFileSync(join(root, "app", "data.json"), '{"a":1}');
  writeFileSync(join(root, "app", "fonts", "ui.woff2"), Buffer.from("wOF2"));
  writeFileSync(join(base, "secret.txt"), SECRET);
  return root;
}

export interface Envelope {
  errorcode: number | string;
  msg: string;
  data: unknown;
}

export interface TestSandbox extends Sandbox {
  /** Calls the API with form fields, by GET (query) or POST (form body). */
  /** `headers` go with the request as they stand (a client's cookie, say). */
  api(fields: Record<string, string>, verb?: "GET" | "POST", headers?: Record<string, string>): Promise<Response>;
  apiJson(fields: Record<string, string>, verb?: "GET" | "POST", headers?: Record<string, string>): Promise<Envelope>;
  /** Calls a test hook with a JSON body. */
  hook(verb: string, name: string, body?: unknown): Promise<Response>;
  /** A token of the seeded member with this mobile. */
  tokenFor(mobile: string): Promise<string>;
}

export async function startTestSandbox(opts: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  const sandbox = await startSandbox({
    port: 0,
    dbPath: ":memory:",
    testHooks: true,
    staticDir: opts.staticDir ?? makeStaticDir(),
    ...opts,
  });
  const endpoint = `${sandbox.url}index.php/topapi`;
  const api = (fields: Record<string, string>, verb: "GET" | "POST" = "GET", headers: Record<string, string> = {}) => {
    const form = new URLSearchParams(fields);
    return verb === "GET" ? fetch(`${endpoint}?${form}`, { headers }) : fetch(endpoint, { method: "POST", body: form, headers });
  };
  const hook = (verb: string, name: string, body?: unknown) =>
    fetch(`${sandbox.url}__sandbox/${name}`, {
      method: verb,
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    ...sandbox,
    api,
    apiJson: async (fields, verb, headers) => (await api(fields, verb, headers)).json() as Promise<Envelope>,
    hook,
    tokenFor: async (mobile) => {
      const res = await hook("POST", "token", { mobile });
      if (res.status !== 200) throw new Error(`no token for ${mobile}: ${res.status}`);
      return ((await res.json()) as { token: string }).token;
    },
  };
}
