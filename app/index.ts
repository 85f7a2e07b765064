import { platform } from "./frame/frame.ts";
import { renderTabBar } from "./frame/tabbar.ts";

renderTabBar("_www/index.html");
platform.ready(() => platform.system.closeSplash());
