/*
 * Loads the frame first, then renders the tab bar for `MEMBER_ID`.
 */
import "../../frame/frame.ts";
import { MEMBER_ID } from "../../frame/pages.ts";
import { renderTabBar } from "../../frame/tabbar.ts";

renderTabBar(MEMBER_ID);
