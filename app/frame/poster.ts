// The share pop-ups of the list screens that share goods as a card or as a
// poster (the goods lists, the favourites): the first pop-up "#share-common"
// ("微信", "生成海报"), the second "#share-common2" with the poster card
// "#canvas-img" (what is rendered) over "微信", "朋友圈" and "保存图片".
// The screens differ in the order of the steps (the goods lists build the
// poster before the first pop-up opens, the favourites once "生成海报" is
// tapped) and in the poster's file name; this module holds what they share:
// the markup, the pop-ups, filling the card, the code and picture requests,
// and the poster entries. The share module itself is fetched on first use.
import { popover, type Popover } from "../ui/popover.ts";
import { config } from "./config.ts";
import { dataRequest, directRequest, type Reply } from "./request.ts";
import { toast, token } from "./screen.ts";
import { app } from "./state.ts";

export const POSTER_PAGE = "goods-package/details/details";

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
export const sharing = () => import("./share.ts");

const WX_ICON =
  '<svg viewBox="0 0 24 24"><path d="M9 5C5.1 5 2 7.6 2 10.8c0 1.8 1 3.4 2.6 4.5L4 17.5l2.6-1.3c.8.2 1.6.3 2.4.3M15.5 10C12.5 10 10 12 10 14.5s2.5 4.5 5.5 4.5c.6 0 1.2-.1 1.8-.3l2.2 1.1-.5-1.9C20.2 17 21 15.8 21 14.5 21 12 18.5 10 15.5 10z"/></svg>';

/** The two pop-ups, fixed markup of this module (no outside text goes into it); `heading` puts an empty heading line over the poster's picture. */
function sheetsMarkup(heading: boolean): string {
  return (
    '<div id="share-common" class="share-menu" hidden><ul class="share-menu-list">' +
    `<li data-share-menu="weixin"><span class="share-menu-ico wx">${WX_ICON}</span>微信</li>` +
    '<li data-share-menu="poster"><span class="share-menu-ico poster"><svg viewBox="0 0 24 24"><rect x="5" y="3" width="14" height="18" rx="2"/><path d="M8 14l3-3 2 2 3-3M9 7.5h.01"/></svg></span>生成海报</li>' +
    "</ul></div>" +
    '<div id="share-common2" class="gl-poster-sheet" hidden><div class="gl-poster-card" id="canvas-img"><div class="gl-poster-top">' +
    (heading ? '<p class="gl-poster-head" id="poster-head"></p>' : "") +
    '<img class="gl-poster-pic" id="poster-pic" alt=""><p class="gl-poster-title" id="poster-title"></p><p class="gl-poster-sub" id="poster-sub"></p>' +
    '<p class="gl-poster-prices"><span class="gl-poster-price" id="poster-price"></span><s class="gl-poster-mkt" id="poster-mkt"></s></p>' +
    '</div><div class="gl-poster-code"><img id="poster-qr" alt=""></div></div>' +
    '<ul class="gl-poster-actions">' +
    `<li data-poster="0"><span class="gl-poster-ico wx">${WX_ICON}</span>微信</li>` +
    '<li data-poster="1"><span class="gl-poster-ico tl"><svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="8.5"/><path d="M12 3.5v8.5M18 6l-6 6M20.5 12H12M15 19.5 12 12"/></svg></span>朋友圈</li>' +
    '<li data-poster="save"><span class="gl-poster-ico sv"><svg viewBox="0 0 24 24"><path d="M12 4v11M7 10l5 5 5-5M5 19h14"/></svg></span>保存图片</li>' +
    "</ul></div>"
  );
}

export interface ShareSheet {
  pop: Popover;
  open(): void;
  close(): void;
  /** Closes the pop-up when it is open; never opens it. */
  closeIfOpen(): void;
}

function sheet(el: HTMLElement): ShareSheet {
  const pop = popover(el, { zIndex: 1001, onOutside: () => (el.hidden = true) });
  const s: ShareSheet = {
    pop,
    open() {
      el.hidden = false;
      pop.open();
    },
    close() {
      pop.close();
      el.hidden = true;
    },
    closeIfOpen() {
      if (pop.isOpen()) s.close();
    },
  };
  return s;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** Puts the two pop-ups into the page and gives them: `menu` the first, `poster` the second. */
export function shareSheets(options: { heading?: boolean } = {}): { menu: ShareSheet; poster: ShareSheet } {
  document.body.insertAdjacentHTML("beforeend", sheetsMarkup(options.heading ?? false));
  return { menu: sheet(byId("share-common")), poster: sheet(byId("share-common2")) };
}

/** "￥" and the amount with two decimals (empty after the sign when it is no number). */
export function posterMoney(v: unknown): string {
  const n = Number(v);
  return "￥" + (Number.isFinite(n) ? n.toFixed(2) : "");
}

/** The poster card, every text set as text. Both pictures show the goods until the code and the inline picture arrive. */
export function fillPoster(item: Record<string, unknown>): void {
  const picture = text(item.image_default_id);
  byId<HTMLImageElement>("poster-pic").src = picture;
  byId<HTMLImageElement>("poster-qr").src = picture;
  byId("poster-title").textContent = text(item.title);
  byId("poster-sub").textContent = text(item.sub_title);
  byId("poster-price").textContent = posterMoney(item.price);
  byId("poster-mkt").textContent = posterMoney(item.mkt_price);
}

export interface PosterPictureOptions {
  /** False once a later share has begun: the replies of this one are let go. */
  current: () => boolean;
  /** The code is in the poster. */
  onCode: () => void;
  /** The code request ended, whatever the outcome (while still current). */
  onSettled?: () => void;
}

/**
 * Sends side by side the request of the poster's code (which credits the
 * member sharing now) and that of the goods picture as a data address (so that
 * the renderer can draw it). A refused code shows its `msg`; a transport
 * failure changes nothing.
 */
export function posterPictures(itemId: string, item: Record<string, unknown>, options: PosterPictureOptions): void {
  const account = text(app.getState().account);
  void directRequest(
    { method: config.apimethod.wxCodeImg, scene: "item=" + itemId + "&mobile=" + account, page: POSTER_PAGE, width: "160px", v: "v2" },
    { method: "POST" },
  ).then((qr) => {
    if (!options.current()) return;
    options.onSettled?.();
    if (qr.kind === "refused") return toast(text(qr.reply.msg));
    if (qr.kind !== "success") return;
    const code = qr.reply.data?.base64_image;
    if (typeof code !== "string" || code === "") return toast("获取二维码失败，请重试");
    byId<HTMLImageElement>("poster-qr").src = "data:image/png;base64," + code;
    options.onCode();
  });
  dataRequest(
    { queryData: { method: config.apimethod.imgBase64, image_url: text(item.image_default_id), accessToken: token(), v: "v1" } },
    (reply: Reply) => {
      const src = reply.data?.base64;
      if (options.current() && typeof src === "string" && src.startsWith("data:image/")) byId<HTMLImageElement>("poster-pic").src = src;
    },
  );
}

export interface PosterEntryOptions {
  /** Which screen's poster file name (share.ts `POSTER_NAMES`) the file takes; a name made by a function is made anew for each entry. */
  fileName: "goodsList" | "favourites";
  /** Whether there is a poster to act on. */
  ready: () => boolean;
  /** After "保存图片" reached the gallery. */
  afterSave?: () => void;
  /** The pop-up to close once a picture went to a chat (0) or the timeline (1). */
  closeAfterShare: (index: number) => void;
}

/** The second pop-up's entries: each renders the card and saves it, then shares the file or puts it in the gallery; one at a time. */
export function bindPosterEntries(options: PosterEntryOptions): void {
  let busy = false;
  byId("share-common2").addEventListener("click", async (e) => {
    const entry = (e.target as Element).closest<HTMLElement>("[data-poster]");
    if (!entry || !options.ready() || busy) return;
    busy = true;
    try {
      const { share, renderAndSave, POSTER_NAMES } = await sharing();
      const named = POSTER_NAMES[options.fileName];
      const fileName = typeof named === "function" ? named() : named;
      const card = byId("canvas-img");
      const kind = entry.dataset.poster!;
      if (kind === "save") {
        if (await renderAndSave(card, fileName, "save")) options.afterSave?.();
      } else {
        const index = Number(kind);
        await renderAndSave(card, fileName, (path) => share({ pictures: path, index, close: () => options.closeAfterShare(index) }));
      }
    } finally {
      busy = false;
    }
  });
}
