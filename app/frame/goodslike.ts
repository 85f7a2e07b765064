// The guess-you-like goods of `item.maybe.like`, as the template
// "widget_goods_like" that the home content and the cart screens both render:
// the title "猜你喜欢", then each goods' picture, title and price, opening its
// detail. One copy for every screen that shows it; its styles are
// frame/goodslike.css. Every text from the server is written escaped.
import { $format_price, $json_string } from "./format.ts";
import { GOODS_DETAIL_ID } from "./pages.ts";
import { escapeHtml, registerTemplates, type TemplateData } from "./template.ts";

interface LikeCard {
  item_id?: unknown;
  title?: unknown;
  image_default_id?: unknown;
  price?: unknown;
}

export function widget_goods_like({ list }: TemplateData): string {
  const cards = (Array.isArray(list) ? (list as LikeCard[]) : [])
    .filter((g) => g && typeof g === "object")
    .map(
      (g) =>
        `<a class="home-like-card action-webview" data-webview="${escapeHtml(GOODS_DETAIL_ID)}" data-webparam="${escapeHtml($json_string({ itemid: g.item_id }))}">` +
        `<span class="home-like-pic"><img src="${escapeHtml(g.image_default_id)}" alt="" loading="lazy"></span>` +
        `<span class="home-like-name">${escapeHtml(g.title)}</span>` +
        `<span class="home-price">${escapeHtml($format_price(g.price))}</span>` +
        `</a>`,
    )
    .join("");
  return `<section class="home-like"><h2 class="home-like-title"><span>猜你喜欢</span></h2><div class="home-like-list">${cards}</div></section>`;
}

registerTemplates({ widget_goods_like });
