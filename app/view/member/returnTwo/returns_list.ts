// The proxy's after-sales request list.
import { startReturnsList } from "../return/list-screen.ts";

startReturnsList(true);
