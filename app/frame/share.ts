// Goods sharing to WeChat, in two forms: a mini-program card that opens the
// goods in the marketplace's mini-program and carries the sharer's mobile (so
// the sharer is credited), and a poster, a picture rendered from a screen
// element, saved in the document folder and then saved to the gallery or sent
// as a picture.
//
// Two senders:
//   share.detail(shareData)  the goods detail: called once its content is shown;
//                            binds the share button (`did`, "share_c" when absent)
//                            to the menu "微信" / "生成海报" and drives the page's
//                            poster panel (see GOODS_POSTER for the markup it expects).
//   share(shareData)         the lists (goods lists, favourites): one share per call.
// Every poster screen turns its element into a file with `renderAndSave`.
//
// Everything that reaches WeChat goes the same way (`sendThroughWeixin`): the
// service "weixin" must be listed, is authorised first when it is not yet, and
// each outcome ends in its toast.
import { asPlatformError, type ImageShareMessage, type MiniProgramShareMessage, type ShareMessage, type ShareScene, type ShareTarget } from "../../platform/api.ts";
import { platform } from "../../platform/client.ts";
import { popover } from "../ui/popover.ts";
import { SERVICES } from "./keys.ts";
import { log } from "./log.ts";
import { APP_ROOT } from "./pages.ts";
import { toast } from "./screen.ts";
import { allowSwipeBack } from "./sharetap.ts";
import { appSettings } from "./settings.ts";
import { app } from "./state.ts";

export const WEIXIN = SERVICES.weixin;
/** The mini-program's goods page; the card adds the goods id and the sharer. */
export const CARD_PAGE = "/goods-package/details/details";

/** The poster file names of the screens that make posters ("_doc/" + name + ".jpg"). */
export const POSTER_NAMES = {
  goodsDetail: "lanqi_goods_share",
  /** A new file for every share of the goods lists. */
  goodsList: (): string => "lanqi" + Date.now(),
  favourites: "lanqi_share",
  invitation: "lanqi_share",
} as const;

/**
 * The goods detail's poster panel, by element id: the panel (hidden until
 * "生成海报"), the poster card in it (what is rendered), and the texts copied
 * from the detail into the card when the panel opens (source id, card id).
 * The panel's entries carry data-share="WXSceneSession" (微信),
 * "WXSceneTimeline" (朋友圈) or "save" (保存图片).
 */
export const GOODS_POSTER = {
  panel: "share-poster",
  card: "poster-card",
  texts: [
    ["goods-title", "poster-title"],
    ["goods-sub", "poster-sub"],
    ["goods-price", "poster-price"],
  ],
} as const;

/** The option record of both senders. */
export interface ShareData {
  /** Title of the card. */
  title?: string;
  /** Description line of the card. */
  content?: string;
  /** Address of the card's thumbnail. */
  thumbs?: string;
  /** The goods id (put into the card's page path). */
  item_id?: string | number;
  /** The sharer's mobile, the `account` of the signed-in state (put into the card's page path). */
  mobile?: string | number;
  /** List form: path of a saved poster file; when set, the picture is sent instead of the card. */
  pictures?: string;
  /** List form: 0 sends the picture to a chat, anything else (or nothing) to the timeline. */
  index?: number | string;
  /** List form: closes the pop-up the share came from, once the share is handed on. */
  close?: () => void;
  /** Goods detail form: id of the share button ("share_c" when absent). */
  did?: string;
  /** Goods detail form: fills the poster's QR code and goods picture. */
  getCode?: () => void;
  /** A share link; not sent. */
  href?: string;
}

export type ServiceMap = Map<string, ShareTarget>;


const refusal = asPlatformError;

/** The card's page path; both values are URL-encoded (digits stay as they are). */
export function cardPath(itemId: unknown, mobile: unknown): string {
  const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? "" : String(v));
  return CARD_PAGE + "?item=" + enc(itemId) + "&mobile=" + enc(mobile);
}

/** The mini-program card of a goods item; a card always goes to a chat. */
export function cardMessage(data: ShareData): MiniProgramShareMessage {
  return {
    type: "miniProgram",
    title: data.title,
    content: data.content,
    thumbs: data.thumbs ? [data.thumbs] : [],
    miniProgram: {
      id: appSettings.miniProgramId,
      path: cardPath(data.item_id, data.mobile),
      type: 0,
      webUrl: appSettings.miniProgramFallbackUrl,
    },
    extra: { scene: "WXSceneSession" },
  };
}

export function pictureMessage(path: string, scene: ShareScene): ImageShareMessage {
  return { type: "image", pictures: [path], extra: { scene } };
}

/** 0 is a chat; any other value, or none, the timeline. */
export function sceneOf(index: unknown): ShareScene {
  return String(index) === "0" ? "WXSceneSession" : "WXSceneTimeline";
}

/** The device's share services by id; null when they could not be listed. */
export async function listServices(): Promise<ServiceMap | null> {
  try {
    const list = await platform.share.getServices();
    log("获取分享服务列表成功");
    return new Map(list.map((s) => [s.id, s]));
  } catch (err) {
    log("获取分享服务列表失败：" + refusal(err).message);
    return null;
  }
}

/**
 * Sends through WeChat, authorising first when needed; true when sent. Every
 * outcome ends in its toast, or with `quiet` only in the debug log (the
 * invitation poster tells the member nothing of the sending).
 */
export async function sendThroughWeixin(services: ServiceMap | null, message: ShareMessage, options: { quiet?: boolean } = {}): Promise<boolean> {
  const say = options.quiet ? log : toast;
  const service = services?.get(WEIXIN);
  if (!service) {
    say("无效的分享服务！");
    return false;
  }
  if (!service.authenticated) {
    try {
      await service.authorize();
    } catch {
      say("认证授权失败");
      return false;
    }
  }
  try {
    await service.send(message);
  } catch (err) {
    const e = refusal(err);
    say("分享失败!" + e.code + " - " + e.message);
    return false;
  }
  say("分享成功!");
  return true;
}

// ---- render and save ----

/** What follows a saved poster: "save" to the gallery, or a function that shares the file. */
export type PosterAction = "save" | ((path: string) => unknown);

function posterFailed(): false {
  platform.dialogs.closeWaiting();
  toast("保存图片失败");
  return false;
}

/**
 * Renders `element` to a JPEG, saves it as "_doc/" + fileName + ".jpg"
 * (quality 100, replacing an earlier file), then saves it to the gallery
 * ("保存成功") or hands its path to `action`. Any step that fails ends in
 * "保存图片失败"; the waiting mark closes on every outcome. Resolves true when
 * the poster was saved (and, for "save", reached the gallery).
 */
export async function renderAndSave(element: Element, fileName: string, action: PosterAction, options: { skip?: string } = {}): Promise<boolean> {
  platform.dialogs.showWaiting();
  const path = "_doc/" + fileName + ".jpg";
  let dataUrl: string;
  try {
    dataUrl = await platform.renderer.renderElement(element, { allowCrossOrigin: true, skip: options.skip });
  } catch (err) {
    log("生成海报失败：" + refusal(err).message);
    return posterFailed();
  }
  const bitmap = platform.bitmap.create();
  try {
    try {
      await bitmap.loadBase64Data(dataUrl);
    } catch (err) {
      log("加载海报图片失败：" + refusal(err).message);
      return posterFailed();
    }
    try {
      await bitmap.save(path, { overwrite: true, quality: 100, format: "jpg" });
    } catch (err) {
      log("保存海报图片失败：" + refusal(err).message);
      return posterFailed();
    }
  } finally {
    bitmap.clear();
  }
  if (action === "save") {
    try {
      await platform.gallery.save(path);
    } catch (err) {
      log("保存到相册失败：" + refusal(err).message);
      return posterFailed();
    }
    platform.dialogs.closeWaiting();
    toast("保存成功");
    return true;
  }
  platform.dialogs.closeWaiting();
  await action(path);
  return true;
}

// ---- the list form ----

/**
 * One share from a list: the picture `pictures` to the scene of `index`, or
 * else the card to a chat. Then closes the pop-up it came from (`close`).
 * Resolves true when sent.
 */
async function shareList(data: ShareData): Promise<boolean> {
  allowSwipeBack();
  const services = await listServices();
  // When the services could not be listed nothing is sent (the debug line says why).
  const sending = services
    ? sendThroughWeixin(services, data.pictures ? pictureMessage(data.pictures, sceneOf(data.index)) : cardMessage(data))
    : Promise.resolve(false);
  try {
    data.close?.();
  } catch (err) {
    log("关闭分享弹出层失败：" + refusal(err).message);
  }
  return sending;
}

// ---- the goods detail form ----

interface Detail {
  data: ShareData;
  services: Promise<ServiceMap | null>;
  menu: { open(): void; close(): void; toggle(): void } | null;
  /** A poster entry is being worked on; further taps wait for it. */
  busy: boolean;
}

let detail: Detail | null = null;
const boundButtons = new WeakSet<Element>();

/** The menu's styles: the framework's sheet and mask, and the menu's own entries. */
const MENU_STYLES = ["ui/popover.css", "frame/share.css"];

/** Links the style sheets (paths from the app root) the page does not link yet. */
function linkStyles(paths: string[]): void {
  for (const path of paths) {
    const href = "/" + APP_ROOT + path;
    if ([...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some((l) => new URL(l.href, location.href).pathname === href)) continue;
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    document.head.append(link);
  }
}

const WX_ICON =
  '<svg viewBox="0 0 24 24"><path d="M9 5C5.1 5 2 7.6 2 10.8c0 1.8 1 3.4 2.6 4.5L4 17.5l2.6-1.3c.8.2 1.6.3 2.4.3M15.5 10C12.5 10 10 12 10 14.5s2.5 4.5 5.5 4.5c.6 0 1.2-.1 1.8-.3l2.2 1.1-.5-1.9C20.2 17 21 15.8 21 14.5 21 12 18.5 10 15.5 10z"/></svg>';
const POSTER_ICON = '<svg viewBox="0 0 24 24"><rect x="5" y="3" width="14" height="18" rx="2"/><path d="M8 14l3-3 2 2 3-3M9 7.5h.01"/></svg>';

/** The first menu, made on the first tap: "微信" and "生成海报" in a sheet over a mask that closes it. */
function createMenu(d: Detail): NonNullable<Detail["menu"]> {
  linkStyles(MENU_STYLES);
  const sheet = document.createElement("div");
  sheet.className = "share-menu";
  sheet.id = "share-menu";
  // Fixed markup of this module: no outside text goes into it.
  sheet.innerHTML =
    '<ul class="share-menu-list">' +
    `<li data-share-menu="${WEIXIN}"><span class="share-menu-ico wx">${WX_ICON}</span>微信</li>` +
    `<li data-share-menu="poster"><span class="share-menu-ico poster">${POSTER_ICON}</span>生成海报</li>` +
    "</ul>";
  sheet.hidden = true;
  document.body.append(sheet);
  // A closed menu is gone at once (hidden), as a tap on an entry acts right away.
  const sheetPop = popover(sheet, { zIndex: 1001, onOutside: () => (sheet.hidden = true) });
  const menu = {
    open() {
      sheetPop.open();
    },
    close() {
      sheetPop.close();
      sheet.hidden = true;
    },
    toggle() {
      if (sheetPop.isOpen()) menu.close();
      else menu.open();
    },
  };
  sheet.addEventListener("click", async (e) => {
    const entry = (e.target as Element).closest<HTMLElement>("[data-share-menu]");
    if (!entry) return;
    menu.close();
    if (entry.dataset.shareMenu === WEIXIN) await sendThroughWeixin(await d.services, cardMessage(d.data));
    else openPoster(d);
  });
  return menu;
}

function openPoster(d: Detail): void {
  const panel = document.getElementById(GOODS_POSTER.panel);
  if (!panel) return log("分享：页面没有海报面板 #" + GOODS_POSTER.panel);
  for (const [from, to] of GOODS_POSTER.texts) {
    const target = document.getElementById(to);
    if (target) target.textContent = document.getElementById(from)?.textContent ?? "";
  }
  panel.hidden = false;
  d.data.getCode?.();
}

/** The poster panel's taps, bound once: entries act, the card and the entries keep it open, anything else closes it. */
function bindPosterPanel(d: Detail): void {
  const panel = document.getElementById(GOODS_POSTER.panel);
  const card = document.getElementById(GOODS_POSTER.card);
  if (!panel || !card) return;
  panel.addEventListener("click", async (e) => {
    const target = e.target as Element;
    const entry = target.closest<HTMLElement>("[data-share]");
    const entries = panel.querySelector("[data-share]")?.parentElement;
    if (entry && panel.contains(entry)) return posterEntry(d, card, entry.dataset.share ?? "");
    if (card.contains(target) || entries?.contains(target)) return;
    panel.hidden = true;
  });
}

async function posterEntry(d: Detail, card: Element, kind: string): Promise<void> {
  if (d.busy) return;
  const name = POSTER_NAMES.goodsDetail;
  d.busy = true;
  try {
    if (kind === "save") await renderAndSave(card, name, "save");
    else if (kind === "WXSceneSession" || kind === "WXSceneTimeline") {
      await renderAndSave(card, name, async (path) => sendThroughWeixin(await d.services, pictureMessage(path, kind)));
    }
  } finally {
    d.busy = false;
  }
}

function tapShare(d: Detail): void {
  if (!app.getState().token) return toast("登录后才可以分享哦");
  d.menu ??= createMenu(d);
  d.menu.toggle();
}

/**
 * The goods detail form: lists the share services and binds the share button
 * and the poster panel. A second call (the detail shown again) takes the new
 * options and lists the services again; nothing is bound twice.
 */
function shareDetail(data: ShareData): void {
  allowSwipeBack();
  const services = listServices();
  if (detail) {
    detail.data = data;
    detail.services = services;
  } else {
    detail = { data, services, menu: null, busy: false };
    bindPosterPanel(detail);
  }
  const d = detail;
  const button = document.getElementById(data.did || "share_c");
  if (!button) return log("分享：页面没有分享按钮 #" + (data.did || "share_c"));
  if (boundButtons.has(button)) return;
  boundButtons.add(button);
  button.addEventListener("click", () => tapShare(d));
}

/** `share(data)`: the list form; `share.detail(data)`: the goods detail form. */
export const share = Object.assign(shareList, { detail: shareDetail });
