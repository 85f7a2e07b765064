// The fault matrix over sign-in, the login-password check and the withdrawal (the table is in faultmatrix.ts).
import { faultMatrix, ROWS } from "./faultmatrix.ts";

faultMatrix("sign-in, passwords and the withdrawal under every fault", ROWS.filter((r) => r.slice === "account"));
