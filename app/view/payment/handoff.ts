// The hand-off to a payment channel, shared by the order payment and the
// pre-deposit top-up: the order request (a plain GET of an address that holds
// the token, so it never reaches the log; 10 s at most), the reading of its
// reply, and the platform's pay sheet. What differs between the two screens
// comes in as options: the waiting mark, the zero-pay reply and the clean-up
// of the text, and the failure texts.
import type { PaymentChannel } from "../../../platform/api.ts";
import { log, platform } from "../../frame/frame.ts";
import { channelOf, cleanOrderText, isLoginRequired, readOrderReply } from "../../frame/payrules.ts";
import { REQUEST_TIMEOUT } from "../../frame/request.ts";

export interface HandOffOptions {
  /** The chosen method's `app_id` and the order request's address. */
  method: string;
  url: string;
  /** The channels the platform listed, by id. */
  channels: ReadonlyMap<string, PaymentChannel>;
  /** A waiting mark during the order request. */
  waiting: boolean;
  /** The zero-pay reply is read, and a text that starts with a line break loses them all; otherwise the text goes over as it came. */
  clean: boolean;
  /** Alerted when the platform did not list the method's channel. */
  noChannel: { text: string; title?: string };
  /** Alerted for another status, no reply or none in time. */
  failedText: string;
  /** Alerted with the channel's error code after it. */
  payFailedText: string;
  /** False once the screen started over: the reply is let go. */
  current: () => boolean;
  /** The attempt has ended in a message, or the sheet came back: the button may be used again. */
  settled: () => void;
  paid: () => void;
  zero?: (msg: string) => void;
  loginRequired: () => void;
}

export function handOff(o: HandOffOptions): void {
  log("[method]   " + o.method);
  const channel = channelOf(o.method);
  const found = channel ? o.channels.get(channel) : undefined;
  if (!found) {
    platform.dialogs.alert(o.noChannel.text, undefined, o.noChannel.title);
    return o.settled();
  }
  const waiting = o.waiting ? platform.dialogs.showWaiting() : null;
  void platform.http.request({ url: o.url, method: "GET", responseType: "text", timeout: REQUEST_TIMEOUT }).then((r) => {
    waiting?.close();
    if (!o.current()) return;
    log("[result]   " + r.status + " " + r.text);
    const reply = readOrderReply(r.ok ? r.status : 0, r.text);
    if (reply.kind === "zero" && o.clean && o.zero) return o.zero(reply.msg);
    switch (reply.kind) {
      case "refused":
        o.settled();
        if (isLoginRequired(reply)) o.loginRequired();
        else platform.dialogs.alert(reply.msg);
        return;
      case "failed":
        o.settled();
        platform.dialogs.alert(o.failedText);
        return;
      default: {
        const text = reply.kind === "order" ? reply.text : r.text;
        platform.payment.request(found.id, o.clean ? cleanOrderText(text) : text).then(
          () => {
            o.settled();
            o.paid();
          },
          (err: { code?: number }) => {
            o.settled();
            platform.dialogs.alert(o.payFailedText + String(err?.code ?? ""));
          },
        );
      }
    }
  });
}
