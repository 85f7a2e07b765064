// The device itself: its id, its system and its network.

export type ConnectionType = "wifi" | "ethernet" | "2g" | "3g" | "4g" | "none" | "unknown";

export interface DeviceService {
  /** A unique id of this device, created once and kept. */
  uuid(): string;
  os(): { name: string; version: string };
  /** The web view's user-agent text (a device setting can override it). */
  userAgent(): string;
  connection(): ConnectionType;
  /** Called in this window whenever the connection type changes. */
  onConnectionChange(fn: (type: ConnectionType) => void): void;
}
