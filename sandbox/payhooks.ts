// Test hooks of the payment channels: the notification a channel sends once it
// took the money of an order text, and a look at a payment's state.
import type { HookCall } from "./hooks.ts";
import { HookError } from "./hooks.ts";
import { rawQuery, sendJson } from "./http.ts";
import { ApiError } from "./api.ts";
import { parseId } from "./params.ts";
import { CHANNELS, notify, paymentState, type Channel } from "./payments.ts";

export const paymentHooks: Record<string, (call: HookCall) => void | Promise<void>> = {
  // { channel: "alipay" | "wxpay", text: the order text as the channel got it }.
  // 200 { changed: true, payment_id } when it paid the payment; 200 { changed:
  // false, msg } when it was paid already or the try was replaced; 409 { error }
  // for a text that is not ours (a forged or altered one).
  "POST /__sandbox/pay/notify": async ({ res, state, body }) => {
    const { channel, text } = await body();
    if (!CHANNELS.includes(channel as Channel)) throw new HookError('channel must be "alipay" or "wxpay"');
    if (typeof text !== "string" || text.length > 8192) throw new HookError("text must be the order text");
    try {
      const r = notify(state.db, channel as Channel, text, state.clock.now());
      if (r.kind === "refused") return sendJson(res, 409, { error: r.msg });
      if (r.kind === "unchanged") return sendJson(res, 200, { changed: false, payment_id: r.payment_id, msg: r.msg });
      sendJson(res, 200, { changed: true, ...r.outcome });
    } catch (err) {
      if (err instanceof ApiError) return sendJson(res, 409, { error: err.message });
      throw err;
    }
  },

  "GET /__sandbox/payment": ({ req, res, state }) => {
    const id = parseId(new URLSearchParams(rawQuery(req.url)).get("payment_id") ?? "");
    if (id === null) throw new HookError("payment_id must be a payment id");
    const s = paymentState(state.db, id);
    if (!s) return sendJson(res, 404, { error: "no such payment" });
    sendJson(res, 200, s);
  },
};
