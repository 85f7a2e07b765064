/*
 * Answers questions about the phone from the host, with the os answer copied into this realm and
 * this browser's own user agent used when the host gives none.
 */
import type { ConnectionType, DeviceService } from "../api.ts";
import { host, local, me } from "./runtime.ts";

export const device: DeviceService = {
  uuid: () => host.uuid(),
  os: () => local(host.os()),
  userAgent: () => host.userAgent() ?? navigator.userAgent,
  connection: () => host.connection(),
  onConnectionChange: (fn: (t: ConnectionType) => void) => host.onConnection(me, fn),
};
