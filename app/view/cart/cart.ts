import "../../frame/frame.ts";
import { CART_ID } from "../../frame/pages.ts";
import { renderTabBar } from "../../frame/tabbar.ts";

renderTabBar(CART_ID);
