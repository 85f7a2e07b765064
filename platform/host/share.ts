// Share services across the boundary, by id; refusals are PlatformError records.
import type { ShareMessage } from "../api.ts";

export interface ShareServiceInfo {
  id: string;
  description: string;
}

export interface HostShare {
  services(): Promise<ShareServiceInfo[]>;
  authenticated(id: string): boolean;
  authorize(id: string): Promise<void>;
  send(id: string, message: ShareMessage): Promise<void>;
}
