// The pre-deposit balance, as the link that opened the screen gives it, and
// the way to its records.
import { Currency } from "../../../frame/format.ts";
import { clicked, platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { byId } from "../../../frame/screen.ts";

platform.ready(() => {
  const deposit = platform.windows.current().prop("deposit");
  if (deposit !== undefined && deposit !== null && deposit !== "") byId("deposit").textContent = String(Currency.format(deposit));
  byId("detail").addEventListener("click", () => clicked(PAGES.DEPOSIT_DETAIL_ID));
});
