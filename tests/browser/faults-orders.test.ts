// The fault matrix over the order and after-sales screens (the table is in faultmatrix.ts).
import { faultMatrix, ROWS } from "./faultmatrix.ts";

faultMatrix("the order and after-sales screens under every fault", ROWS.filter((r) => r.slice === "orders"));
