// Payment channels across the boundary, by id; refusals are PlatformError records.
import type { PaymentChannel } from "../api.ts";

export interface HostPayment {
  channels(): Promise<PaymentChannel[]>;
  install(id: string): Promise<void>;
  request(id: string, orderText: string): Promise<void>;
}
