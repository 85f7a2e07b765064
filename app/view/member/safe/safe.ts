// Account security: the bound phone (masked) and whether a WeChat account is
// bound. The member record is read on start and on every `refresh` (the WeChat
// binding fires it); a phone change reloads the whole window.
import { clicked, config, directRequest, platform } from "../../../frame/frame.ts";
import { KEYS } from "../../../frame/keys.ts";
import { PAGES } from "../../../frame/pages.ts";
import type { Reply } from "../../../frame/request.ts";
import { byId, toast, token } from "../../../frame/screen.ts";
import { zeroOrTextZero } from "../../../frame/state.ts";
import { maskMobile, parseRecord, type UserInfo } from "../../../frame/state-rules.ts";
import { fetchUserDetails } from "../../../frame/userinfo.ts";
import { swipeCloses } from "./common.ts";

/** The number of the last good reply; empty before the first. */
let mobile = "";

const hasWechat = (info: UserInfo | undefined): boolean => {
  const openId = info?.open_id;
  return openId !== undefined && openId !== null && String(openId) !== "";
};

async function load(): Promise<void> {
  const outcome = await fetchUserDetails({ verb: "GET", accept: zeroOrTextZero });
  if (outcome.kind === "refused") return toast(String(outcome.reply.msg ?? ""));
  if (outcome.kind !== "success") return platform.dialogs.closeWaiting();
  const data = outcome.reply.data ?? {};
  mobile = data.mobile == null ? "" : String(data.mobile);
  byId("mobile").textContent = maskMobile(mobile);
  byId("wechat").textContent = hasWechat(data) ? "解除绑定" : "绑定微信";
}

async function unbind(): Promise<void> {
  const outcome = await directRequest(
    { method: config.apimethod.unbindWechat, v: "v2", format: "json", accessToken: token() },
    { method: "GET", accept: (r: Reply) => zeroOrTextZero(r) },
  );
  if (outcome.kind === "success") return load();
  if (outcome.kind === "refused") toast(String(outcome.reply.msg ?? ""));
}

platform.ready(() => {
  swipeCloses();
  void load();
  platform.windows.on("refresh", () => void load());

  byId("phone-row").addEventListener("click", () => clicked(PAGES.SAFE_VIEWBIND_ID, { mobile }));
  byId("wechat-row").addEventListener("click", () => {
    // What was stored last decides; a record that does not read counts as none.
    const stored = parseRecord<UserInfo>(platform.storage.local.getItem(KEYS.userInfo));
    if (!hasWechat(stored)) return clicked(PAGES.BINDWECHAT_ID);
    platform.dialogs.confirm("亲，确定解除绑定吗？", (index) => index === 1 && void unbind(), "", ["取消", "确认"]);
  });
});
