// The side filter of the goods list hosts: the chip "自营" (the only choice
// that is sent) and the fixed brand and category chips. "确定" confirms the
// choice to the host; every other way the menu closes puts the chips back to
// the last confirmed choice (`clearOption`, which the host and its list also
// run here).
import { platform } from "../../frame/frame.ts";
import { byId } from "../../frame/screen.ts";
import { bindSideWindow, EVENTS } from "../../ui/sidemenu.ts";

const chips = [...document.querySelectorAll<HTMLElement>(".ga-chip")];
const self = byId("ga-self");
let confirmedSelf = false;

const tick = (chip: HTMLElement, on: boolean) => chip.setAttribute("aria-pressed", String(on));
const ticked = (chip: HTMLElement) => chip.getAttribute("aria-pressed") === "true";

/** Puts the chips back to the confirmed choice. */
function clearOption(): void {
  for (const chip of chips) tick(chip, chip === self && confirmedSelf);
}
platform.windows.expose("clearOption", clearOption);

for (const chip of chips) chip.addEventListener("click", () => tick(chip, !ticked(chip)));
byId("ga-reset").addEventListener("click", clearOption);

const host = bindSideWindow(byId("ga-page"), clearOption);

byId("ga-ok").addEventListener("click", () => {
  confirmedSelf = ticked(self);
  host?.fire("getkey", { is_selfshop: confirmedSelf ? 1 : 0 });
  host?.fire(EVENTS.sideClose, {});
});
