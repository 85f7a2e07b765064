// The fault matrix over the catalog screens (the table is in faultmatrix.ts).
import { faultMatrix, ROWS } from "./faultmatrix.ts";

faultMatrix("the catalog under every fault", ROWS.filter((r) => r.slice === "catalog"));
