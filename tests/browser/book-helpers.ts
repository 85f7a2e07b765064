// Helpers of the address-book and invoice tests: a seeded member signed in on
// the device, what the screens sent, the sandbox's API called as that member,
// swiping a row open with the mouse as a person does, and polling.
import type { Frame, Locator, Page, Request } from "playwright-core";
import { apiFields, sandboxHook, sandboxUrl, type Device } from "./harness.ts";

export type Fields = Record<string, string>;

/** The fields of a request, from its query and its form body. */
export function fieldsOf(r: Request): Fields {
  return apiFields(r);
}

/** Every API request of a device from now on: its fields, and its verb as `$verb`. */
export function trackApi(dev: Device): { calls(method: string): Fields[]; finished(method: string): number } {
  const sent: Request[] = [];
  const done: string[] = [];
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  dev.context.on("requestfinished", (r) => r.url().includes("/index.php/topapi") && done.push(fieldsOf(r).method ?? ""));
  dev.context.on("requestfailed", (r) => r.url().includes("/index.php/topapi") && done.push(fieldsOf(r).method ?? ""));
  return {
    calls: (method) => sent.map((r): Fields => ({ ...fieldsOf(r), $verb: r.method() })).filter((f) => f.method === method),
    finished: (method) => done.filter((m) => m === method).length,
  };
}

export async function poll(test: () => boolean | Promise<boolean>, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await test())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Signs a seeded member in on the device (a real token in `$state`) and gives the token. */
export async function signInAs(dev: Device, mobile: string): Promise<string> {
  const { token, user_id } = await sandboxHook<{ token: string; user_id: number }>("token", { mobile });
  await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), {
    account: mobile,
    userid: String(user_id),
    token,
    usertype: "consumer",
    grade: "",
  });
  return token;
}

/** Calls the sandbox's API as a member (set-up and clean-up without the screens). */
export async function api<T = any>(fields: Fields, verb: "GET" | "POST" = "POST"): Promise<{ errorcode: number; msg: string; data: T }> {
  const url = new URL("index.php/topapi", sandboxUrl());
  const body = new URLSearchParams({ v: "v1", format: "json", ...fields });
  const res = verb === "GET" ? await fetch(url + "?" + body) : await fetch(url, { method: "POST", body });
  return res.json() as Promise<{ errorcode: number; msg: string; data: T }>;
}

/** Drags a row's body to the left with the mouse until its actions show. */
export async function swipeOpen(page: Page, handle: Locator): Promise<void> {
  const box = (await handle.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 60, y, { steps: 4 });
  await page.mouse.move(box.x + box.width - 260, y, { steps: 4 });
  await page.mouse.up();
}

/** Whether a locator's element is shown (and would take a tap). */
export const shown = (l: Locator) => l.isVisible();

/** The newest window of an id, once its page has loaded. */
export async function windowOf(dev: Device, id: string): Promise<{ uid: number; frame: Frame } | null> {
  const wins = (await dev.windows()).filter((w) => w.id === id);
  const w = wins[wins.length - 1];
  return w ? { uid: w.uid, frame: await dev.frame(w.uid) } : null;
}

export async function isOpen(dev: Device, uid: number): Promise<boolean> {
  return (await dev.windows()).some((w) => w.uid === uid);
}
