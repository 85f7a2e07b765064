// A fan's detail: his contact fields and his order figures of today, this
// month and this year. The two requests go out together and may come back in
// either order; the tabs show whatever figures have arrived.
import { config } from "../../../frame/config.ts";
import { platform } from "../../../frame/frame.ts";
import { directRequest } from "../../../frame/request.ts";
import { byId, present, toast, token } from "../../../frame/screen.ts";
import { addressText, periodFigures, sexText, type Period } from "./fansrules.ts";

/**
 * Both replies write straight into the page, but the order figures are also kept in `figures`, so
 * changing tabs redraws them without another request. showFigures is the one place that draws
 * them, from `figures` and `period`; the census reply and the tab clicks each change one of the
 * two and then call it.
 */
type R = Record<string, unknown>;

/**
 * Null until a census reply brings an object; periodFigures is also called with that null, when a
 * tab is changed early.
 */
let figures: R | null = null;
let period: Period = "day";

function showFigures(): void {
  const f = periodFigures(figures, period);
  byId("fd-count").textContent = f.count;
  byId("fd-payment").textContent = f.payment;
}

platform.ready(() => {
  const fansid = platform.windows.current().prop("fansid");
  const fan = fansid === undefined || fansid === null ? "" : String(fansid);
  const base = { format: "json", v: "v2" };

  void directRequest({ method: config.apimethod.userGetInfo, ...base, user_id: fan, accessToken: token() }).then((r) => {
    if (r.kind === "refused") return toast(String(r.reply.msg ?? ""));
    // A refusal shows the server's message, while any other failure ends here silently and leaves
    // the fields as they were.
    if (r.kind !== "success") return;
    const d = (present(r.reply.data) ?? {}) as R;
    byId("fd-name").textContent = d.name === undefined || d.name === null ? "" : String(d.name);
    byId("fd-mobile").textContent = d.mobile === undefined || d.mobile === null ? "" : String(d.mobile);
    byId("fd-sex").textContent = sexText(d.sex);
    byId("fd-address").textContent = addressText(d.area, d.addr);
  });

  void directRequest({ method: config.apimethod.userCensusRetail, ...base, accessToken: token(), retailUserId: fan }).then((r) => {
    if (r.kind === "refused") return toast(String(r.reply.msg ?? ""));
    if (r.kind !== "success") return;
    const d = present(r.reply.data);
    // A success without an object leaves `figures` unchanged, yet the redraw below still runs.
    if (d && typeof d === "object") figures = d as R;
    showFigures();
  });

  byId("fd-tabs").addEventListener("click", (ev) => {
    const tab = (ev.target as Element).closest<HTMLElement>("[data-period]");
    if (!tab || tab.classList.contains("active")) return;
    for (const t of byId("fd-tabs").children) t.classList.toggle("active", t === tab);
    // The cast checks nothing, so each `data-period` in the page must be a valid Period.
    period = tab.dataset.period as Period;
    showFigures();
  });
});
