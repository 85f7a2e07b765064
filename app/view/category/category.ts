/*
 * Loads the frame for its side effects, then renders the tab bar for `CATEGORY_ID`.
 */
import "../../frame/frame.ts";
import { CATEGORY_ID } from "../../frame/pages.ts";
import { renderTabBar } from "../../frame/tabbar.ts";

renderTabBar(CATEGORY_ID);
