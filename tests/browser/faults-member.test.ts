// The fault matrix over the member centre and sign-in (the table is in faultmatrix.ts).
import { faultMatrix, ROWS } from "./faultmatrix.ts";

faultMatrix("the member centre and sign-in under every fault", ROWS.filter((r) => r.slice === "member"));
