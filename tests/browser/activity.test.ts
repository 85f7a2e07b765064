// The flash-sale lists: tags, escaped names, and a card's line after zero.
import { afterEach, beforeEach, expect, it } from "vitest";
import { ACTIVITY_ID, ACTIVITY_LIST_ID } from "../../app/frame/pages.ts";
import { FLASH } from "../../sandbox/seed-activity.ts";
import { openDevice, until, type Device } from "./harness.ts";

let dev: Device;
beforeEach(async () => {
  dev = await openDevice();
});
afterEach(async () => {
  await dev.close();
});

it("shows each running card's tag and escaped name, and '活动已结束' 200 ms after its countdown's zero", async () => {
  await dev.openWindow(ACTIVITY_ID);
  await dev.advance(400);
  const list = await dev.frame(ACTIVITY_LIST_ID);
  await until(list, () => document.querySelectorAll(".ac-card").length >= 10);
  const cards = await list.$$eval(".ac-card", (els) =>
    els.map((e) => ({ tag: e.querySelector(".ac-tag")!.textContent, name: e.querySelector(".ac-name")!.textContent, end: Number((e.querySelector("[data-end]") as HTMLElement | null)?.dataset.end) })),
  );
  expect(cards.map((c) => c.tag)).toEqual(expect.arrayContaining(["7.5折起", "3折起"]));
  const soon = cards.find((c) => c.name === FLASH.endingSoon)!;
  expect(cards.some((c) => c.name === FLASH.markup)).toBe(true);
  expect(await list.evaluate(() => (window as unknown as Record<string, unknown>).__activityNameRan)).toBeUndefined();
  const leftMs = await list.evaluate((end) => end * 1000 - Date.now(), soon.end);
  await dev.advance(leftMs + 1000);
  const line = () => list.$$eval(".ac-card .ac-line", (els) => els.map((e) => e.textContent));
  await dev.advance(250);
  expect(await line()).toContain("活动已结束");
});
