// The gender editor: the member's `sex` marks its entry; "保存" sends the
// entry the member tapped, or just goes back when none was tapped.
import { config, platform } from "../../../frame/frame.ts";
import { byId } from "../../../frame/screen.ts";
import { startEditor } from "./editor.ts";

const choices = [...byId("choices").querySelectorAll<HTMLElement>("[data-sex]")];
/** The entry the member tapped, null until one is. */
let tapped: string | null = null;

function mark(sex: string): void {
  for (const c of choices) c.setAttribute("aria-checked", String(c.dataset.sex === sex));
}

/** `sex` as the server gives it, a number or its text, as the entry's code; anything else marks none. */
const codeOf = (v: unknown): string | null => {
  const t = typeof v === "number" || typeof v === "string" ? String(v).trim() : "";
  return t === "0" || t === "1" || t === "2" ? t : null;
};

platform.ready(() => {
  for (const c of choices) {
    c.addEventListener("click", () => {
      tapped = c.dataset.sex!;
      mark(tapped);
    });
  }
  startEditor({
    method: config.apimethod.updateuserinfo,
    field: "sex",
    value: () => tapped,
    start: (b) => {
      const code = codeOf(b.sex);
      // A tap made before the reply stays marked.
      if (code !== null && tapped === null) mark(code);
    },
    success: "更新成功",
    back: "loaded",
  });
});
