// The sign-up agreement, slid in from the bottom over the sign-up form. Its
// markup comes from the server and is cleaned before it reaches the page.
// "已阅读" tells the form (which ticks its box) and slides the window away.
import { dataRequest, platform } from "../../frame/frame.ts";
import { apimethod } from "../../frame/config.ts";
import { setSafeHtml } from "../../frame/sanitize.ts";
import { byId, present } from "../../frame/screen.ts";

/** How long after "已阅读" the window slides away. */
const CLOSE_DELAY_MS = 200;
const me = platform.windows.current();

platform.ready(() => {
  const body = byId("license");
  dataRequest({ queryData: { method: apimethod.agreement }, method: "GET" }, (r) => {
    const markup = (present(r.data) as { license?: unknown } | null)?.license;
    if (typeof markup === "string" && markup.trim() !== "") return void setSafeHtml(body, markup);
    body.className = "agreement-empty";
    body.textContent = "暂无相关协议";
  });
  let done = false;
  byId("readed").addEventListener("click", () => {
    if (done) return;
    done = true;
    me.opener()?.fire("readed");
    setTimeout(() => me.close("slide-out-bottom"), CLOSE_DELAY_MS);
  });
});
