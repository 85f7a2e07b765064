// Sign-in services (the WeChat stand-in) across the boundary, by id; refusals
// are PlatformError records. The authorisation is the device's, shared by
// every window, as on the phone.
import type { OAuthUserInfo } from "../api.ts";

export interface OAuthServiceInfo {
  id: string;
  description: string;
}

export interface HostOAuth {
  services(): Promise<OAuthServiceInfo[]>;
  installed(id: string): boolean;
  login(id: string): Promise<void>;
  userInfo(id: string): Promise<OAuthUserInfo>;
  logout(id: string): Promise<void>;
}
