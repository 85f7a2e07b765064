// The name editor: starts from `username`, saves `username`, and goes back at once.
import { config, platform } from "../../../frame/frame.ts";
import { byId } from "../../../frame/screen.ts";
import { startEditor, startText } from "./editor.ts";

const input = byId<HTMLInputElement>("value");
platform.ready(() =>
  startEditor({
    method: config.apimethod.updateuserinfo,
    field: "username",
    value: () => input.value,
    start: (b) => (input.value = startText(b.username)),
    success: "更新成功",
    back: "now",
  }),
);
