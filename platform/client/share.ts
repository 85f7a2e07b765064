// Share services live on the device page; their answers and refusals are copied into this window.
import type { ShareService, ShareTarget } from "../api.ts";
import { host, viaHost } from "./runtime.ts";

export const share: ShareService = {
  getServices: () =>
    viaHost(host.share.services()).then((list) =>
      list.map(
        ({ id, description }): ShareTarget => ({
          id,
          description,
          get authenticated() {
            return host.share.authenticated(id);
          },
          authorize: () => viaHost(host.share.authorize(id)),
          send: (message) => viaHost(host.share.send(id, message)),
        }),
      ),
    ),
};
