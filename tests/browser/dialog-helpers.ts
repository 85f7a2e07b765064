// Answering the device page's native dialogs from a browser test, through what a
// person sees: every dialog root carries data-dialog="<kind>", buttons are real
// buttons with their labels, picker columns carry data-column and their entries
// data-value (see the header of platform/device/dialogs.ts). Each helper takes
// the device page and acts on the topmost dialog that fits.
//
//   await pressDialogButton(dev.page, "取消");
//   await fillPrompt(dev.page, "13800000000"); await pressDialogButton(dev.page, "确定");
//   await pickColumns(dev.page, ["440000", "440300"]);   // then presses 确定
//   expect(await toastText(dev.page)).toBe("已保存");
import type { Locator, Page } from "playwright-core";

const button = (scope: Page | Locator, text: string) => scope.getByRole("button", { name: text, exact: true });

/** The topmost dialog of a kind (roots are appended in the order they open). */
export function topDialog(page: Page, kind: string): Locator {
  return page.locator(`[data-dialog="${kind}"]`).last();
}

/** Presses the button labelled `text` of the topmost dialog that has one. */
export async function pressDialogButton(page: Page, text: string): Promise<void> {
  const dialog = page.locator("[data-dialog]").filter({ has: button(page, text) }).last();
  await button(dialog, text).first().click();
}

/** Types `value` into the topmost prompt's field (replacing what is there). */
export async function fillPrompt(page: Page, value: string): Promise<void> {
  await topDialog(page, "prompt").locator("input").fill(value);
}

const cssString = (v: string) => '"' + v.replace(/["\\]/g, "\\$&").replace(/\n/g, "\\a ") + '"';

/**
 * Taps, column by column from the left, the entry whose data-value is
 * values[i] in the topmost picker, then presses "确定". Columns left out keep
 * what they show (in linked pickers: the first entry after a change on the left).
 */
export async function pickColumns(page: Page, values: (string | number)[]): Promise<void> {
  const picker = topDialog(page, "picker");
  for (const [i, v] of values.entries()) {
    await picker.locator(`[data-column="${i}"] [data-value=${cssString(String(v))}]`).first().click();
  }
  await button(picker, "确定").click();
}

/**
 * The text of the toast: waits up to `timeout` ms for one to show and gives
 * null when none did (timeout 0 reads what is shown now).
 */
export async function toastText(page: Page, timeout = 5000): Promise<string | null> {
  const read = () => document.querySelector('[data-dialog="toast"]')?.textContent ?? null;
  if (timeout <= 0) return page.evaluate(read);
  try {
    const h = await page.waitForFunction(read, undefined, { timeout });
    return (await h.jsonValue()) as string;
  } catch {
    return null;
  }
}

/** Whether the waiting mark is shown now. */
export async function waitingShown(page: Page): Promise<boolean> {
  return page.locator('[data-dialog="waiting"]').isVisible();
}
