// A marketing page made on the server, by its id: its name as the title and
// its markup as the body, sanitised first (the markup is the server's, and
// this page runs beside the member's token). A page the server does not know
// (an empty `data`, or one without `info`) shows the not-found block; a failed
// request leaves title and body empty.
import { config, dataRequest, error_page, platform } from "../../frame/frame.ts";
import { setSafeHtml } from "../../frame/sanitize.ts";
import { $, byId, present } from "../../frame/screen.ts";
import { miniMenu } from "../../ui/minimenu.ts";

platform.ready(() => {
  miniMenu($("#more-btn")!);
  const id = platform.windows.current().prop("page_id");
  dataRequest({ queryData: { method: config.apimethod.projectPageInfo, page_id: id === undefined || id === null ? "" : String(id) }, method: "GET" }, (reply) => {
    const info = present((present(reply.data) as { info?: unknown } | null)?.info) as { page_name?: unknown; tmpl?: unknown } | null;
    const body = byId("body");
    if (!info) {
      body.innerHTML = error_page;
      return;
    }
    byId("title").textContent = info.page_name === undefined || info.page_name === null ? "" : String(info.page_name);
    void setSafeHtml(body, info.tmpl);
  });
});
