// Payment channels of the phone (Alipay, WeChat Pay). The app lists them,
// offers to install a channel's service that is not ready, and hands a channel
// the order text its server made; the channel's own sheet asks the person to
// pay. Like the other promise services, refusals are PlatformError records
// { code, message }, with these codes:
//   PAYMENT_CANCELLED  the person left the channel's sheet without paying
//   PAYMENT_FAILED     the channel could not take the money
//   PAYMENT_BAD_ORDER  the order text is not one the channel can read
//   PAYMENT_NOT_READY  the channel's service is not installed
//   PAYMENT_NO_CHANNEL no channel of that id
//   PAYMENT_UNAVAILABLE the channels cannot be listed

export const PAYMENT_CANCELLED = 62001;
export const PAYMENT_FAILED = 62002;
export const PAYMENT_BAD_ORDER = 62003;
export const PAYMENT_NOT_READY = 62004;
export const PAYMENT_NO_CHANNEL = 62005;
export const PAYMENT_UNAVAILABLE = 62006;

/** One payment channel of the device: "alipay" or "wxpay". */
export interface PaymentChannel {
  readonly id: string;
  readonly description: string;
  /** Whether the channel's service is installed and can pay now. */
  readonly serviceReady: boolean;
}

export interface PaymentService {
  /** The device's channels, ready or not; refuses when the platform can't list them. */
  getChannels(): Promise<PaymentChannel[]>;
  /** Asks the platform to install a channel's service (the person decides there). */
  installService(id: string): Promise<void>;
  /** Starts a payment on a channel with the server's order text; resolves once the channel reports it paid. */
  request(id: string, orderText: string): Promise<void>;
}
