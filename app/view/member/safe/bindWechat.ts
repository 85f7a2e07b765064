// Binding a WeChat account to the signed-in member: the person authorises the
// app in WeChat, user.callback tells whether that account is a member's
// already, and when it is not the binding request asks the server to bind it.
// The server binds only the account this device was just authorised with
// (its grant), whatever the request claims. However the window is left, the
// account-security window reloads its record.
import { asPlatformError, type OAuthProvider, type OAuthUserInfo } from "../../../../platform/api.ts";
import { app, config, directRequest, goBack, platform } from "../../../frame/frame.ts";
import { SERVICES } from "../../../frame/keys.ts";
import { PAGES } from "../../../frame/pages.ts";
import type { Reply } from "../../../frame/request.ts";
import { byId, toast, token } from "../../../frame/screen.ts";
import { zeroOrTextZero } from "../../../frame/state.ts";
import { swipeCloses } from "./common.ts";

const me = platform.windows.current();
const SPLASH_MS = 600;
const WAIT_MS = 10000;
const messageOf = (err: unknown) => asPlatformError(err).message;

/** The binding counts only when the server says the number 0. */
const boundReply = (r: Reply) => r.errorcode === 0;

async function bindWith(auth: OAuthProvider, info: OAuthUserInfo): Promise<void> {
  const callback = await directRequest(
    { v: "v2", format: "json", method: config.apimethod.userCallback, unionId: info.unionid },
    { method: "GET", timeout: WAIT_MS, accept: zeroOrTextZero },
  );
  if (callback.kind !== "success" && callback.kind !== "refused") return;
  // The next tap asks WeChat again, whatever became of this one.
  auth.logout().catch(() => {});
  // 0: the WeChat account is a member's already, and nothing is bound.
  if (callback.kind === "success") return;
  const binding = await directRequest(
    {
      v: "v2",
      format: "json",
      method: config.apimethod.userVerifySms,
      type: "recommend",
      mobile: String(app.getState().account ?? ""),
      jsonCode: JSON.stringify(info),
      accessToken: token(),
    },
    { method: "GET", timeout: WAIT_MS, accept: boundReply },
  );
  if (binding.kind !== "success") return;
  toast("绑定成功");
  goBack();
}

platform.ready(() => {
  swipeCloses();
  // Every way out (the header, the back key, a swipe, the back after a binding) closes the window.
  me.onClosed(() => platform.windows.byId(PAGES.SAFE_ID)?.fire("refresh"));
  setTimeout(() => platform.system.closeSplash(), SPLASH_MS);

  let service: OAuthProvider | null = null;
  let installed = false;
  platform.oauth.getServices().then(
    (list) => {
      service = list.find((s) => s.id === SERVICES.weixin) ?? null;
      installed = service ? app.isInstalled(SERVICES.weixin) : false;
    },
    (err) => toast("获取登录认证失败：" + messageOf(err)),
  );

  byId("bind").addEventListener("click", () => {
    const auth = service;
    if (!auth || !installed) return toast("您尚未安装微信客户端");
    const waiting = platform.dialogs.showWaiting();
    auth.login().then(
      () => {
        waiting.close();
        auth.getUserInfo().then(
          (info) => void bindWith(auth, info),
          (err) => toast("获取用户信息失败：" + messageOf(err)),
        );
      },
      (err) => {
        waiting.close();
        toast("登录认证失败：" + messageOf(err));
      },
    );
  });
});
