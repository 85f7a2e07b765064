// The application form under the proxy's copy of the after-sales screens.
import { startReturnsForm } from "../return/form-screen.ts";

startReturnsForm();
