// The member record of user.get.info (`user_details`). The profile, the
// account-security screen and the withdrawal form each ask for it their own
// way (the verb, and which replies count as success) and store it whole as
// `$user_info`, rewriting what the sign-in stored.
import { apimethod } from "./config.ts";
import { directRequest, type DirectOutcome, type Reply } from "./request.ts";
import { app, storeUserInfo } from "./state.ts";
import type { UserInfo } from "./state-rules.ts";

export interface UserDetailsRequest {
  verb: "GET" | "POST";
  /** The screen's own test of success. */
  accept: (reply: Reply) => boolean;
}

/** Asks for the signed-in member's record; a reply that passes `accept` is stored as `$user_info`. */
export async function fetchUserDetails(request: UserDetailsRequest): Promise<DirectOutcome<UserInfo>> {
  const state = app.getState();
  const outcome = await directRequest<UserInfo>(
    { v: "v2", format: "json", method: apimethod.userGetInfo, user_id: state.userid ?? "", accessToken: String(state.token ?? "") },
    { method: request.verb, accept: request.accept },
  );
  if (outcome.kind === "success") storeUserInfo(outcome.reply.data ?? {});
  return outcome;
}
