// The fault matrix over the first requests of further screens (the table is in faultmatrix.ts).
import { faultMatrix, ROWS } from "./faultmatrix.ts";

faultMatrix("further screens' first requests under the faults that strand a waiting mark", ROWS.filter((r) => r.slice === "entries"));
