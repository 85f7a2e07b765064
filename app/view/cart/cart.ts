// The cart tab: reused by its id, loaded again on every `refresh`, with the
// tab bar under its action bar.
import { startCart } from "./cartscreen.ts";

startCart({
  tabWindow: true,
  stateOnce: false,
  signedOut: "replace",
  empty: "block",
  typedItemQuantity: false,
  invalidItemMark: false,
  alertEmptyCheckout: true,
});
