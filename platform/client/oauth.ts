// Sign-in services: the host answers in the device page's realm, so every
// value and every refusal is copied into this window's.
import type { OAuthProvider, OAuthService } from "../api.ts";
import { host, viaHost } from "./runtime.ts";

export const oauth: OAuthService = {
  getServices: () =>
    viaHost(host.oauth.services()).then((list) =>
      list.map(
        ({ id, description }): OAuthProvider => ({
          id,
          description,
          login: () => viaHost(host.oauth.login(id)),
          getUserInfo: () => viaHost(host.oauth.userInfo(id)),
          logout: () => viaHost(host.oauth.logout(id)),
        }),
      ),
    ),
  isInstalled: (id) => host.oauth.installed(String(id)),
};
