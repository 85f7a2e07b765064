// Pull-to-refresh as a person gives it, by mouse drags over a list's scroll
// wrapper: a drag upwards at its end (a short list can't scroll away from its
// end, so scrolling alone would not arm the pull-up again), and a drag
// downwards from its top. Each then lets the fake clock run `waitMs`, the
// list's wait before it asks.
import type { Frame } from "playwright-core";
import type { Device } from "./harness.ts";

export async function dragPullUp(dev: Device, f: Frame, wrapper: string, waitMs: number): Promise<void> {
  await f.evaluate((sel) => {
    const s = document.querySelector<HTMLElement>(sel)!;
    s.scrollTop = s.scrollHeight;
  }, wrapper);
  const b = (await f.locator(wrapper).boundingBox())!;
  const m = dev.page.mouse;
  await m.move(b.x + b.width / 2, b.y + b.height - 60);
  await m.down();
  await m.move(b.x + b.width / 2, b.y + b.height - 160, { steps: 6 });
  await m.up();
  await dev.advance(waitMs);
}

export async function dragPullDown(dev: Device, f: Frame, wrapper: string, waitMs: number): Promise<void> {
  await f.evaluate((sel) => (document.querySelector<HTMLElement>(sel)!.scrollTop = 0), wrapper);
  const b = (await f.locator(wrapper).boundingBox())!;
  const m = dev.page.mouse;
  await m.move(b.x + b.width / 2, b.y + 40);
  await m.down();
  await m.move(b.x + b.width / 2, b.y + 260, { steps: 10 });
  await m.up();
  await dev.advance(waitMs);
}
