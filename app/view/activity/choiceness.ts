import "../../frame/frame.ts";
import { CHOICENESS_ID } from "../../frame/pages.ts";
import { renderTabBar } from "../../frame/tabbar.ts";

renderTabBar(CHOICENESS_ID);
