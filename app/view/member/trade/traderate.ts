// Rating an order from the order list or detail.
import { RATE_FORM } from "../../../frame/photorules.ts";
import { startRateForm } from "./rateform.ts";

startRateForm(RATE_FORM);
