// The phone's dialler, played by the device page: it asks in its own sheet
// whether to call the number ("呼叫" or "取消") and records every number it was
// given and what the person answered, so a test can see what the app dialled.
import type { DialogService } from "../api.ts";

export interface DialRecord {
  number: string;
  /** "called" once 呼叫 was pressed, "cancelled" for 取消 (or the back key), null while the sheet is up. */
  outcome: "called" | "cancelled" | null;
}

export class DeviceDialler {
  readonly record: DialRecord[] = [];

  constructor(private readonly dialogs: DialogService) {}

  dial(number: string): void {
    const entry: DialRecord = { number, outcome: null };
    this.record.push(entry);
    this.dialogs.actionSheet({ title: number, cancel: "取消", buttons: [{ title: "呼叫" }] }, (index) => {
      entry.outcome = index === 1 ? "called" : "cancelled";
    });
  }

  /** The numbers actually called, in order. */
  called(): string[] {
    return this.record.filter((r) => r.outcome === "called").map((r) => r.number);
  }
}
