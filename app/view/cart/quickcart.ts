// The quick cart over a goods screen: the cart without a tab bar, for the
// state it was opened in (a sign-in from it reloads it).
import { startCart } from "./cartscreen.ts";

startCart({
  tabWindow: false,
  stateOnce: true,
  signedOut: "append",
  empty: "text",
  typedItemQuantity: true,
  invalidItemMark: true,
  alertEmptyCheckout: false,
});
