// Answering the device page's WeChat sign-in sheet from a browser test, as a
// person would (see the header of platform/device/wechat.ts):
//
//   await authorizeWechat(dev.page, "wx-union-bound");   // picks the account, presses "允许"
//   await refuseWechat(dev.page);                         // presses "拒绝"
//   expect((await wechatAsked(dev.page)).map((a) => a.op)).toContain("logout");
import type { Page } from "playwright-core";
import type { AskedRecord } from "../../platform/device/wechat.ts";

const SHEET = '[data-dialog="oauth"]';

/** Waits for the sheet and its accounts (or its unionid box, without hooks). */
export async function wechatSheet(page: Page) {
  const sheet = page.locator(SHEET).last();
  await sheet.locator("[data-unionid], input[name=unionid]").first().waitFor();
  return sheet;
}

/** Chooses the account (or types the unionid when the sheet asks for one) and presses "允许". */
export async function authorizeWechat(page: Page, unionid: string): Promise<void> {
  const sheet = await wechatSheet(page);
  const typed = sheet.locator("input[name=unionid]");
  if (await typed.count()) await typed.fill(unionid);
  else await sheet.locator(`[data-unionid="${unionid}"]`).click();
  await sheet.getByRole("button", { name: "允许", exact: true }).click();
  await page.locator(SHEET).waitFor({ state: "detached" });
}

export async function refuseWechat(page: Page): Promise<void> {
  const sheet = await wechatSheet(page);
  await sheet.getByRole("button", { name: "拒绝", exact: true }).click();
  await page.locator(SHEET).waitFor({ state: "detached" });
}

/** Whether the sheet is open now. */
export async function wechatSheetOpen(page: Page): Promise<boolean> {
  return (await page.locator(SHEET).count()) > 0;
}

/** Every call the app made to the WeChat stand-in, in order. */
export function wechatAsked(page: Page): Promise<AskedRecord[]> {
  return page.evaluate(() => window.__wechat!.asked);
}
