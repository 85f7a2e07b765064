// Sharing a favourite goods. "立即分享" keeps the tap from the row and opens
// the first pop-up for that goods; either entry asks the goods' detail first.
// "微信" sends the card; "生成海报" fills the poster and asks its code and
// picture, and the second pop-up opens once the code is in. A share closes the
// pop-up it names when that one is open, and never opens one.
import { directRequest } from "../../../frame/frame.ts";
import { bindPosterEntries, fillPoster, posterPictures, sharing, shareSheets } from "../../../frame/poster.ts";
import { toast } from "../../../frame/screen.ts";
import { app } from "../../../frame/state.ts";

/** What the list answers for goods that can still be bought; anything else can't be shared. */
export const ON_SALE = "yes";
export const NOT_SHARED = "该商品已已下架或已删除";

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

export function bindFavouriteShare(list: HTMLElement): void {
  const { menu, poster } = shareSheets({ heading: true });
  /** The goods of the last "立即分享". */
  let itemId = "";
  let posterReady = false;
  /** Each entry tap counts; replies of an earlier one are let go. */
  let asked = 0;
  const closeNamed = (index: number) => (index === 0 ? menu : poster).closeIfOpen();

  list.addEventListener("click", (e) => {
    const button = (e.target as Element).closest?.<HTMLElement>("[data-share-item]");
    if (!button || !list.contains(button)) return;
    e.stopPropagation();
    if (button.closest<HTMLElement>("[data-online]")?.dataset.online !== ON_SALE) return toast(NOT_SHARED);
    itemId = button.dataset.shareItem ?? "";
    menu.open();
    // The share module is wanted next; fetch it while the member reads the menu.
    void sharing();
  });

  menu.pop.el.addEventListener("click", async (e) => {
    const entry = (e.target as Element).closest<HTMLElement>("[data-share-menu]");
    if (!entry || !itemId) return;
    const id = itemId;
    const tap = ++asked;
    const detail = await directRequest({ format: "json", v: "v1", method: "item.detail", item_id: id }, { method: "POST" });
    if (tap !== asked) return;
    if (detail.kind === "refused") return toast(text(detail.reply.msg));
    if (detail.kind !== "success") return;
    const data = (detail.reply.data ?? {}) as Record<string, unknown>;
    const message = text(data.item_message);
    const item = data.item as Record<string, unknown> | null | undefined;
    // Goods the detail won't show (off the shelf) have nothing to share; the server says why.
    if (!item || typeof item !== "object") return message ? toast(message) : undefined;
    if (entry.dataset.shareMenu === "weixin") {
      const { share } = await sharing();
      await share({
        index: 0,
        title: text(item.title),
        content: text(item.sub_title),
        thumbs: text(item.image_default_id),
        item_id: id,
        mobile: text(app.getState().account),
        close: () => closeNamed(0),
      });
      return;
    }
    // A poster only for goods without a message (the server sends an empty one for goods on sale).
    if (message) return toast(message);
    fillPoster(item);
    posterReady = true;
    posterPictures(id, item, {
      current: () => tap === asked,
      onCode: () => {
        menu.closeIfOpen();
        poster.open();
      },
    });
  });

  bindPosterEntries({ fileName: "favourites", ready: () => posterReady, closeAfterShare: closeNamed });
}
