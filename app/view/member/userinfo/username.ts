// The name editor. What it starts from, sends and does afterwards: ./editor.ts.
import { platform } from "../../../frame/frame.ts";
import { startTextEditor } from "./editor.ts";

platform.ready(() => startTextEditor("username"));
