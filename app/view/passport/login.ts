// The sign-in screen: by SMS code (which also signs a new mobile number up) or
// through WeChat. A view stack of the main page and the two agreement pages.
import { asPlatformError, type OAuthProvider, type OAuthUserInfo } from "../../../platform/api.ts";
import { LAUNCH_ID, app, clicked, config, dataRequest, directRequest, platform } from "../../frame/base.ts";
import { setSafeHtml } from "../../frame/sanitize.ts";
import { byId, toast } from "../../frame/screen.ts";
import { SERVICES } from "../../frame/keys.ts";
import { BINDPHONE_ID } from "../../frame/pages.ts";
import { CLOSE_DELAY_MS, KEYS, refillFavorites, returnToEntrance, storeUserInfo } from "../../frame/state.ts";
import { gradeOf, type UserInfo } from "../../frame/state-rules.ts";
import { enterFocus } from "../../ui/enterfocus.ts";
import { createViewStack } from "../../ui/viewstack.ts";
import { bindCodeButton, fillPhoneBox, readBoxes } from "./smscode.ts";

const WEIXIN = SERVICES.weixin;
const SPLASH_MS = 600;

const me = platform.windows.current();
const messageOf = (err: unknown) => asPlatformError(err).message;

interface CallbackData {
  status?: unknown;
  user_id?: string | number;
  accessToken?: string;
  user_info?: UserInfo;
}

/** The WeChat button: set up only when nobody is signed in. */
function setUpWechat(entrance: string): void {
  let service: OAuthProvider | null = null;
  let installed = false;
  platform.oauth.getServices().then(
    (list) => {
      service = list.find((s) => s.id === WEIXIN) ?? null;
      installed = service ? app.isInstalled(WEIXIN) : false;
    },
    (err) => toast("获取登录认证失败：" + messageOf(err)),
  );

  byId("wechat").addEventListener("click", () => {
    const auth = service;
    if (!auth || !installed) return toast("您尚未安装微信客户端");
    auth.login().then(
      () => {
        toast("登录成功");
        auth.getUserInfo().then(
          (info) => void signInWith(auth, info, entrance),
          (err) => toast("获取用户信息失败：" + messageOf(err)),
        );
      },
      (err) => toast("登录认证失败：" + messageOf(err)),
    );
  });
}

async function signInWith(auth: OAuthProvider, info: OAuthUserInfo, entrance: string): Promise<void> {
  platform.storage.runtime.setItem(KEYS.wxinfo, JSON.stringify(info));
  const outcome = await directRequest<CallbackData>(
    { v: "v2", format: "json", method: config.apimethod.userCallback, unionId: info.unionid },
    { method: "GET" },
  );
  if (outcome.kind !== "success" && outcome.kind !== "refused") return;
  if (outcome.kind === "refused") {
    // A WeChat account that no member has yet: it gets a member by binding a phone.
    clicked(BINDPHONE_ID, { entrance });
  } else {
    const data = outcome.reply.data ?? {};
    if (data.status === 1) {
      clicked(BINDPHONE_ID, { entrance, userid: data.user_id });
    } else {
      const user = data.user_info ?? {};
      storeUserInfo(user);
      app.createState(user.mobile, user.user_id, data.accessToken, user.user_type, gradeOf(user));
      // As after an SMS sign-in: the caches must be this member's, not the one's before him.
      void refillFavorites(String(data.accessToken ?? ""));
      returnToEntrance(entrance);
      setTimeout(() => me.close("none"), CLOSE_DELAY_MS);
    }
  }
  // The next tap asks WeChat again.
  auth.logout().catch(() => {});
}

function loadLicense(license: "register" | "policy", body: HTMLElement): void {
  dataRequest(
    { queryData: { method: config.apimethod.licenseGet, license, v: "v2" }, method: "GET" },
    (reply) => setSafeHtml(body, (reply.data as { license?: unknown } | undefined)?.license),
  );
}

platform.ready(() => {
  platform.system.setStatusBarStyle("dark");
  const entrance = String(me.prop("entrance") || LAUNCH_ID);
  const phone = byId<HTMLInputElement>("phone");
  const vcode = byId<HTMLInputElement>("vcode");
  fillPhoneBox(phone);

  if (!app.getState().token) {
    app.setState();
    setUpWechat(entrance);
  }
  setTimeout(() => platform.system.closeSplash(), SPLASH_MS);

  bindCodeButton({ phone, phoneRow: byId("phone-row"), notice: byId("notice"), button: byId<HTMLButtonElement>("getcode") });
  // One check at a time: a second tap while the first is out would check the
  // same code again and toast it as wrong once the first had spent it.
  let signing = false;
  const submit = () => {
    const boxes = signing ? null : readBoxes(phone, vcode);
    if (!boxes) return;
    signing = true;
    void app.login({ ...boxes, type: "login", entrance }, toast).finally(() => (signing = false));
  };
  byId("submit").addEventListener("click", submit);
  enterFocus([phone, vcode], submit);

  const stack = createViewStack(byId("views"), "main", { backKey: true });
  for (const el of document.querySelectorAll<HTMLElement>("[data-open]")) el.addEventListener("click", () => stack.push(el.dataset.open!));
  for (const el of document.querySelectorAll<HTMLElement>("[data-view-back]")) el.addEventListener("click", () => stack.back());
  byId("close").addEventListener("click", () => me.close("slide-out-bottom"));
  // A right swipe closes the screen rather than hiding it.
  me.setStyle({ popGesture: "close" });

  const privacy = byId("privacy");
  if (platform.storage.local.getItem(KEYS.agreed) === null) privacy.hidden = false;
  byId("agree").addEventListener("click", () => {
    platform.storage.local.setItem(KEYS.agreed, "true");
    privacy.hidden = true;
  });
  byId("disagree").addEventListener("click", () => platform.launch.quit());

  loadLicense("register", byId("register-body"));
  loadLicense("policy", byId("policy-body"));
});
