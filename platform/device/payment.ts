// The payment channels of the device page: Alipay ("alipay", "支付宝") and
// WeChat Pay ("wxpay", "微信支付"). On a phone the app hands the order text to
// the channel's own app, which asks the person to pay; here a sheet in each
// channel's own look shows the amount and the subject read from the order text,
// with "确认付款", "取消" and, for testers, "支付失败".
//
// On "确认付款" the stand-in first tells the sandbox what the channel's server
// would (POST /__sandbox/pay/notify with the order text) and resolves only once
// the sandbox accepted it; without the sandbox's test hooks (a real server
// behind the page) it resolves at once.
//
// Device settings: "?pay=fail" (the channels can't be listed), "?pay=noalipay"
// and "?pay=nowxpay" (that channel's service is not ready until installed).
//
// Testability contract:
//   - The sheet's root carries data-dialog="payment" and data-channel="<id>"; its
//     buttons are real <button>s labelled "确认付款", "取消" and "支付失败";
//     [data-pay-amount] and [data-pay-subject] hold what it read.
//   - window.__payment.asked lists every call and how it ended, in order.
import { PAYMENT_BAD_ORDER, PAYMENT_CANCELLED, PAYMENT_FAILED, PAYMENT_NO_CHANNEL, PAYMENT_NOT_READY, PAYMENT_UNAVAILABLE } from "../api.ts";
import type { PaymentChannel, PlatformError } from "../api.ts";
import type { HostPayment } from "../host.ts";

export interface PaymentAsked {
  op: "channels" | "install" | "request";
  channel: string;
  /** request: "paid", "cancelled", "failed", "unreadable", "not-ready", "no-channel", "busy", "refused" (the sandbox refused the notification); channels: "listed" or "failed". */
  outcome: string;
  amount?: string;
  subject?: string;
  code?: number;
  at: number;
}

interface ChannelLook {
  description: string;
  colour: string;
  mark: string;
}

const LOOKS: Record<string, ChannelLook> = {
  alipay: { description: "支付宝", colour: "#1677ff", mark: "支" },
  wxpay: { description: "微信支付", colour: "#07c160", mark: "微" },
};

const fail = (code: number, message: string): PlatformError => ({ code, message });

const STYLE = `
.pay-panel { padding-bottom: 6px; }
.pay-head { display: flex; align-items: center; gap: 10px; padding: 16px 20px 8px; color: #fff; }
.pay-mark { width: 30px; height: 30px; border-radius: 50%; background: #fff; font-size: 17px; font-weight: 700;
  display: flex; align-items: center; justify-content: center; flex: none; }
.pay-name { font-size: 17px; font-weight: 600; }
.pay-body { padding: 18px 20px 8px; text-align: center; }
.pay-subject { font-size: 14px; color: #666; }
.pay-amount { font-size: 34px; font-weight: 600; color: #111; margin: 8px 0 4px; }
.pay-actions { display: flex; flex-direction: column; gap: 8px; padding: 12px 20px 14px; }
.pay-actions button { height: 44px; border-radius: 6px; border: 0; font: inherit; font-size: 16px; cursor: pointer; }
.pay-confirm { color: #fff; }
.pay-confirm:disabled { opacity: .6; cursor: default; }
.pay-cancel { background: #f2f2f2; color: #333; }
.pay-fail { background: none; color: #e4393c; font-size: 13px !important; height: 28px !important; }
`;

/** What a channel reads of an order text, or null when it can't read it. */
export function readOrder(channel: string, text: string): { amount: string; subject: string } | null {
  // A text the app did not tidy (a leading line break) is refused, as the channels' own libraries do.
  if (/^[\r\n]/.test(text)) return null;
  if (channel === "alipay") {
    const fields: Record<string, string> = {};
    for (const pair of text.split("&")) {
      const m = /^([a-z_]+)="([^"]*)"$/.exec(pair);
      if (m) fields[m[1]!] = m[2]!;
    }
    return fields.total_fee && fields.sign ? { amount: fields.total_fee, subject: fields.subject ?? "" } : null;
  }
  try {
    const f = JSON.parse(text) as Record<string, unknown>;
    return typeof f.total_fee === "string" && typeof f.sign === "string" ? { amount: f.total_fee, subject: String(f.body ?? "") } : null;
  } catch {
    return null;
  }
}

/** The channels as a device setting starts them. */
export function paymentSetting(setting: string | null): { listable: boolean; ready: Record<string, boolean> } {
  return { listable: setting !== "fail", ready: { alipay: setting !== "noalipay", wxpay: setting !== "nowxpay" } };
}

export class DevicePayment implements HostPayment {
  /** Every call the app made, oldest first (tests read it through window.__payment). */
  readonly asked: PaymentAsked[] = [];
  private readonly ready: Record<string, boolean>;
  private readonly listable: boolean;
  private sheet: { root: HTMLElement; cancel(): void } | null = null;
  private readonly doc: Document;

  constructor(
    private readonly layer: HTMLElement,
    opts: { setting: string | null; hookBase?: string },
  ) {
    this.doc = layer.ownerDocument;
    const s = paymentSetting(opts.setting);
    this.ready = s.ready;
    this.listable = s.listable;
    this.hookBase = opts.hookBase ?? "/__sandbox/";
    if (!this.doc.getElementById("payment-sheet-style")) {
      const style = this.doc.createElement("style");
      style.id = "payment-sheet-style";
      style.textContent = STYLE;
      this.doc.head.append(style);
    }
  }

  private readonly hookBase: string;

  private note(rec: Omit<PaymentAsked, "at">): void {
    this.asked.push({ ...rec, at: Date.now() });
  }

  channels(): Promise<PaymentChannel[]> {
    if (!this.listable) {
      this.note({ op: "channels", channel: "", outcome: "failed", code: PAYMENT_UNAVAILABLE });
      return Promise.reject(fail(PAYMENT_UNAVAILABLE, "支付服务不可用"));
    }
    this.note({ op: "channels", channel: "", outcome: "listed" });
    return Promise.resolve(Object.entries(LOOKS).map(([id, look]) => ({ id, description: look.description, serviceReady: this.ready[id] ?? false })));
  }

  install(id: string): Promise<void> {
    if (!LOOKS[id]) {
      this.note({ op: "install", channel: id, outcome: "no-channel", code: PAYMENT_NO_CHANNEL });
      return Promise.reject(fail(PAYMENT_NO_CHANNEL, "没有此支付通道"));
    }
    this.ready[id] = true;
    this.note({ op: "install", channel: id, outcome: "installed" });
    return Promise.resolve();
  }

  request(id: string, orderText: string): Promise<void> {
    const look = LOOKS[id];
    const refuse = (outcome: string, code: number, message: string) => {
      this.note({ op: "request", channel: id, outcome, code });
      return Promise.reject(fail(code, message));
    };
    if (!look) return refuse("no-channel", PAYMENT_NO_CHANNEL, "没有此支付通道");
    if (!this.ready[id]) return refuse("not-ready", PAYMENT_NOT_READY, `未安装${look.description}服务`);
    if (this.sheet) return refuse("busy", PAYMENT_FAILED, "正在支付中");
    const order = readOrder(id, orderText);
    if (!order) return refuse("unreadable", PAYMENT_BAD_ORDER, "订单信息无法识别");
    return new Promise<void>((resolve, reject) => {
      this.openSheet(id, look, order, orderText, (outcome, message) => {
        const codes: Record<string, number> = { cancelled: PAYMENT_CANCELLED, failed: PAYMENT_FAILED, refused: PAYMENT_FAILED };
        this.note({ op: "request", channel: id, outcome, amount: order.amount, subject: order.subject, code: codes[outcome] });
        if (outcome === "paid") resolve();
        else if (outcome === "cancelled") reject(fail(PAYMENT_CANCELLED, "用户取消支付"));
        else reject(fail(PAYMENT_FAILED, message ?? "支付失败"));
      });
    });
  }

  /** The back key, or the app quitting: an open sheet counts as cancelled. */
  dismiss(): boolean {
    if (!this.sheet) return false;
    this.sheet.cancel();
    return true;
  }

  /** Tells the sandbox the channel took the money; true when it accepted, or when there is no sandbox to tell. */
  private async report(channel: string, text: string): Promise<{ ok: boolean; message?: string }> {
    try {
      const res = await fetch(this.hookBase + "pay/notify", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ channel, text }),
      });
      if (res.status === 404) return { ok: true };
      if (res.ok) return { ok: true };
      const body = (await res.json().catch(() => ({}))) as { error?: string };
      return { ok: false, message: body.error };
    } catch {
      return { ok: true };
    }
  }

  private el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
    const e = this.doc.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  private openSheet(id: string, look: ChannelLook, order: { amount: string; subject: string }, text: string, done: (outcome: string, message?: string) => void): void {
    const root = this.el("div", "dlg-sheet");
    root.dataset.dialog = "payment";
    root.dataset.channel = id;
    const panel = this.el("div", "dlg-panel pay-panel");
    panel.setAttribute("role", "dialog");
    panel.setAttribute("aria-label", look.description);
    const head = this.el("div", "pay-head");
    head.style.background = look.colour;
    const mark = this.el("div", "pay-mark", look.mark);
    mark.style.color = look.colour;
    head.append(mark, this.el("div", "pay-name", look.description));
    const body = this.el("div", "pay-body");
    const subject = this.el("div", "pay-subject", order.subject);
    subject.dataset.paySubject = "";
    const amount = this.el("div", "pay-amount", "￥" + order.amount);
    amount.dataset.payAmount = order.amount;
    body.append(subject, amount);
    const actions = this.el("div", "pay-actions");
    const confirm = this.el("button", "pay-confirm", "确认付款");
    confirm.style.background = look.colour;
    const cancel = this.el("button", "pay-cancel", "取消");
    const failBtn = this.el("button", "pay-fail", "支付失败");
    for (const b of [confirm, cancel, failBtn]) b.type = "button";
    actions.append(confirm, cancel, failBtn);
    panel.append(head, body, actions);
    root.append(panel);
    this.layer.append(root);
    panel.tabIndex = -1;
    panel.focus({ preventScroll: true });

    let answered = false;
    let confirmed = false;
    const finish = (outcome: string, message?: string) => {
      if (answered) return;
      answered = true;
      root.remove();
      if (this.sheet?.root === root) this.sheet = null;
      done(outcome, message);
    };
    // Once confirmed, the channel is paying: the back key no longer takes the sheet away.
    this.sheet = { root, cancel: () => confirmed || finish("cancelled") };
    cancel.addEventListener("click", () => finish("cancelled"));
    failBtn.addEventListener("click", () => finish("failed"));
    confirm.addEventListener("click", () => {
      if (confirm.disabled) return;
      confirmed = true;
      confirm.disabled = cancel.disabled = failBtn.disabled = true;
      void this.report(id, text).then((r) => (r.ok ? finish("paid") : finish("refused", r.message)));
    });
  }
}

declare global {
  interface Window {
    /** The device page's payment stand-in (on the device page's own window). */
    __payment?: Pick<DevicePayment, "asked">;
  }
}
