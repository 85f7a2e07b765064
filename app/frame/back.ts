// Going back from a screen: the screen's own back handler when it set one,
// otherwise closing the window. A sub-window goes back through its host, as
// the back control in a list below a header closes the whole screen.
import { platform } from "../../platform/client.ts";

let handler: (() => void) | null = null;

/** Sets what the back key and `goBack` do in this window (null: close it). */
export function setBackHandler(fn: (() => void) | null): void {
  handler = fn;
  platform.windows.onBack(fn);
}

export function goBack(): void {
  const me = platform.windows.current();
  const parent = me.parent();
  if (parent) {
    parent.call("frame.back").catch(() => closeTop(me));
    return;
  }
  if (handler) return handler();
  closeTop(me);
}

function closeTop(me: ReturnType<typeof platform.windows.current>): void {
  let top = me;
  for (let p = top.parent(); p; p = p.parent()) top = p;
  if (top.uid === platform.windows.launch()?.uid) return;
  top.close("slide-out-right");
}

platform.windows.expose("frame.back", () => goBack());
