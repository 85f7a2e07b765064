// One retail order of a proxy's consumer, read only.
import { startOrderDetail } from "../trade/orderdetail.ts";

startOrderDetail("tradetwo");
