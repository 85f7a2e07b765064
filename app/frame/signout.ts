// Signing out on the phone: the stored state goes, and with it the caches of
// the member's favourite goods and shops, which would otherwise mark the next
// member's screens with the old member's "已收藏". The member record and the
// list of accounts used on this phone stay (the sign-in screen fills its
// phone box from them).
import { platform } from "../../platform/client.ts";
import { KEYS } from "./keys.ts";
import { app } from "./state.ts";

export function clearSignedInState(): void {
  app.setState();
  const store = platform.storage.local;
  store.removeItem(KEYS.state);
  store.removeItem(KEYS.favoriteItems);
  store.removeItem(KEYS.favoriteShops);
}
