// The top-up's payment: the pay centre's methods for the amount as typed,
// then the channel's order text for it, handed over unchanged. "确认支付" is
// locked from the tap until the hand-off settles or fails, so two taps never
// start two top-ups.
import type { PaymentChannel } from "../../../../platform/api.ts";
import { config, dataRequest, platform, template } from "../../../frame/frame.ts";
import { endpoint } from "../../../frame/config.ts";
import { clicked } from "../../../frame/opener.ts";
import { LOGIN_ID, PAGES } from "../../../frame/pages.ts";
import { radioMethods, rechargeOrderUrl } from "../../../frame/payrules.ts";
import { $, byId, list, token } from "../../../frame/screen.ts";
import { handOff } from "../../payment/handoff.ts";
import "../../payment/methods.ts";

/**
 * At ready two lookups start independently: the device's payment channels go into `channels`, and
 * the server's methods are drawn into the page. Only the methods' reply wires the pay button, so a
 * tap does nothing before there is a choice to read. From then on onPay sets `busy`, passes the
 * shared map to handOff, and leaves it to the callbacks to unlock the button or open the next
 * window.
 */
const me = platform.windows.current();
const channels = new Map<string, PaymentChannel>();
let busy = false;

function setBusy(on: boolean): void {
  busy = on;
  const b = $<HTMLButtonElement>("#pay-btn");
  if (b) b.disabled = on;
}

function onPay(money: string): void {
  if (busy) return;
  const method = $<HTMLInputElement>("input[name=pay-method]:checked")?.value ?? "";
  // Tested before the lock is taken, so a tap without a chosen method leaves the button usable.
  if (!method) return platform.dialogs.alert("请选择支付方式");
  setBusy(true);
  handOff({
    method,
    url: rechargeOrderUrl(endpoint(), config.apiversion, config.apimethod.rechargepay, { accessToken: token(), pay_app_id: method, money }),
    channels,
    waiting: false,
    clean: false,
    noChannel: { text: "充值失败！" },
    failedText: "充值失败！",
    payFailedText: "充值失败：",
    current: () => !me.isClosed(),
    settled: () => setBusy(false),
    paid: () => clicked(PAGES.RECHARGE_SUCCESS_ID, { total: money }),
    // The login window receives this window's id as both `faid` and `entrance`.
    loginRequired: () => clicked(LOGIN_ID, { faid: me.id, entrance: me.id }, "slide-in-bottom"),
  });
}

platform.ready(() => {
  const money = String(me.prop("money") ?? "");
  platform.payment.getChannels().then(
    (all) => {
      // Refilled in place, because onPay hands this same map object to handOff; a failed lookup
      // leaves it empty.
      channels.clear();
      for (const c of all) channels.set(c.id, c);
    },
    (err: { message?: string }) => platform.dialogs.alert("获取支付通道失败：" + String(err?.message ?? "")),
  );
  dataRequest({ method: "GET", queryData: { method: config.apimethod.payment, accessToken: token() } }, (r) => {
    byId("payment").innerHTML = template("payment", { money, list: radioMethods(list((r.data as { list?: unknown } | null)?.list)) });
    byId("pay-btn").addEventListener("click", () => onPay(money));
  });
});
