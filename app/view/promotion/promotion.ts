// The goods of a shop promotion: the host, titled by its list. Going back
// from a cart or quick cart reloads it, since what the member saw here may
// change his choice there; the waiting mark stays until that window has
// loaded again (at most 10 s), while this screen leaves at once.
import { platform } from "../../frame/frame.ts";
import { CART_ID, PAGES, QUICKCART_ID } from "../../frame/pages.ts";
import { reloadAndWait } from "../../frame/reload.ts";
import { offerHost } from "./offerhost.ts";

let leaving = false;

function back(): void {
  if (leaving) return;
  leaving = true;
  const me = platform.windows.current();
  const waiting = platform.dialogs.showWaiting();
  const opener = me.opener();
  if (opener && !opener.isClosed() && (opener.id === CART_ID || opener.id === QUICKCART_ID)) {
    // Out of sight at once; the window lives on hidden until the cart has
    // loaded, so that someone is left to close the mark.
    me.hide("slide-out-right");
    void reloadAndWait(opener).then(() => {
      waiting.close();
      me.close("none");
    });
    return;
  }
  waiting.close();
  me.close("slide-out-right");
}

offerHost(PAGES.PROMOTION_LIST_ID, { back });
