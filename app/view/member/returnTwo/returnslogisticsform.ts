// The proxy's parcel form, with the receiving mobile and address typed in.
import { startLogisticsForm } from "../return/logistics-screen.ts";

startLogisticsForm(true);
