// The proxy's after-sales request.
import { startReturnDetail } from "../return/detail-screen.ts";

startReturnDetail(true);
