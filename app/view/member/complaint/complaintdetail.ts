// One complaint, asked by the window's `complaints_id` (from the complaint
// list) or `oid` (from the order detail), each sent only when the window has
// it. "撤销投诉" hands the withdrawal form the complaint's own id as the reply
// gives it, so a detail opened by its goods line can withdraw it too; the
// window's id stands in only when the reply carries none.
import { config } from "../../../frame/config.ts";
import { clicked, platform } from "../../../frame/frame.ts";
import { PAGES } from "../../../frame/pages.ts";
import { dataRequest, type QueryData } from "../../../frame/request.ts";
import { $, byId, token } from "../../../frame/screen.ts";
import { registerTemplateFunction, template } from "../../../frame/template.ts";
import { miniMenu } from "../../../ui/minimenu.ts";
import { bindPreview } from "../../../ui/preview.ts";
import { complaintDetail } from "./complaintmarkup.ts";

type R = Record<string, unknown>;

registerTemplateFunction("$complaint_detail", (data: R) => complaintDetail(data).text, { markup: true });

/** A window property as a request field: absent, null and "" are left out. */
const given = (v: unknown): v is string | number => (typeof v === "string" && v !== "") || typeof v === "number";

platform.ready(() => {
  miniMenu($("#more-btn")!);
  bindPreview(document);
  const me = platform.windows.current();
  const own = me.prop("complaints_id");
  const oid = me.prop("oid");
  const query: QueryData = { method: config.apimethod.complaintsdetail, accessToken: token() };
  if (given(own)) query.complaints_id = String(own);
  if (given(oid)) query.oid = String(oid);
  const content = byId("content");
  let complaintId: unknown = own;

  dataRequest({ queryData: query }, (reply) => {
    const data = reply.data && typeof reply.data === "object" && !Array.isArray(reply.data) ? (reply.data as R) : {};
    if (given(data.complaints_id)) complaintId = data.complaints_id;
    content.innerHTML = template("complaint_detail", data);
  });

  content.addEventListener("click", (ev) => {
    if (!(ev.target as Element | null)?.closest?.('[data-act="close"]')) return;
    clicked(PAGES.COMPLAINT_CLOSE_ID, { complaints_id: given(complaintId) ? complaintId : null });
  });
});
