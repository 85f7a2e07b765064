// The consumer's after-sales request list.
import { startReturnsList } from "./list-screen.ts";

startReturnsList(false);
