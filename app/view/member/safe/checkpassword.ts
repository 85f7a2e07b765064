// The login-password check in front of another step (`checkItem`, rules.ts).
// It stays open under the step it leads to.
import { clicked, config, platform } from "../../../frame/frame.ts";
import { bindForm, typed } from "./common.ts";
import { checkItemTarget } from "./rules.ts";

platform.ready(() => {
  const checkItem = platform.windows.current().prop("checkItem");
  bindForm("submit", config.apimethod.checkpassword, () => ({ password: typed("password") }), () => {
    const next = checkItemTarget(checkItem);
    if (next) clicked(next.id, next.params);
  });
});
