// The device itself across the boundary: its id, system, network and screen.
import type { ConnectionType } from "../api.ts";
import type { Attachment } from "./windows.ts";

export interface HostDevice {
  connection(): ConnectionType;
  onConnection(a: Attachment, fn: (type: ConnectionType) => void): void;
  uuid(): string;
  os(): { name: string; version: string };
  userAgent(): string | null;
  /** Device pixels per CSS pixel of the phone's screen (2 or 3), whatever the screen showing the device page has. */
  pixelRatio(): number;
}
