// The cart screens: the cart tab window and the quick cart that the goods
// screens open. One code base; the quick cart's differences are options of
// `startCart` (see the two pages' scripts).
//
// The screen keeps, for each row on screen, the listing's values and the
// member's changes (cartrows.ts); every change in normal mode sends the whole
// `cart_params` and loads the cart again, so what is shown is the server's
// verdict. Two rules keep screen and server in step:
//   - a `cart.get` reply is drawn only when it answers the newest load and no
//     change is still on its way (a later load follows each change);
//   - after a refused or failed update the cart is loaded again, so the
//     refused value neither stays on screen nor goes out with the next change.
import { platform } from "../../../platform/client.ts";
import { bindBlockButtons, nodata_el } from "../../frame/blocks.ts";
import { config } from "../../frame/config.ts";
import "../../frame/goodslike.ts";
import { bindNetworkNotice } from "../../frame/network.ts";
import { clicked, openActionWebview, resolvePageLinks } from "../../frame/opener.ts";
import { CART_ID, CHECKOUT_ID, LOGIN_ID } from "../../frame/pages.ts";
import { dataRequest, type Reply, type RequestOutcome } from "../../frame/request.ts";
import { bindQuantityEvent, setQuantity } from "../../frame/sku.ts";
import { app } from "../../frame/state.ts";
import { renderTabBar } from "../../frame/tabbar.ts";
import { template } from "../../frame/template.ts";
import { isEmptyObject } from "../../frame/util.ts";
import { popover } from "../../ui/popover.ts";
import {
  cart_params,
  checkedOf,
  deletionIds,
  isEmptyListing,
  promotionOf,
  shownRow,
  shownRowsOf,
  type CartListing,
  type CartRow,
  type PromotionBrief,
  type ShownRow,
} from "./cartrows.ts";
import {
  actionBarMarkup,
  EMPTY_TEXT,
  listingMarkup,
  promotionEntriesMarkup,
  promotionLine,
  promotionSheetMarkup,
  signedOutMarkup,
  totalTexts,
  type RowOptions,
} from "./cartview.ts";

export interface CartVariant extends RowOptions {
  /** The tab window: a tab bar under the action bar, `refresh` loads again. */
  tabWindow: boolean;
  /** The signed-in state is read once when the window starts, not at every load. */
  stateOnce: boolean;
  /** Signed out, the sign-in block takes the list area's place ("replace") or is added to it ("append"). */
  signedOut: "replace" | "append";
  /** An empty cart shows the empty-list block with its icon ("block") or its text alone ("text"). */
  empty: "block" | "text";
  /** "结算" with nothing ticked alerts "请至少选择一件商品" (else it does nothing). */
  alertEmptyCheckout: boolean;
}

interface RowEntry {
  row: CartRow;
  group: PromotionBrief | null;
  state: ShownRow;
  el: HTMLElement;
}

const $ = <T extends Element = HTMLElement>(sel: string, root: ParentNode = document) => root.querySelector<T>(sel);

export function startCart(variant: CartVariant): void {
  const me = platform.windows.current();
  const list = $("#cart-list")!;
  const like = $("#cart-like")!;
  const bar = $("#cart-bar")!;
  bar.innerHTML = actionBarMarkup;
  const checkAll = $<HTMLInputElement>("#cart-all")!;
  const sheetEl = $("#cart-sheet")!;
  sheetEl.innerHTML = promotionSheetMarkup;
  const sheet = popover(sheetEl, { kind: "bottom", zIndex: 60 });
  // The header's right slot holds the mode control; it shows only over a listing.
  const edit = document.createElement("button");
  edit.type = "button";
  edit.id = "cart-edit";
  edit.className = "cart-edit";
  edit.textContent = "编辑";
  edit.hidden = true;
  $(".bar-header > span.icon-btn")?.replaceWith(edit);

  const check = setQuantity((text) => platform.dialogs.toast(text));
  // The quick cart keeps the state it read when it started.
  let startState: ReturnType<typeof app.getState> | null = null;
  const stateNow = () => (variant.stateOnce ? (startState ??= app.getState()) : app.getState());

  let rows: RowEntry[] = [];
  let editing = false;
  let token = "";
  // The newest load, and the updates still on their way.
  let loadSeq = 0;
  let likeSeq = 0;
  let updating = 0;

  const byCartId = (el: Element | null): RowEntry | undefined => {
    const rowEl = el?.closest<HTMLElement>(".cart-row");
    return rowEl ? rows.find((r) => r.el === rowEl) : undefined;
  };

  // ---- modes ----

  function setMode(next: boolean): void {
    editing = next;
    document.body.classList.toggle("is-editing", editing);
    edit.textContent = editing ? "完成" : "编辑";
    for (const r of rows) {
      const box = $<HTMLInputElement>(".cart-box", r.el)!;
      // In edit mode every row can be chosen for deletion and every box starts clear;
      // back in normal mode the boxes show the rows' flags again.
      box.disabled = editing ? false : !r.state.valid;
      box.checked = editing ? false : checkedOf(r.state) === 1;
    }
    if (editing) checkAll.checked = false;
  }

  // ---- drawing ----

  function showListing(listing: CartListing): void {
    list.innerHTML = listingMarkup(listing, variant);
    rows = [];
    const entries = new Map<string, { row: CartRow; group: PromotionBrief | null }>();
    for (const shop of listing.cartlist ?? []) {
      for (const g of shop?.promotion_cartitems ?? []) {
        for (const row of g?.cartitemlist ?? []) entries.set(String(row?.cart_id), { row, group: g.promotion ?? null });
      }
    }
    const shown = new Set(shownRowsOf(listing));
    for (const el of list.querySelectorAll<HTMLElement>(".cart-row")) {
      const found = entries.get(el.dataset.cartId ?? "");
      if (!found || !shown.has(found.row)) continue;
      const entry: RowEntry = { ...found, state: shownRow(found.row), el };
      rows.push(entry);
      const qty = $(".cart-qty", el);
      if (qty) bindQuantityEvent(qty, check, (box) => quantityChanged(entry, box));
    }
    checkAll.checked = Number(listing.nocheckedall) === 0;
    const { total, discount } = totalTexts(listing);
    $("#cart-total")!.textContent = total;
    $("#cart-discount")!.textContent = discount;
    bar.hidden = false;
    edit.hidden = false;
  }

  function showEmpty(): void {
    rows = [];
    list.innerHTML = variant.empty === "block" ? nodata_el : `<p class="cart-empty">${EMPTY_TEXT}</p>`;
    bar.hidden = true;
    edit.hidden = true;
  }

  function showSignedOut(): void {
    rows = [];
    if (variant.signedOut === "replace") list.innerHTML = signedOutMarkup;
    else if (!$("#cart-login", list)) list.insertAdjacentHTML("beforeend", signedOutMarkup);
    bar.hidden = true;
    edit.hidden = true;
  }

  // ---- loading ----

  function loadLike(): void {
    const asked = ++likeSeq;
    dataRequest({ queryData: { method: config.apimethod.goodsLike, accessToken: token }, method: "GET" }, (reply: Reply) => {
      if (asked !== likeSeq || isEmptyObject(reply.data)) return;
      like.innerHTML = template("widget_goods_like", reply.data as Record<string, unknown>);
    });
  }

  /** Loads the cart (and then the guess-you-like goods) as the signed-in state stands. */
  function load(): void {
    // A load puts the screen back in normal mode, so the header control and the list agree.
    if (editing) setMode(false);
    sheet.close();
    token = String(stateNow().token ?? "");
    const asked = ++loadSeq;
    if (!token) {
      showSignedOut();
      loadLike();
      return;
    }
    platform.dialogs.showWaiting();
    dataRequest(
      { queryData: { method: config.apimethod.cartlist, accessToken: token, mode: "cart" }, method: "GET" },
      (reply: Reply) => {
        // An older listing, or one that a change still on its way makes stale, is not drawn.
        if (asked !== loadSeq || updating > 0) return;
        if (isEmptyListing(reply.data)) showEmpty();
        else showListing(reply.data as CartListing);
        loadLike();
      },
      () => {
        if (asked === loadSeq) platform.dialogs.closeWaiting();
      },
    );
  }

  // ---- changes ----

  /** Sends the rows' values; whatever the outcome, the cart is loaded again (unless sign-in took over). */
  function sendUpdate(): void {
    updating++;
    dataRequest(
      { queryData: { method: config.apimethod.cartupdate, accessToken: token, cart_params: cart_params(rows.map((r) => r.state)) }, method: "GET" },
      undefined,
      (outcome: RequestOutcome) => {
        updating--;
        if (outcome !== "login") load();
      },
    );
  }

  function quantityChanged(entry: RowEntry, box: HTMLInputElement): void {
    if (editing || box.value === entry.state.quantityText) return;
    entry.state.quantityText = box.value;
    sendUpdate();
  }

  list.addEventListener("change", (ev) => {
    const box = ev.target as HTMLInputElement;
    if (!box.classList?.contains("cart-box")) return;
    const entry = byCartId(box);
    if (!entry) return;
    entry.state.checked = box.checked ? 1 : 0;
    if (!editing) sendUpdate();
  });

  checkAll.addEventListener("change", () => {
    const on = checkAll.checked;
    for (const r of rows) {
      const box = $<HTMLInputElement>(".cart-box", r.el)!;
      if (!box.disabled) box.checked = on;
      r.state.checked = on ? 1 : 0;
    }
    if (!editing) sendUpdate();
  });

  // ---- promotion choice ----

  let choosing: RowEntry | null = null;
  list.addEventListener("click", (ev) => {
    const button = (ev.target as Element | null)?.closest?.(".cart-promo-choose, .cart-promo");
    if (!button || editing) return;
    const entry = byCartId(button);
    if (!entry) return;
    choosing = entry;
    $("#cart-sheet-list")!.innerHTML = promotionEntriesMarkup(entry.row, promotionOf(entry.state));
    sheet.open();
  });
  $("#cart-sheet-list")!.addEventListener("click", (ev) => {
    const entry = (ev.target as Element | null)?.closest?.(".cart-sheet-entry");
    if (!entry) return;
    for (const el of sheetEl.querySelectorAll(".cart-sheet-entry")) el.classList.toggle("is-selected", el === entry);
  });
  $("#cart-sheet-ok")!.addEventListener("click", () => {
    const chosen = $<HTMLElement>(".cart-sheet-entry.is-selected", sheetEl);
    if (!chosen) return platform.dialogs.alert("请选择一种优惠方式");
    const entry = choosing;
    sheet.close();
    if (!entry || !rows.includes(entry)) return;
    entry.state.chosen = Number(chosen.dataset.promotionId);
    $(".cart-promo", entry.el)?.replaceWith(
      document.createRange().createContextualFragment(promotionLine(entry.row, entry.state.chosen, entry.group)),
    );
    sendUpdate();
  });

  // ---- edit mode, deletion, checkout ----

  edit.addEventListener("click", () => {
    if (!editing) return setMode(true);
    setMode(false);
    // Leaving edit mode sends the flags as they stand: a row ticked and not deleted stays checked.
    sendUpdate();
  });

  $("#cart-delete")!.addEventListener("click", () => {
    const chosen = rows.filter((r) => $<HTMLInputElement>(".cart-box", r.el)!.checked);
    if (!chosen.length) return platform.dialogs.alert("请选择需要删除的商品");
    platform.dialogs.confirm(
      "是否删除所选商品？",
      (index) => {
        if (index !== 1) return;
        dataRequest(
          { queryData: { method: config.apimethod.cartdel, accessToken: token, cart_id: deletionIds(chosen.map((r) => r.state.cart_id)) }, method: "POST" },
          () => removeRows(chosen),
        );
      },
      "提示",
      ["否", "是"],
    );
  });

  /** Takes deleted rows off the screen, then the promotion groups and shop groups they leave empty. */
  function removeRows(gone: RowEntry[]): void {
    for (const r of gone) r.el.remove();
    rows = rows.filter((r) => !gone.includes(r));
    for (const g of list.querySelectorAll(".cart-group")) if (!g.querySelector(".cart-row")) g.remove();
    for (const s of list.querySelectorAll(".cart-shop")) if (!s.querySelector(".cart-group")) s.remove();
  }

  $("#cart-checkout")!.addEventListener("click", () => {
    const ticked = rows.some((r) => $<HTMLInputElement>(".cart-box", r.el)!.checked && r.state.valid);
    if (!ticked) {
      if (variant.alertEmptyCheckout) platform.dialogs.alert("请至少选择一件商品");
      return;
    }
    clicked(CHECKOUT_ID, { mode: "cart" });
  });

  list.addEventListener("click", (ev) => {
    if ((ev.target as Element | null)?.closest?.("#cart-login")) clicked(LOGIN_ID, { entrance: me.id }, "slide-in-bottom");
  });

  // ---- the tap convention: the screen's own handler, the frame's parsed target check ----

  document.addEventListener("click", (ev) => {
    const el = (ev.target as Element | null)?.closest?.(".action-webview");
    if (el) openActionWebview(el);
  });

  platform.ready(() => {
    resolvePageLinks();
    bindBlockButtons();
    bindNetworkNotice();
    if (variant.tabWindow) {
      renderTabBar(CART_ID);
      platform.windows.on("refresh", () => load());
    }
    load();
  });
}
