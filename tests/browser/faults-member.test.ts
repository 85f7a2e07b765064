// The fault matrix over the member hub and its entries (the table is in faultmatrix.ts).
import { faultMatrix, ROWS } from "./faultmatrix.ts";

faultMatrix("the member centre under every fault", ROWS.filter((r) => r.slice === "member"));
