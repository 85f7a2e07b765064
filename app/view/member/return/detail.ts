// The consumer's after-sales request.
import { startReturnDetail } from "./detail-screen.ts";

startReturnDetail(false);
