// The fault matrix over the cart, checkout and payment (the table is in faultmatrix.ts).
import { faultMatrix, ROWS } from "./faultmatrix.ts";

faultMatrix("the cart, checkout and payment under every fault", ROWS.filter((r) => r.slice === "buying"));
