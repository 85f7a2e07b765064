// The success screen: a paid order (from the payment screen), a cash-on-delivery
// order or one the deductions covered (from the checkout). It sends nothing;
// "查看我的订单" leads to the member's own order list, and back reloads the
// screen beneath the ones that led here.
import { app, platform } from "../../frame/frame.ts";
import { setBackHandler } from "../../frame/back.ts";
import { PAGES } from "../../frame/pages.ts";
import { successView } from "../../frame/payrules.ts";
import { reloadAndWait } from "../../frame/reload.ts";
import { byId } from "../../frame/screen.ts";

const me = platform.windows.current();

/**
 * Back: reloads the window beneath, waits for it, then closes what led here.
 * From checkout → payment → success, the checkout has nothing left to show
 * (its goods were ordered), so it closes too and the window beneath it (the
 * cart, or the goods detail of an immediate purchase) is the one reloaded.
 */
async function back(): Promise<void> {
  const opener = me.opener();
  const closing = opener ? [opener] : [];
  let beneath = opener?.opener() ?? null;
  while (beneath && beneath.id === PAGES.CHECKOUT_ID) {
    closing.push(beneath);
    beneath = beneath.opener();
  }
  if (beneath) await reloadAndWait(beneath);
  for (const w of closing) if (!w.isClosed()) w.close("none");
  me.close("slide-out-right");
}

platform.ready(() => {
  const props = me.props();
  const view = successView({ ...props, usertype: app.getState().usertype });
  byId("headline").textContent = view.headline;
  byId("amount").textContent = view.amountLine;
  const orders = byId(view.orders === "purchase" ? "orders-purchase" : "orders-trade");
  orders.dataset.webview = view.orders === "purchase" ? PAGES.PURCHASE_ID : PAGES.TRADE_ID;
  orders.hidden = false;
  if (view.overlay.kind !== "none") {
    byId("overlay").hidden = false;
    if (view.overlay.kind === "points") {
      byId("points").textContent = view.overlay.points;
      byId("overlay-points").hidden = false;
    }
  }
  byId("overlay-close").addEventListener("click", () => (byId("overlay").hidden = true));
  let leaving = false;
  setBackHandler(() => {
    if (leaving) return;
    leaving = true;
    void back();
  });
});
