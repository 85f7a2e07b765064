import type { DiallerService } from "../api.ts";
import type { DeviceHost } from "../host.ts";

export function dialler(host: DeviceHost): DiallerService {
  return { dial: (number) => host.dial(String(number)) };
}
