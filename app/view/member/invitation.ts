// The invitation poster of a proxy: his avatar, his account and a
// mini-program code that names him as the referrer and opens the sign-in page.
// "保存至本地" saves the poster to the gallery, "立即分享" sends it to WeChat.
//
// The screen loads the configuration and the pieces it uses, not the frame:
// it routes the code's reply itself, adds its own not-found block, and shows
// no network notices.
import { platform } from "../../../platform/client.ts";
import { bindBlockButtons, appendErrorPage } from "../../frame/blocks.ts";
import { config } from "../../frame/config.ts";
import { KEYS } from "../../frame/keys.ts";
import { clicked } from "../../frame/opener.ts";
import { LOGIN_ID } from "../../frame/pages.ts";
import { directRequest, LOGIN_REQUIRED, NOT_FOUND, type Reply } from "../../frame/request.ts";
import { byId } from "../../frame/screen.ts";
import { listServices, pictureMessage, POSTER_NAMES, renderAndSave, sendThroughWeixin, WEIXIN, type ServiceMap } from "../../frame/share.ts";
import { parseRecord } from "../../frame/state-rules.ts";
import { avatarOf, convertedAvatar, qrAddress } from "./invitationrules.ts";
import type { ShareScene } from "../../../platform/api.ts";

const SCENES: readonly ShareScene[] = ["WXSceneSession", "WXSceneTimeline", "WXSceneFavorite"];
const SKIP = ".iv-buttons";

let services: ServiceMap | null = null;

const poster = () => byId("invation-container");

/** The code's reply, compared loosely (0 and "0" alike); anything else but sign-in and not-found is an alert. */
function onCode(reply: Reply, info: Record<string, unknown>): void {
  const code = reply.errorcode;
  if (code === 0 || code === "0") {
    const avatar = avatarOf(info);
    if (avatar) byId<HTMLImageElement>("iv-avatar").src = avatar;
    if (avatar?.includes("http")) convertAvatar(avatar);
    const qr = qrAddress(reply.data);
    if (qr) byId<HTMLImageElement>("iv-qr").src = qr;
    byId<HTMLImageElement>("iv-bg").src = poster().dataset.background ?? "";
    return;
  }
  if (Number(code) === LOGIN_REQUIRED) {
    const me = platform.windows.current().id;
    clicked(LOGIN_ID, { faid: me, entrance: me }, "slide-in-bottom");
    return;
  }
  if (Number(code) === NOT_FOUND) return appendErrorPage();
  platform.dialogs.alert(String(reply.msg ?? ""));
}

/** The avatar as a data address, so the renderer can draw it; kept as it is unless the server gave a picture. */
function convertAvatar(address: string): void {
  const state = parseRecord<Record<string, unknown>>(platform.storage.local.getItem(KEYS.state));
  void directRequest({ method: config.apimethod.imgBase64, image_url: address, accessToken: String(state.token ?? ""), v: "v1" }, { accept: () => true }).then(
    (r) => {
      const converted = r.kind === "success" ? convertedAvatar(r.reply) : null;
      if (converted) byId<HTMLImageElement>("iv-avatar").src = converted;
    },
  );
}

function share(path: string): void {
  if (!services?.get(WEIXIN)) {
    platform.dialogs.alert("当前环境不支持微信分享操作!");
    return;
  }
  platform.dialogs.actionSheet(
    { title: "分享图片到微信", cancel: "取消", buttons: [{ title: "我的好友" }, { title: "朋友圈" }, { title: "我的收藏" }] },
    (index) => {
      const scene = SCENES[index - 1];
      if (scene) void sendThroughWeixin(services, pictureMessage(path, scene), { quiet: true });
    },
  );
}

platform.ready(() => {
  bindBlockButtons();
  const state = parseRecord<Record<string, unknown>>(platform.storage.local.getItem(KEYS.state));
  const info = parseRecord<Record<string, unknown>>(platform.storage.local.getItem(KEYS.userInfo));
  const account = state.account === undefined || state.account === null ? "" : String(state.account);
  byId("iv-account").textContent = account;

  platform.dialogs.showWaiting();
  void directRequest(
    { method: config.apimethod.wxCodeImg, scene: "recommend=" + account, page: "pages/login/login", width: "128px", v: "v2" },
    { accept: () => true },
  ).then((r) => {
    platform.dialogs.closeWaiting();
    if (r.kind === "success") onCode(r.reply, info);
  });

  void listServices().then((s) => (services = s));

  byId("iv-save").addEventListener("click", () => void renderAndSave(poster(), POSTER_NAMES.invitation, "save", { skip: SKIP }));
  byId("iv-share").addEventListener("click", () => void renderAndSave(poster(), POSTER_NAMES.invitation, share, { skip: SKIP }));
});
