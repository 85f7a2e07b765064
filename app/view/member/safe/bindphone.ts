// The new number of a phone change. The phone does not judge it: the server
// does when the code is sent.
import { clicked, platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { byId } from "../../../frame/screen.ts";
import { swipeCloses, typed } from "./common.ts";

platform.ready(() => {
  swipeCloses();
  byId("submit").addEventListener("click", () => clicked(PAGES.VERIFICATIONSMS_ID, { mobile: typed("phone"), actiontype: "bindnewphone" }));
});
