// The parcel form of an after-sales request.
import { startLogisticsForm } from "./logistics-screen.ts";

startLogisticsForm(false);
