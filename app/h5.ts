// Shows an outside page under a header.
import { isOutsideAddress, platform } from "./frame/frame.ts";

const page = document.getElementById("page") as HTMLIFrameElement;
const link = String(platform.windows.current().prop("link") ?? "");

if (isOutsideAddress(link)) {
  // After this page has loaded: the window shows at once, the outside page loads inside it.
  if (document.readyState === "complete") page.src = link;
  else window.addEventListener("load", () => (page.src = link), { once: true });
} else {
  page.remove();
  document.body.insertAdjacentHTML("beforeend", '<p class="h5-bad">无法打开该页面</p>');
}

document.getElementById("menu")!.addEventListener("click", () => {
  if (!page.isConnected) return;
  platform.dialogs.actionSheet({ cancel: "取消", buttons: [{ title: "刷新" }] }, (i) => {
    if (i === 1) page.src = link;
  });
});
