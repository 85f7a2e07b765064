// The launch window: the header (messages, search, cart), the five-tab bar and
// the home content below the header. It reads the launch arguments at start
// and whenever a new launch brings the app back, so that a shared goods link
// opens its goods.
import { exposeCacheClearing } from "./frame/appcache-clear.ts";
import { clicked, platform } from "./frame/base.ts";
import { RECOMMEND_KEY, launchAction } from "./frame/launchargs.ts";
import { WINDOW_STYLES } from "./frame/opener.ts";
import { CART_ID, CONTENT_ID, GOODS_DETAIL_ID, LAUNCH_ID, LOGIN_ID, MESSAGE_ID, SEARCH_ID } from "./frame/pages.ts";
import { app } from "./frame/state.ts";
import { renderTabBar } from "./frame/tabbar.ts";

renderTabBar(LAUNCH_ID);
exposeCacheClearing();

function readLaunchArgs(): void {
  const action = launchAction(platform.launch.args(), app.getState());
  if (action.kind === "goods") {
    clicked(GOODS_DETAIL_ID, action.params);
  } else if (action.kind === "member") {
    if (action.recommendMobile !== null) platform.storage.local.setItem(RECOMMEND_KEY, action.recommendMobile);
    if (action.login) clicked(LOGIN_ID, { entrance: LAUNCH_ID });
  }
}

/** Brings an open window of `id` to the front, or opens one. */
function showOrOpen(id: string): void {
  const open = platform.windows.byId(id);
  if (open) open.show("slide-in-right");
  else clicked(id);
}

function bindHeader(): void {
  document.getElementById("home-cart")!.addEventListener("click", () => showOrOpen(CART_ID));
  document.getElementById("home-message")!.addEventListener("click", () => showOrOpen(MESSAGE_ID));
  document.getElementById("home-search")!.addEventListener("click", () => clicked(SEARCH_ID, "slide-in-right"));
}

platform.ready(() => {
  const content = platform.windows.create(CONTENT_ID, CONTENT_ID, { ...WINDOW_STYLES, top: "44px", bottom: "50px" });
  platform.windows.current().append(content);
  readLaunchArgs();
  platform.launch.onNewIntent(readLaunchArgs);
  bindHeader();
  platform.system.closeSplash();
});
