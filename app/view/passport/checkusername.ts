// The first step of a forgotten login password: the account and a picture
// code. An account with a proved mobile gets its first SMS code at once and
// goes to the SMS check; one without is told to ask customer service.
import { clicked, dataRequest, platform } from "../../frame/frame.ts";
import { apimethod } from "../../frame/config.ts";
import { byId, present } from "../../frame/screen.ts";
import { lockedTap } from "../member/safe/common.ts";
import { pictureCode } from "./picturecode.ts";
import { checkProblem, recoveryStep } from "./recoveryrules.ts";

platform.ready(() => {
  pictureCode(byId<HTMLImageElement>("vcode-img"), "topapi_forgot");
  const value = (id: string) => byId<HTMLInputElement>(id).value;

  // Locked while the check is out: a second tap would spend the picture code again.
  lockedTap(byId("next"), (release) => {
    const account = value("account");
    const verifycode = value("verifycode");
    const problem = checkProblem(account, verifycode);
    if (problem) {
      release();
      return platform.dialogs.alert(problem);
    }
    dataRequest(
      { queryData: { method: apimethod.verifyAccount, account: account.trim(), vcode_type: "topapi_forgot", verifycode: verifycode.trim() }, method: "POST" },
      (r) => {
        const step = recoveryStep(present(r.data) as { mobile?: unknown; verifyAccount_token?: unknown } | null);
        if (step.sms) dataRequest({ queryData: step.sms, method: "POST" });
        clicked(step.open.id, step.open.params);
      },
      release,
    );
  });
});
