// The markup of the order rows (`trade_list`) and of an order detail
// (`trade_detail`), shared by the four lists and the three details. What each
// variant offers comes from the decision tables (frame/trade-rules.ts); every
// server text is escaped where it is written (frame/markup.ts). Ids go into
// parameter records as the reply gave them, so a text id is never turned into
// a rounded number. Shipment records never go into markup: the screens keep
// them in script and hand them over from there.
import { $format_price, $timestamp_To_Time } from "../../../frame/format.ts";
import { goodsStrip } from "../../../frame/goodsstrip.ts";
import { html, params, raw, type Markup } from "../../../frame/markup.ts";
import { subtract } from "../../../frame/money.ts";
import { PAGES } from "../../../frame/pages.ts";
import {
  actionBar,
  lineButtons,
  rowButtons,
  type DetailKind,
  type ListKind,
  type Rec,
  type TradeAction,
  type TradeButton,
} from "../../../frame/trade-rules.ts";

/**
 * Turns order records into escaped markup. `tradeRows` builds list rows through `tradeRow`, and
 * `tradeDetail` joins the sections of one order; both draw their buttons with `button`, which asks
 * `targetOf` whether a tap opens a window or is left to the screen's script. The screens'
 * listeners depend on the `data-act`, `data-tid`, `data-count` and `td-folded` written here, so a
 * change to one of these has to be made on both sides. Nothing is kept between calls.
 */
type R = Record<string, any>;

/**
 * Arrays, null and plain values become null, so callers test once and then read fields freely.
 */
const rec = (v: unknown): R | null => (v && typeof v === "object" && !Array.isArray(v) ? (v as R) : null);
/**
 * Entries that are not records are dropped, and anything but an array gives an empty list. Line
 * counts and fold positions are taken after this filtering.
 */
const recs = (v: unknown): R[] => (Array.isArray(v) ? v.map(rec).filter((x): x is R => x !== null) : []);
/**
 * Only null and undefined count as 0; an empty string goes to the formatter as it is.
 */
const price = (v: unknown) => $format_price(v ?? 0);

/** The attributes of an element of class `cls` that opens `page` with `record` through the frame's tap convention. */
function opens(cls: string, page: string, record: Record<string, unknown>): Markup {
  // The result is bare attributes to be placed inside an opening tag. It already holds `class`, so
  // extra classes go in through `cls`; a second class attribute on the same tag would be ignored
  // by the browser.
  return html`class="${cls} action-webview" data-webview="${page}" data-webparam="${params(record)}"`;
}

/** The window and record of a button that opens a screen; null for the ones the screen's script answers. */
function targetOf(action: TradeAction, t: R, line?: R): [string, Record<string, unknown>] | null {
  // `line` matters only to the after-sales and complaint actions, which are keyed by the goods
  // line's `oid` and not by the order's `tid`. A caller offering those actions has to pass it.
  switch (action) {
    case "pay":
      return [PAGES.PAYMENT_ID, { tid: t.tid, type: "trade" }];
    case "cancel":
      return [PAGES.TRADE_CANCEL_ID, { tid: t.tid }];
    case "rate":
      return [PAGES.TRADE_RATE_ID, { tid: t.tid }];
    case "canceldetail":
      return [PAGES.CANCELED_DETAIL_ID, { cancel_id: rec(t.cancelInfo)?.cancel_id }];
    case "invite":
      return [PAGES.PARTDETAIL_ID, { itemid: t.diy_item_id, diy_begin_order_id: t.diy_begin_order_id }];
    case "returnDetail":
      return [PAGES.RETURN_DETAIL_ID, { oid: line?.oid }];
    case "returnForm":
      return [PAGES.RETURNS_FORM_ID, { oid: line?.oid }];
    case "complaintForm":
      return [PAGES.COMPLAINT_FORM_ID, { oid: line?.oid }];
    case "complaintDetail":
      return [PAGES.COMPLAINT_DETAIL_ID, { oid: line?.oid }];
    // Actions such as "confirm" end here; `button` then writes a `data-tid` for the click listener
    // in place of a window.
    default:
      return null;
  }
}

/**
 * Writes one of two forms. "pay" has a target, so it gets `action-webview` with the window and its
 * record; "confirm" has none, so it gets `data-act` and `data-tid`, which the list and detail
 * listeners read. Both forms carry `data-act`, but only the second carries `data-tid`, and the
 * list's listener ignores elements without one.
 */
function button(b: TradeButton, t: R, cls: string, line?: R): Markup {
  const target = targetOf(b.action, t, line);
  const classes = `${cls}${b.active ? " is-active" : ""}`;
  if (target) return html`<button type="button" class="${classes} action-webview" data-act="${b.action}" data-webview="${target[0]}" data-webparam="${params(target[1])}">${b.text}</button>`;
  return html`<button type="button" class="${classes}" data-act="${b.action}" data-tid="${t.tid}">${b.text}</button>`;
}

/**
 * The detail window that a tap on the goods strip opens; null leaves the group-buy strip without a
 * tap target.
 */
const LIST_DETAIL: Record<ListKind, string | null> = {
  trade: PAGES.TRADE_DETAIL_ID,
  purchase: PAGES.PURCHASE_DETAIL_ID,
  tradetwo: PAGES.TRADETWO_DETAIL_ID,
  diy: null,
};

/** One order of a list (`trade_list`). */
export function tradeRow(kind: ListKind, t: R): Markup {
  // These two kinds head the row with a link to the shop, the others with the order number.
  const byShop = kind === "tradetwo" || kind === "diy";
  const left = byShop
    ? html`<a class="tr-shop action-webview" data-webview="${PAGES.SHOP_ID}" data-webparam="${params({ shopid: t.shop_id })}">${t.shopname}</a>`
    : html`<span class="tr-no">${kind === "purchase" ? "采购单号：" : "订单号："}${t.tid}</span>`;
  const detail = LIST_DETAIL[kind];
  // The tap class and the window attributes depend on the same `detail`, so they appear or stay
  // away together.
  const strip = html`<div class="tr-strip${detail ? " action-webview" : ""}"${detail ? html` data-webview="${detail}" data-webparam="${params({ tid: t.tid })}"` : ""}>${goodsStrip(
    t.order,
    t.totalItem,
  )}${kind === "diy" ? html`<span class="tr-diy-size">${t.diy_join_limit}人团</span>` : ""}</div>`;
  const foot =
    kind === "diy"
      ? html`<span class="tr-amount">拼团价格：<b>${price(t.diy_item_price)}</b></span>`
      : html`<span class="tr-amount">实付金额：<b>${price(t.payment)}</b></span>`;
  const buttons = rowButtons(kind, t as Rec);
  return html`<li class="tr-row" data-tid="${t.tid}">
<div class="tr-head">${left}${Number(t.is_diy) === 1 ? html`<span class="tr-group">团：</span>` : ""}<span class="tr-status">${t.status_desc}</span></div>
${strip}
<div class="tr-foot">${foot}${buttons.length ? html`<span class="tr-btns">${buttons.map((b) => button(b, t, "tr-btn"))}</span>` : ""}</div>
</li>`;
}

/** The rows of a page of a list. */
export function tradeRows(kind: ListKind, list: unknown): Markup {
  // A reply without a proper list gives empty markup rather than an error.
  return html`${recs(list).map((t) => tradeRow(kind, t))}`;
}

// ---- the detail ----

const row = (label: string, value: unknown, cls = "") => html`<p class="td-line${cls ? " " + cls : ""}"><span class="td-label">${label}</span><span class="td-value">${value}</span></p>`;

/** Lines shown before the fold; the rest wait behind the toggle. */
export const FOLDED_LINES = 2;

/**
 * Used for the first drawing and again by the detail screen after a tap, so both show the same
 * wording. A count of 5 reads "查看全部商品共5件" while folded.
 */
export const toggleText = (count: number, open: boolean): string => (open ? "收起商品" : `查看全部商品共${count}件`);

function goodsLine(kind: DetailKind, t: R, l: R, index: number, nowS: number): Markup {
  const goods = (cls: string) => opens(cls, PAGES.GOODS_DETAIL_ID, { itemid: l.item_id });
  // Only the consumer's own detail offers buttons on a goods line; `nowS` is passed on for the
  // rules that decide them.
  const buttons = kind === "trade" ? lineButtons(t as Rec, l as Rec, nowS) : [];
  // Null or undefined leaves the gift block out, whereas an empty list still draws its label.
  const gifts = l.gift_data === null || l.gift_data === undefined ? null : recs(l.gift_data);
  // With `FOLDED_LINES` at 2, indexes 0 and 1 show and index 2 onwards starts hidden. The class
  // stays on the line when it is unfolded, which is how the toggle finds it again to fold it.
  return html`<li class="td-goods${index >= FOLDED_LINES ? " td-folded" : ""}"${index >= FOLDED_LINES ? raw(" hidden") : ""}>
<div class="td-goods-main"><img ${goods("td-pic")} src="${l.pic_path}" alt=""><div class="td-goods-text"><p ${goods("td-title")}>${l.title}</p><p class="td-spec">${l.spec_nature_info}</p></div><div class="td-goods-num"><p class="td-price">${price(l.price)}</p><p class="td-num">x${l.num}</p></div></div>
${buttons.length ? html`<div class="td-line-btns">${buttons.map((b) => button(b, t, "td-line-btn", l))}</div>` : ""}
${gifts ? html`<div class="td-gifts"><span class="td-gift-label">赠品：</span>${gifts.map((g) => html`<p class="td-gift"><span>${g.title}</span><span>x${g.gift_num}</span></p>`)}</div>` : ""}
</li>`;
}

function invoiceSection(kind: DetailKind, t: R): Markup | "" {
  // `Number` lets both 1 and "1" count as wanting an invoice. `tradeDetail` makes the same test to
  // write "无发票", so the two conditions must stay opposite.
  if (Number(t.need_invoice) !== 1) return "";
  const rows: Markup[] = [];
  if (t.invoice_type === "vat") {
    rows.push(row("发票类型：", "增值税发票"));
    const v = rec(t.invoice_vat_main);
    if (v) {
      rows.push(
        row("公司名：", v.company_name),
        row("公司登记号：", v.registration_number),
        row("公司地址：", v.company_address),
        row("公司电话：", v.company_phone),
        row("银行开户名：", v.bankname),
        row("银行账号：", v.bankaccount),
      );
    }
  } else {
    // Any type other than "vat" lands here, and one that is not "normal" keeps the line with an
    // empty value.
    rows.push(row("发票类型：", t.invoice_type === "normal" ? "普通发票" : ""));
    const m = rec(t.invoice_main);
    if (m) {
      // The proxy's view puts holder and title in one value, such as "个人(张三)"; the other kinds
      // show the title alone and add the taxpayer number for a "unit".
      if (kind === "tradetwo") {
        rows.push(row("发票抬头：", `${t.invoice_name === "individual" ? "个人" : "公司"}(${m.invoice_content ?? ""})`));
      } else {
        rows.push(row("发票抬头：", m.invoice_content));
        if (t.invoice_name === "unit") rows.push(row("纳税人识别号：", m.registration_number));
      }
    }
  }
  // The recipient's name, telephone and address are shown only on the consumer's own detail.
  const mail = kind === "trade" ? rec(t.invoice_mailing) : null;
  if (mail) rows.push(row("收票人：", mail.mailing_name), row("收票人电话：", mail.mailing_tel), row("收票人地址：", mail.mailing_address));
  return html`<section class="td-card td-invoice">${rows}</section>`;
}

function shipmentRow(kind: DetailKind, t: R): Markup | "" {
  if (kind === "purchase") {
    // Before shipment there is no delivery to open, so the purchase detail leaves the row out in
    // these two states.
    if (t.status === "WAIT_BUYER_PAY" || t.status === "WAIT_SELLER_SEND_GOODS") return "";
    return html`<section ${opens("td-card td-ship", PAGES.DELIVERY_DETAIL_ID, { tid: t.tid })}><span>发货单详情</span></section>`;
  }
  // The other kinds go by the presence of a `logi` record, not by status, and the tap is answered
  // by the screen's script.
  return rec(t.logi) ? html`<section class="td-card td-ship" data-act="logistics" data-tid="${t.tid}"><span>物流信息</span></section>` : "";
}

/**
 * The action buttons and the cancellation link are decided separately, so both bars can appear.
 * With neither, the empty string is falsy, which `tradeDetail` relies on for its `has-bar` class.
 */
function barOf(kind: DetailKind, t: R): Markup | "" {
  const bar = actionBar(kind, t as Rec);
  const parts: Markup[] = [];
  if (bar.buttons.length) parts.push(html`<div class="td-bar">${bar.buttons.map((b) => button(b, t, "td-btn"))}</div>`);
  if (bar.cancelDetail) parts.push(html`<div class="td-bar td-cancel-bar">${button({ action: "canceldetail", text: "查看取消详情" }, t, "td-btn")}</div>`);
  return parts.length ? html`<footer class="td-bars">${parts}</footer>` : "";
}

/** One order on its detail screen (`trade_detail`); `nowS` is the phone's clock in Unix seconds. */
export function tradeDetail(kind: DetailKind, t: R, nowS: number): Markup {
  const lines = recs(t.orders);
  const logi = rec(t.logi);
  // The carrier's name needs both one of these states and a `logi` record.
  const shipped = t.status === "WAIT_BUYER_CONFIRM_GOODS" || t.status === "TRADE_FINISHED";
  const memo = typeof t.trade_memo === "string" ? t.trade_memo : "";
  // Built ahead of the page because the outermost element's class depends on whether there is a
  // bar.
  const bar = barOf(kind, t);
  // In the amounts, a payment of 100 with a `hongbao_fee` of 20 gives 80 under "在线支付" and 100
  // under "合计"; the former is left out while the order still waits for payment.
  return html`<div class="td${bar ? " has-bar" : ""}">
<section class="td-status"><span>${t.status_desc}</span></section>
<section class="td-card td-receiver"><p class="td-who"><span>${t.receiver_name}</span><span>${t.receiver_mobile}</span></p><p class="td-addr">${t.receiver_state}${t.receiver_city}${t.receiver_district}${t.receiver_address}</p></section>
${shipmentRow(kind, t)}
<section class="td-card"><ul class="td-lines">${lines.map((l, i) => goodsLine(kind, t, l, i, nowS))}</ul>${
    lines.length > FOLDED_LINES ? html`<button type="button" class="td-toggle" data-act="toggle" data-count="${lines.length}">${toggleText(lines.length, false)}</button>` : ""
  }</section>
<section class="td-card td-info">
${row(kind === "purchase" ? "采购单编号：" : "订单编号：", t.tid)}
${row("下单时间：", $timestamp_To_Time(t.created_time))}
${row("支付方式：", t.pay_type === "online" ? "在线支付" : "货到付款")}
${row("配送方式：", t.shipping_type_name)}${shipped && logi ? html`<p class="td-line td-logi-name">${logi.logi_name}</p>` : ""}
${Number(t.need_invoice) === 1 ? "" : row("发票信息：", "无发票")}
${memo !== "" ? row("订单备注信息：", memo) : ""}
</section>
${invoiceSection(kind, t)}
<section class="td-card td-amounts">
${row("商品总金额：", price(t.total_fee))}
${row("减免：", "-" + price(t.discount_fee))}
${row("运费：", price(t.post_fee))}
${row("红包抵扣：", "-" + price(t.hongbao_fee))}
${row("岚栖币抵扣：", "-" + price(t.total_commission))}
${t.status !== "WAIT_BUYER_PAY" ? row("在线支付：", price(subtract(t.payment ?? 0, t.hongbao_fee ?? 0)), "td-online") : ""}
${row("合计：", price(t.payment), "td-total")}
</section>
${bar}
</div>`;
}
