// The settings screen: the app cache's size and its clearing, the entries to
// the profile, account security, feedback and about screens, and sign-out.
import { clearAppCache } from "../../frame/appcache-clear.ts";
import { cacheSizeText } from "../../frame/cachesize.ts";
import { config, dataRequest, goBack, platform } from "../../frame/frame.ts";
import { clearSignedInState } from "../../frame/signout.ts";
import { byId, token } from "../../frame/screen.ts";

/** How long after the launch window shows the settings window closes. */
export const CLOSE_AFTER_SIGNOUT_MS = 1000;
const CONFIRM = ["取消", "确认"];

const me = platform.windows.current();

function showSize(): void {
  platform.appcache.size().then(
    (n) => (byId("cache-size").textContent = cacheSizeText(n)),
    () => undefined,
  );
}

function askClear(): void {
  platform.dialogs.confirm(
    "确认清除缓存吗？",
    (i) => {
      if (i !== 1) return;
      clearAppCache();
      goBack();
    },
    "",
    CONFIRM,
  );
}

function signedOut(): void {
  clearSignedInState();
  // The launch window always exists while the app runs; it is shown, never opened anew.
  platform.windows.launch()?.show("none");
  setTimeout(() => {
    if (!me.isClosed()) me.close("none");
  }, CLOSE_AFTER_SIGNOUT_MS);
}

function askSignOut(): void {
  platform.dialogs.confirm(
    "亲，确定退出登录吗？",
    (i) => {
      if (i !== 1) return;
      dataRequest({ queryData: { method: config.apimethod.logout, accessToken: token() }, method: "POST" }, signedOut);
    },
    "",
    CONFIRM,
  );
}

platform.ready(() => {
  showSize();
  byId("clear-cache").addEventListener("click", askClear);
  byId("logout").addEventListener("click", askSignOut);
});
