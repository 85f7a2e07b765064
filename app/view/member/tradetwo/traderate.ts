// The same rating form with the older picture steps: always scaled, the local
// picture as thumbnail, refusals alerted.
import { RATE_FORM_OLDER } from "../../../frame/photorules.ts";
import { startRateForm } from "../trade/rateform.ts";

startRateForm(RATE_FORM_OLDER);
