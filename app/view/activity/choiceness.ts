import "../../frame/frame.ts";
import { renderTabBar } from "../../frame/tabbar.ts";

renderTabBar("_www/view/activity/choiceness.html");
