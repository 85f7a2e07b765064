// The markup of the cart screens (the cart tab and the quick cart share it):
// the listing's shop and promotion groups with their item and package rows,
// the action bar, the promotion pop-over's entries and the signed-out block.
// Every text from the server is written escaped. Elements that only normal
// mode shows carry data-for="normal", those of edit mode data-for="edit"; the
// screen switches them with one class on the page.
import { $format_price, $json_string } from "../../frame/format.ts";
import { GOODS_DETAIL_ID, PROMOTION_ID } from "../../frame/pages.ts";
import { escapeHtml as e } from "../../frame/template.ts";
import {
  isValid,
  promotionEntries,
  promotionText,
  quantityMax,
  SHOWN_KINDS,
  type CartListing,
  type CartRow,
  type PromotionBrief,
} from "./cartrows.ts";

/** What differs between the screens' rows. */
export interface RowOptions {
  /** An item row's quantity box may be typed into (else only its buttons change it). */
  typedItemQuantity: boolean;
  /** An invalid item row says "已失效" where its quantity box would be. */
  invalidItemMark: boolean;
}

const price = (v: unknown) => e($format_price(v));
const numberOf = (v: unknown): number => (typeof v === "number" ? v : Number(v));

/** Opens the goods detail of `itemId` through the tap convention. */
function goodsLink(itemId: unknown, cls: string, inner: string): string {
  return `<a class="${cls} action-webview" data-webview="${e(GOODS_DETAIL_ID)}" data-webparam="${e($json_string({ itemid: numberOf(itemId) }))}">${inner}</a>`;
}

function checkbox(row: CartRow): string {
  const checked = numberOf(row.is_checked) === 1 ? " checked" : "";
  const disabled = isValid(row) ? "" : " disabled";
  return `<label class="cart-check"><input type="checkbox" class="cart-box" aria-label="选择"${checked}${disabled}></label>`;
}

function quantityBox(row: CartRow, typed: boolean): string {
  const q = e(row.quantity ?? 1);
  return (
    `<span class="cart-qty" data-for="normal">` +
    `<button type="button" class="cart-step" data-step="-1" aria-label="减少">-</button>` +
    `<input type="text" inputmode="numeric" class="cart-qty-input" min="1" max="${quantityMax(row)}" value="${q}"${typed ? "" : " readonly"} aria-label="数量">` +
    `<button type="button" class="cart-step" data-step="1" aria-label="增加">+</button>` +
    `</span>`
  );
}

/** The row's promotion line: "优惠：", the name of the chosen promotion, and "选择优惠". */
export function promotionLine(row: CartRow, chosen: number, group: PromotionBrief | null): string {
  return (
    `<div class="cart-promo" data-for="normal"><span class="cart-promo-label">优惠：</span>` +
    `<span class="cart-promo-text">${e(promotionText(row, chosen, group))}</span>` +
    `<button type="button" class="cart-promo-choose">选择优惠</button></div>`
  );
}

function itemRow(row: CartRow, group: PromotionBrief | null, opts: RowOptions): string {
  const valid = isValid(row);
  const gifts = (row.gifts ?? []).filter((g) => g && typeof g === "object");
  const tags = row.promotiontags ?? [];
  let control = "";
  if (valid) control = quantityBox(row, opts.typedItemQuantity);
  else if (opts.invalidItemMark) control = `<span class="cart-invalid" data-for="normal">已失效</span>`;
  return (
    `<div class="cart-row cart-item${valid ? "" : " is-invalid"}" data-cart-id="${e(row.cart_id)}">` +
    checkbox(row) +
    goodsLink(row.item_id, "cart-pic", `<img src="${e(row.image_default_id)}" alt="" loading="lazy">`) +
    `<div class="cart-body">` +
    goodsLink(row.item_id, "cart-title", e(row.title)) +
    (row.spec_info ? goodsLink(row.item_id, "cart-spec", e(row.spec_info)) : "") +
    `<div class="cart-line"><span class="cart-price">${price(row.price?.price)}</span>${control}` +
    `<span class="cart-x" data-for="edit">x${e(row.quantity)}</span></div>` +
    (gifts.length
      ? `<div class="cart-gifts"><span class="cart-gifts-label">赠品：</span>` +
        gifts.map((g) => `<span class="cart-gift">${e(g.title)} x${e(g.gift_num)}</span>`).join("") +
        `</div>`
      : "") +
    (valid && tags.length ? promotionLine(row, numberOf(row.selected_promotion), group) : "") +
    `</div></div>`
  );
}

function packageRow(row: CartRow): string {
  const valid = isValid(row);
  const members = (row.skuList ?? [])
    .filter((m) => m && typeof m === "object")
    .map(
      (m) =>
        `<div class="cart-member">` +
        `<span class="cart-pic"><img src="${e(m.image_default_id)}" alt="" loading="lazy"></span>` +
        `<div class="cart-body">` +
        goodsLink(m.item_id, "cart-title", e(m.title)) +
        (m.spec_info ? `<span class="cart-spec">${e(m.spec_info)}</span>` : "") +
        `<div class="cart-line"><span class="cart-price">${price(m.price?.price)}</span><del class="cart-old">${price(m.price?.old_price)}</del></div>` +
        `<div class="cart-points">可抵扣福利积分:${price(m.price?.service_discount_count)}</div>` +
        `<div class="cart-points">实际抵扣福利积分:${price(m.price?.real_service_discount_count)}</div>` +
        `</div></div>`,
    )
    .join("");
  return (
    `<div class="cart-row cart-package${valid ? "" : " is-invalid"}" data-cart-id="${e(row.cart_id)}">` +
    `<div class="cart-package-head"><span class="cart-tag">组合</span><span class="cart-package-title">${e(row.title)}</span></div>` +
    `<div class="cart-package-body">${checkbox(row)}<div class="cart-members">${members}</div></div>` +
    `<div class="cart-package-foot">${valid ? quantityBox(row, true) : ""}` +
    `<span class="cart-x" data-for="edit">组合数量：x${e(row.quantity)}</span></div>` +
    `</div>`
  );
}

/** The listing: for each shop group and each of its promotion groups, the group's header and its rows. */
export function listingMarkup(listing: CartListing, opts: RowOptions): string {
  let html = "";
  for (const shop of listing.cartlist ?? []) {
    let groups = "";
    for (const group of shop?.promotion_cartitems ?? []) {
      const rows = (group?.cartitemlist ?? []).filter((r) => r && SHOWN_KINDS.includes(r.obj_type));
      if (!rows.length) continue;
      const p = group.promotion && typeof group.promotion === "object" ? group.promotion : null;
      const head = p
        ? `<div class="cart-group-head"><span class="cart-tag">${e(p.promotion_tag)}</span>` +
          `<span class="cart-group-name">${e(p.promotion_name)}</span>` +
          `<a class="cart-group-more action-webview" data-webview="${e(PROMOTION_ID)}" data-webparam="${e($json_string({ promotion_id: numberOf(p.promotion_id) }))}" aria-label="查看活动"></a></div>`
        : "";
      groups +=
        `<div class="cart-group">${head}` +
        rows.map((r) => (r.obj_type === "package" ? packageRow(r) : itemRow(r, p, opts))).join("") +
        `</div>`;
    }
    if (groups) html += `<section class="cart-shop">${groups}</section>`;
  }
  return html;
}

/** The pop-over's entries: the row's offers with tag and name, then "不使用优惠"; `selected` starts selected. */
export function promotionEntriesMarkup(row: CartRow, selected: number): string {
  return promotionEntries(row)
    .map(
      (p) =>
        `<li><button type="button" class="cart-sheet-entry${p.id === selected ? " is-selected" : ""}" data-promotion-id="${p.id}">` +
        (p.tag ? `<span class="cart-tag">${e(p.tag)}</span>` : "") +
        `<span class="cart-sheet-name">${e(p.name)}</span></button></li>`,
    )
    .join("");
}

export const SIGNED_OUT_TEXT = "你可以在登录后同步您购物车中的商品";

export const signedOutMarkup = `<div class="cart-signin"><p>${SIGNED_OUT_TEXT}</p><button type="button" class="cart-signin-button" id="cart-login">登录</button></div>`;

export const EMPTY_TEXT = "亲，暂无数据～";

/** The action bar: the check-all box, and the total with "结算" (normal mode) or "删除" (edit mode). */
export const actionBarMarkup =
  `<label class="cart-all"><input type="checkbox" id="cart-all" aria-label="全选">全选</label>` +
  `<div class="cart-sum" data-for="normal"><div class="cart-total">合计: <b id="cart-total"></b></div><div class="cart-discount" id="cart-discount"></div></div>` +
  `<button type="button" class="cart-checkout" id="cart-checkout" data-for="normal">结算</button>` +
  `<button type="button" class="cart-delete" id="cart-delete" data-for="edit">删除</button>`;

export const promotionSheetMarkup =
  `<h3 class="cart-sheet-title">促销活动</h3><ul class="cart-sheet-list" id="cart-sheet-list"></ul>` +
  `<button type="button" class="cart-sheet-ok" id="cart-sheet-ok">确定</button>`;

/** The total line's texts. */
export function totalTexts(listing: CartListing): { total: string; discount: string } {
  return {
    total: String($format_price(listing.totalCart?.totalAfterDiscount ?? 0)),
    discount: "(已优惠 " + String($format_price(listing.totalCart?.totalDiscount ?? 0)) + " 元)",
  };
}
