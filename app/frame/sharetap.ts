// The goods detail's share control, bound without loading sharing: the share
// module (the menu, the poster work, the WeChat sender) is fetched on the
// first tap of the control, which it then answers as if it had been bound all
// along. A screen that is never shared never loads it.
import { platform } from "../../platform/client.ts";
import { log } from "./log.ts";
import type { ShareData } from "./share.ts";

type Sharing = typeof import("./share.ts");

/** Each share turns on closing the screen (the top window, for a list in a sub-window) by a swipe to the right. */
export function allowSwipeBack(): void {
  let w = platform.windows.current();
  for (let p = w.parent(); p; p = p.parent()) w = p;
  w.setSwipeBack(true);
}

let sharing: Sharing | null = null;
let loading: Promise<Sharing> | null = null;
let latest: ShareData | null = null;
const bound = new WeakSet<Element>();

function load(): Promise<Sharing> {
  loading ??= import("./share.ts").then(
    (m) => (sharing = m),
    (err) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** `share.detail(data)`, with the share module loaded on the control's first tap. */
export function shareDetailOnTap(data: ShareData): void {
  if (sharing) return sharing.share.detail(data);
  allowSwipeBack();
  latest = data;
  const id = data.did || "share_c";
  const button = document.getElementById(id);
  if (!button) return log("分享：页面没有分享按钮 #" + id);
  if (bound.has(button)) return;
  bound.add(button);
  button.addEventListener("click", () => {
    if (sharing) return; // bound by the share module itself from now on
    load().then(
      (m) => {
        m.share.detail(latest!);
        // The tap that loaded it, answered now by the control's own handler.
        button.click();
      },
      (err) => log("分享：加载失败 " + String(err)),
    );
  });
}
