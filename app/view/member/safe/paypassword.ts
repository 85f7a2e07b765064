// The pay-password menu: change, recover or set, by what the server says of
// the member (rules.ts). Every entry shows until the reply, and stays after a
// failed one.
import { clicked, config, platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { byId } from "../../../frame/screen.ts";
import { lockedTap, post, swipeCloses } from "./common.ts";
import { MENU_UNKNOWN, payMenu, type PayMenu } from "./rules.ts";

let menu: PayMenu = { ...MENU_UNKNOWN };

function show(m: PayMenu): void {
  menu = m;
  byId("modify").hidden = !m.modify;
  byId("forgot").hidden = !m.forgot;
  byId("set").hidden = !m.set;
}

platform.ready(() => {
  swipeCloses();
  show(menu);
  post({ method: config.apimethod.userconfig }, (reply) => show(payMenu(reply.data)));

  byId("modify").addEventListener("click", () => clicked(PAGES.CHECKPAYPASSWORD_ID));
  byId("set").addEventListener("click", () => clicked(PAGES.CHECKPASSWORD_ID, { checkItem: "paypwdset" }));
  // With a bound number the server sends the code first; without one there is nothing to recover with.
  lockedTap(byId("forgot"), (release) => {
    const mobile = menu.mobile;
    if (!mobile) {
      release();
      return clicked(PAGES.PAYPASSWORDFIND_ID);
    }
    post(
      { method: config.apimethod.setpwdbymobile, mobile },
      () => clicked(PAGES.VERIFICATIONSMS_ID, { mobile, actiontype: "paypwdmodify" }),
      release,
    );
  });
});
