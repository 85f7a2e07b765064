// The featured tab: server-made widgets, fetched at start and on every
// `refresh`, and put in place of the earlier ones only when the reply says
// success with the number 0.
import { config, dataRequest, platform, registerTemplateFunction, template, type Reply } from "../../frame/frame.ts";
import { CHOICENESS_ID } from "../../frame/pages.ts";
import { renderTabBar } from "../../frame/tabbar.ts";
import { soldShare } from "./soldshare.ts";

registerTemplateFunction("$sold_share", soldShare);
renderTabBar(CHOICENESS_ID);
const box = document.getElementById("featured")!;

function onWidgets(reply: Reply): void {
  if (reply.errorcode !== 0) return;
  box.innerHTML = template("featured_widgets", { widgets: Array.isArray(reply.data) ? reply.data : [] });
}

const fetchWidgets = () =>
  dataRequest({ queryData: { method: config.apimethod.itemGetTmpl, v: "v2", format: "json", tmpl: "selected" }, method: "GET" }, onWidgets);

platform.ready(() => {
  platform.windows.on("refresh", fetchWidgets);
  fetchWidgets();
});
