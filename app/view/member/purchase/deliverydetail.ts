// The delivery notes of a purchase order, asked once: one block per note, each
// opened and closed on its own by a tap. A swipe from the left edge closes the
// screen.
import { config } from "../../../frame/config.ts";
import { platform } from "../../../frame/frame.ts";
import { dataRequest } from "../../../frame/request.ts";
import { byId, token } from "../../../frame/screen.ts";
import { registerTemplateFunction, template } from "../../../frame/template.ts";
import { deliveryNotes } from "./deliverymarkup.ts";

registerTemplateFunction("$item_list", (data: { list?: unknown }) => deliveryNotes(data.list).text, { markup: true });

platform.ready(() => {
  const me = platform.windows.current();
  me.setStyle({ popGesture: "close" });
  const tid = me.prop("tid");
  const content = byId("content");
  content.addEventListener("click", (ev) => {
    const block = (ev.target as Element | null)?.closest?.<HTMLElement>(".dn");
    const body = block?.querySelector<HTMLElement>(".dn-body");
    if (!block || !body) return;
    body.hidden = !body.hidden;
    block.classList.toggle("is-open", !body.hidden);
  });
  dataRequest(
    {
      queryData: { method: config.apimethod.deliveryGet, accessToken: token(), tid: tid === undefined || tid === null ? "" : String(tid), v: "v2" },
      method: "POST",
    },
    (reply) => content.insertAdjacentHTML("beforeend", template("item_list", { list: reply.data })),
  );
});
