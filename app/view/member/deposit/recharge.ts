// The top-up amount. Only an empty field is refused here: the server judges
// the amount and the payment screen shows what it says.
import { clicked, platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { byId } from "../../../frame/screen.ts";

platform.ready(() => {
  byId("next").addEventListener("click", () => {
    const money = byId<HTMLInputElement>("money").value;
    if (money === "") return platform.dialogs.alert("请输入充值金额");
    clicked(PAGES.RECHARGE_PAY_ID, { money });
  });
});
