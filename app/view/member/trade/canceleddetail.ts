// One cancellation request: when it was asked and finished, the progress line,
// the server's explanation, the order and what happened to the request.
import { config } from "../../../frame/config.ts";
import { platform } from "../../../frame/frame.ts";
import { dataRequest } from "../../../frame/request.ts";
import { $, byId, token } from "../../../frame/screen.ts";
import { registerTemplateFunction, template } from "../../../frame/template.ts";
import { miniMenu } from "../../../ui/minimenu.ts";
import { canceledDetail } from "./cancelmarkup.ts";

registerTemplateFunction("$canceled_detail", (data: Record<string, unknown>) => canceledDetail(data).text, { markup: true });

platform.ready(() => {
  miniMenu($("#more-btn")!);
  const id = platform.windows.current().prop("cancel_id");
  dataRequest(
    { queryData: { method: config.apimethod.tradecanceldetail, accessToken: token(), cancel_id: id === undefined || id === null ? "" : String(id) } },
    (reply) => {
      const data = reply.data && typeof reply.data === "object" && !Array.isArray(reply.data) ? (reply.data as Record<string, unknown>) : {};
      byId("content").innerHTML = template("canceled_detail", data);
    },
  );
});
