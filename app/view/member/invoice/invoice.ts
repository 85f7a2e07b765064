// The invoice hub: the member's templates in three panes, their swipe actions,
// and "添加". A saved form reloads the whole window.
import { platform } from "../../../frame/frame.ts";
import { addInvoice, mountInvoiceList } from "../../../frame/invoice.ts";
import { byId } from "../../../frame/screen.ts";

const list = mountInvoiceList(byId("invoices"), { mode: "hub" });
byId("add").addEventListener("click", addInvoice);
platform.ready(() => void list.load());
