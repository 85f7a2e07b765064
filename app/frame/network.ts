// The notice every window shows when the connection changes.
import type { ConnectionType } from "../../platform/api.ts";
import { platform } from "../../platform/client.ts";

export function networkNotice(type: ConnectionType): string {
  if (type === "wifi" || type === "ethernet") return "已连接到wifi网络";
  if (type === "2g" || type === "3g" || type === "4g") return "您网络已切换到蜂窝网络，继续浏览会产生流量";
  // Every type not matched above lands here, so a new connection type needs its own test before
  // this line.
  return "您的网络已断开";
}

export function bindNetworkNotice(): void {
  platform.device.onConnectionChange(() => {
    // The type is read when the change fires, not at binding time.
    platform.dialogs.toast(networkNotice(platform.device.connection()), { duration: "long", verticalAlign: "center" });
  });
}
