// The article directory: one collapsible row per node, its children opening
// their article lists; the header's mini menu leads to the tab windows.
import { config, dataRequest, platform, template } from "../../frame/frame.ts";
import { $, byId } from "../../frame/screen.ts";
import { miniMenu } from "../../ui/minimenu.ts";

platform.ready(() => {
  miniMenu($("#more-btn")!);
  dataRequest(
    {
      queryData: { method: config.apimethod.contentnodelist, fields: "node_id,node_name,parent_id,node_depth,node_path", orderBy: "order_sort ASC" },
      method: "GET",
    },
    (reply) => {
      byId("directory").innerHTML = template("content_list", reply.data ?? {});
    },
  );
});
