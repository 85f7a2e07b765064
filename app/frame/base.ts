// The frame without the search panel and the countdowns: it binds the
// tap-to-open handlers, the not-found block's button and the network notice
// once the runtime is ready, and gathers what most screens call. ./frame.ts
// adds the search panel and the countdowns to it; a screen that needs neither
// imports this module instead, so that its window loads less.
import { platform } from "../../platform/client.ts";
import { bindBlockButtons } from "./blocks.ts";
import { bindNetworkNotice } from "./network.ts";
import { bindTapHandlers } from "./opener.ts";

platform.ready(() => {
  bindTapHandlers();
  bindBlockButtons();
  bindNetworkNotice();
});

export { platform };
export { config } from "./config.ts";
export { dataRequest, directRequest, isSuccessCode, type Reply, type RequestRecord, type DirectOutcome } from "./request.ts";
export { clicked, openActionWebview, openTabWindow, bindTabBar, isOutsideAddress, isWindowId, LAUNCH_ID } from "./opener.ts";
export { goBack, setBackHandler } from "./back.ts";
export { nodata_el, error_page, appendErrorPage } from "./blocks.ts";
export { log } from "./log.ts";
export { Currency, $format_price, $int_price, $json_string, $timestamp, $timestamp_To_Date, $timestamp_To_Time, formatDate } from "./format.ts";
export { isEmptyObject } from "./util.ts";
export { template, registerTemplateFunction } from "./template.ts";
export { app, type LoginInfo, type SignedInState, type UserInfo } from "./state.ts";
