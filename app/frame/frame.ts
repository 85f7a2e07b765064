// The frame every screen loads (the not-found screen excepted): ./base.ts (the
// tap-to-open handlers, the not-found block's button, the network notice and
// what most screens call), the search panel and the countdowns. The screen
// helpers (./screen.ts), sharing (./sharetap.ts, which loads ./share.ts on the
// first tap), the paged lists (./lists.ts) and the sanitiser (./sanitize.ts,
// which loads DOMPurify when there is markup to clean) are imported from their
// own modules by the screens that use them, so that every other window loads
// less. Window ids come from ./pages.ts, store keys and service names from
// ./keys.ts.
export * from "./base.ts";
export { toSearch } from "./search.ts";
export { countdown, countdownText } from "./countdown.ts";
