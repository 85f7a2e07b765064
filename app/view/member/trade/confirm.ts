// Confirming receipt, from a list row or a detail: ask first, then send
// "trade.confirm " (its trailing blank included); only a reply whose
// `data.status` is "success" goes on to `done`. Failures take the request
// layer's routes; any other reply changes nothing.
import { config } from "../../../frame/config.ts";
import { dataRequest } from "../../../frame/request.ts";
import { token } from "../../../frame/screen.ts";
import { platform } from "../../../../platform/client.ts";

export const CONFIRM_QUESTION = "是否确认已收到货";
export const CONFIRM_BUTTONS = ["取消", "确认"];

export function confirmReceipt(tid: string, done: () => void): void {
  platform.dialogs.confirm(
    CONFIRM_QUESTION,
    (index) => {
      if (index !== 1) return;
      dataRequest({ queryData: { method: config.apimethod.tradeconfirm, accessToken: token(), tid }, method: "POST" }, (reply) => {
        if ((reply.data as { status?: unknown } | undefined)?.status === "success") done();
      });
    },
    "",
    CONFIRM_BUTTONS,
  );
}
