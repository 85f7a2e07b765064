// The sandbox sends no real SMS: messages land in an outbox that the test hooks
// read and that the device page shows as a banner (through the event stream).
export interface SmsRecord {
  mobile: string;
  text: string;
  code: string;
  /** Sandbox clock, ms. */
  at: number;
}

/** The outbox keeps the newest this many messages. */
export const SMS_OUTBOX_SIZE = 300;

export class SmsOutbox {
  readonly list: SmsRecord[] = [];
  private readonly listeners = new Set<(sms: SmsRecord) => void>();

  constructor(private readonly now: () => number) {}

  send(mobile: string, text: string, code: string): SmsRecord {
    const sms = { mobile, text, code, at: this.now() };
    this.list.push(sms);
    if (this.list.length > SMS_OUTBOX_SIZE) this.list.splice(0, this.list.length - SMS_OUTBOX_SIZE);
    for (const fn of this.listeners) fn(sms);
    return sms;
  }

  clear(): void {
    this.list.length = 0;
  }

  /** Returns the function that unsubscribes. */
  subscribe(fn: (sms: SmsRecord) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}
