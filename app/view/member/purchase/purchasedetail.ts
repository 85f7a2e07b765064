// One purchase order of a proxy: as the consumer detail, with its delivery
// notes in place of tracking and no per-goods buttons.
import { startOrderDetail } from "../trade/orderdetail.ts";

startOrderDetail("purchase");
