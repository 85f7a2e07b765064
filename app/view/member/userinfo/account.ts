// The account name, reached by a server link only: starts empty, sends
// `account` to member.setAccount (whose rule the page states and the server
// applies), reloads the profile when it is open and goes back at once.
import { config, platform } from "../../../frame/frame.ts";
import { byId } from "../../../frame/screen.ts";
import { startEditor } from "./editor.ts";

const input = byId<HTMLInputElement>("value");
platform.ready(() =>
  startEditor({
    method: config.apimethod.setaccount,
    field: "account",
    value: () => input.value,
    success: "设置成功",
    back: "now",
  }),
);
