// The parcel form of an after-sales request: the carrier, picked from the
// server's list or typed by hand, and the waybill number. A picked carrier's
// code goes with its name; any hand edit of the name drops the code, so one
// carrier's code never goes with another's name. The consumer's form sends
// the configured return address and mobile; the proxy's copy sends what is
// typed in its two further fields. Nothing is checked on the phone.
import { config } from "../../../frame/config.ts";
import { platform } from "../../../frame/frame.ts";
import { reloadThenBack } from "../../../frame/reload.ts";
import { dataRequest } from "../../../frame/request.ts";
import { appSettings } from "../../../frame/settings.ts";
import { byId, list, toast, token } from "../../../frame/screen.ts";

interface Carrier {
  corp_name: string;
  corp_code: string;
}

const textOf = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

export function startLogisticsForm(proxy: boolean): void {
  platform.ready(() => {
    const bn = textOf(platform.windows.current().prop("bn"));
    const corp = byId<HTMLInputElement>("lf-corp");
    const number = byId<HTMLInputElement>("lf-no");
    let carriers: Carrier[] = [];
    let corpCode = "";
    let sending = false;

    dataRequest({ queryData: { method: config.apimethod.express, accessToken: token() } }, (reply) => {
      carriers = list((reply.data as { list?: unknown } | undefined)?.list)
        .filter((c) => c && typeof c === "object")
        .map((c) => ({ corp_name: textOf(c.corp_name), corp_code: textOf(c.corp_code) }));
    });

    // Typing in the field makes the name the member's own: it has no code.
    corp.addEventListener("input", () => (corpCode = ""));

    byId("lf-corp-row").addEventListener("click", () => {
      if (carriers.length === 0) return;
      platform.dialogs.pickOne(
        carriers.map((c, i) => ({ value: String(i), text: c.corp_name })),
        (chosen) => {
          const c = carriers[Number(chosen.value)];
          if (!c) return;
          corp.value = c.corp_name;
          corpCode = c.corp_code;
        },
      );
    });

    byId("lf-submit").addEventListener("click", () => {
      if (sending) return;
      sending = true;
      let done = false;
      const receiverAddress = proxy ? byId<HTMLInputElement>("lf-address").value : appSettings.returnAddress;
      const mobile = proxy ? byId<HTMLInputElement>("lf-mobile").value : appSettings.returnMobile;
      dataRequest(
        {
          queryData: {
            method: config.apimethod.logisticsback,
            accessToken: token(),
            aftersales_bn: bn,
            corp_code: corpCode,
            logi_name: corp.value,
            logi_no: number.value,
            receiver_address: receiverAddress,
            mobile,
          },
          method: "POST",
        },
        () => {
          done = true;
          toast("提交成功");
          void reloadThenBack();
        },
        () => {
          if (!done) sending = false;
        },
      );
    });
  });
}
