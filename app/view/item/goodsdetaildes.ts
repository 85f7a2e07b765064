// The description screen: the goods' illustrated description, its parameters
// and its remarks, one tab each.
import { config, dataRequest, nodata_el, platform, template, type Reply } from "../../frame/base.ts";
import { setSafeHtml } from "../../frame/sanitize.ts";
import { token } from "../../frame/screen.ts";
import { scrollArea } from "../../ui/scroll.ts";
import { tabSlider } from "../../ui/tabslider.ts";

type Data = Record<string, any>;

/**
 * Null, arrays and non-objects give an empty list, and a null value becomes empty text: { a: 1, b:
 * null } gives [["a", "1"], ["b", ""]].
 */
const entries = (v: unknown): [string, string][] =>
  v && typeof v === "object" && !Array.isArray(v) ? Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, String(x ?? "")]) : [];

/**
 * Replaces the whole content of the three panes, so a loading mark inside them goes too. The
 * parameters and remarks are drawn only after the awaited description.
 */
async function fill(reply: Reply): Promise<void> {
  const d: Data = reply.data ?? {};
  const rich = document.createElement("div");
  rich.className = "it-rich";
  // Filled while still detached; without the await, the child check below could run before the
  // nodes are in.
  await setSafeHtml(rich, d.wap_desc);
  // Markup that held nothing but what the sanitiser drops is no description.
  const pane = document.getElementById("pane-desc")!;
  if (rich.hasChildNodes()) pane.replaceChildren(rich);
  else pane.innerHTML = nodata_el;
  // `params` nests two levels, so the outer one keeps its raw values: `entries` would flatten each
  // group to text. { Size: { Width: 10 } } gives name "Size" with rows [["Width", "10"]].
  document.getElementById("pane-params")!.innerHTML = template("parameters", {
    natureProps: Array.isArray(d.natureProps) ? d.natureProps : [],
    groups: entries(d.params).length ? Object.entries(d.params as Record<string, unknown>).map(([name, rows]) => ({ name, rows: entries(rows) })) : [],
  });
  const remark = entries(d.remark);
  document.getElementById("pane-remark")!.innerHTML = remark.length ? template("remark", { rows: remark }) : nodata_el;
}

platform.ready(() => {
  tabSlider("#slider");
  for (const pane of document.querySelectorAll<HTMLElement>(".it-pane")) scrollArea(pane, { bounce: false });
  const itemid = platform.windows.current().prop("itemid");
  dataRequest(
    { queryData: { method: config.apimethod.goodsdesc, item_id: String(itemid ?? ""), accessToken: token() } },
    fill,
    () => {
      // A failed request leaves no spinner turning.
      for (const mark of document.querySelectorAll(".it-pane > .ui-loading")) mark.remove();
    },
  );
});
