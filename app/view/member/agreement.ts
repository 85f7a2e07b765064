// The two agreement screens: the text of `license`, asked for once, shown as
// markup after the one sanitiser. The reply's code is not looked at: a reply
// with `data` shows its `license` (nothing without one), a reply without
// `data` says there is none. A transport failure is only logged.
import { config, directRequest } from "../../frame/frame.ts";
import { setSafeHtml } from "../../frame/sanitize.ts";
import { byId } from "../../frame/screen.ts";

export const NO_AGREEMENT = "暂无相关协议";

export async function showAgreement(license: "register" | "policy"): Promise<void> {
  const r = await directRequest(
    { license, v: "v2", format: "json", method: config.apimethod.licenseGet },
    { method: "GET", accept: () => true },
  );
  if (r.kind !== "success") return;
  const box = byId("agreement");
  const data = r.reply.data;
  if (data === undefined || data === null) {
    box.textContent = NO_AGREEMENT;
    return;
  }
  await setSafeHtml(box, typeof data === "object" ? (data as { license?: unknown }).license : undefined);
}
