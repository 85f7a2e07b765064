// What the sign-up chain's browser tests share: the requests a device sent,
// a window once it has slid into place, a server link, a window's parameters.
import type { Frame, Request } from "playwright-core";
import { expect } from "vitest";
import { until, type Device } from "./harness.ts";

/** The fields of a request to the API, from its query and its form body. */
export const fieldsOf = (r: Request): Record<string, string> => ({
  ...Object.fromEntries(new URL(r.url()).searchParams),
  ...Object.fromEntries(new URLSearchParams(r.postData() ?? "")),
});

/** The newest window of an id, once it has slid into place (a tap during the slide would land below it). */
export async function settled(dev: Device, id: string): Promise<Frame> {
  await until(
    dev.page,
    (i) => {
      const all = document.querySelectorAll<HTMLElement>(`.win[data-window-id="${i}"]`);
      const c = all[all.length - 1];
      return !!c && c.style.display !== "none" && !c.style.transition && getComputedStyle(c).transform === "none";
    },
    id,
  );
  return dev.frame(id);
}

/** Opens a screen as a server link would (the device page's tester box). */
export async function openLink(dev: Device, id: string, params: Record<string, unknown>): Promise<Frame> {
  await dev.page.fill("#server-link-id", id);
  await dev.page.fill("#server-link-params", JSON.stringify(params));
  await dev.page.click("#server-link button[type=submit]");
  return settled(dev, id);
}

/** The parameters of the newest open window of an id. */
export const propsOf = (dev: Device, id: string) => dev.page.evaluate((id) => window.__deviceHost!.props(window.__deviceHost!.byId(id)!), id);

/** The picture code's answer for sign-up (or another form's `vcode_type`), read with the device's own cookie. */
export const pictureAnswer = (dev: Device, vcodeType = "topapi_register") =>
  dev.page.evaluate(async (type) => {
    const r = await fetch("/__sandbox/vcode");
    const { list } = (await r.json()) as { list: { vcode_type: string; answer: string }[] };
    return list.find((x) => x.vcode_type === type)?.answer ?? "";
  }, vcodeType);

/** What a device sends to the API and writes to its console from now on; `fieldsSent` leaves out the common `v` and `format`. */
export function watch(dev: Device): { sent: Request[]; logs: string[]; fieldsSent(method: string): Record<string, string>[] } {
  const sent: Request[] = [];
  const logs: string[] = [];
  dev.page.on("console", (msg) => logs.push(msg.text()));
  dev.context.on("request", (r) => r.url().includes("/index.php/topapi") && sent.push(r));
  return {
    sent,
    logs,
    fieldsSent: (method) =>
      sent
        .map(fieldsOf)
        .filter((f) => f.method === method)
        .map(({ v: _v, format: _f, ...f }) => f),
  };
}

/**
 * Taps a button whose request the sandbox holds past the time-out: a second
 * tap while it is out sends nothing, and the button is free again at the
 * time-out. Leaves the clock paused.
 */
export async function lockedUntilTimeOut(dev: Device, f: Frame, button: string, count: () => number): Promise<void> {
  await f.click(button);
  await expect.poll(count).toBe(1);
  await dev.pauseClock();
  await f.click(button);
  expect(count()).toBe(1);
  await dev.advance(10_000);
  await expect.poll(() => f.locator(button).getAttribute("aria-busy")).toBeNull();
}
