// One consumer order: status, receiver, shipment, the goods with their
// after-sales and complaint buttons, the order's details, invoice, amounts
// and its action bar.
import { startOrderDetail } from "./orderdetail.ts";

startOrderDetail("trade");
