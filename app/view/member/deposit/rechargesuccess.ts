// The top-up's success: the amount as typed. The payment screen closes as
// this opens, so back leads to the amount screen; "完成" shows the member hub.
import { platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { showOrOpen } from "../../../frame/reopen.ts";
import { byId } from "../../../frame/screen.ts";

const me = platform.windows.current();

platform.ready(() => {
  byId("amount").textContent = "充值金额：" + String(me.prop("total") ?? "");
  // The payment window shows this one once it has loaded: it closes only after that.
  const closePay = () => {
    if (!me.isVisible()) return void setTimeout(closePay, 50);
    const pay = platform.windows.byId(PAGES.RECHARGE_PAY_ID);
    if (pay && !pay.isClosed()) pay.close("none");
  };
  closePay();
  byId("done").addEventListener("click", () => showOrOpen(PAGES.MEMBER_ID));
});
