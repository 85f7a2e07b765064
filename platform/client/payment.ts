// Payment channels live on the device page; answers and refusals are copied into this window.
import type { PaymentService } from "../api.ts";
import { host, viaHost } from "./runtime.ts";

export const payment: PaymentService = {
  getChannels: () => viaHost(host.payment.channels()),
  installService: (id) => viaHost(host.payment.install(String(id))),
  request: (id, orderText) => viaHost(host.payment.request(String(id), String(orderText))),
};
