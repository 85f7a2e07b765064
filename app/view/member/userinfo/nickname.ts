// The nickname editor: starts from `name`, saves `name`, and goes back once the profile has reloaded.
import { config, platform } from "../../../frame/frame.ts";
import { byId } from "../../../frame/screen.ts";
import { startEditor, startText } from "./editor.ts";

const input = byId<HTMLInputElement>("value");
platform.ready(() =>
  startEditor({
    method: config.apimethod.updateuserinfo,
    field: "name",
    value: () => input.value,
    start: (b) => (input.value = startText(b.name)),
    success: "更新成功",
    back: "loaded",
  }),
);
