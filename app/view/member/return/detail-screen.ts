// One after-sales request: times and state, the progress line, the order and
// refund figures, the member's reason and pictures (one preview group), the
// shop's note and return address, the parcel links and, while the shop has not
// answered, "撤销申请". The proxy's copy shows the same without the address,
// the links and the withdrawal.
import { config } from "../../../frame/config.ts";
import { platform } from "../../../frame/frame.ts";
import { clicked } from "../../../frame/opener.ts";
import { PAGES } from "../../../frame/pages.ts";
import { reloadThenBack } from "../../../frame/reload.ts";
import { dataRequest, directRequest, REQUEST_TIMEOUT, type QueryData } from "../../../frame/request.ts";
import { $, byId, toast, token } from "../../../frame/screen.ts";
import { registerTemplateFunction, template } from "../../../frame/template.ts";
import { miniMenu } from "../../../ui/minimenu.ts";
import { bindPreview } from "../../../ui/preview.ts";
import { returnsDetail } from "./returnmarkup.ts";

type R = Record<string, unknown>;

const given = (v: unknown): v is string | number => (typeof v === "string" && v !== "") || typeof v === "number";

export function startReturnDetail(proxy: boolean): void {
  registerTemplateFunction("$returns_detail", (data: R) => returnsDetail(data, proxy).text, { markup: true });

  platform.ready(() => {
    miniMenu($("#more-btn")!);
    bindPreview(document);
    const me = platform.windows.current();
    const bn = me.prop("bn");
    const oid = me.prop("oid");
    const content = byId("content");
    // The request as last rendered: its parcels go to the tracking screen from here.
    let shown: R | null = null;
    let withdrawing = false;

    const query: QueryData = { method: config.apimethod.returnsdetail, accessToken: token() };
    if (given(bn)) query.aftersales_bn = String(bn);
    if (given(oid)) query.oid = String(oid);
    dataRequest({ queryData: query }, (reply) => {
      const data = reply.data && typeof reply.data === "object" && !Array.isArray(reply.data) ? (reply.data as R) : {};
      shown = data;
      content.innerHTML = template("returns_detail", data);
    });

    // No confirmation is asked; a refusal shows the server's words, a lost request nothing.
    async function withdraw(): Promise<void> {
      if (withdrawing || !shown) return;
      withdrawing = true;
      const r = await directRequest(
        {
          method: config.apimethod.aftersalesCancel,
          v: "v1",
          accessToken: token(),
          oid: given(oid) ? String(oid) : "",
          tid: given(shown.tid) ? String(shown.tid) : "",
        },
        { timeout: REQUEST_TIMEOUT, accept: (x) => x.errorcode === 0 && (x.data as R | undefined)?.status === "success" },
      );
      if (r.kind === "success") {
        toast("取消成功");
        await reloadThenBack();
        return;
      }
      withdrawing = false;
      if (r.kind === "refused") toast(String(r.reply.msg ?? ""));
    }

    content.addEventListener("click", (ev) => {
      const el = (ev.target as Element | null)?.closest?.<HTMLElement>("[data-act]");
      switch (el?.dataset.act) {
        case "cancel":
          void withdraw();
          break;
        case "sendback":
          clicked(PAGES.LOGISTICS_ID, { logistics_data: (shown?.sendback_data as R | null | undefined) ?? null });
          break;
        case "sendconfirm":
          clicked(PAGES.LOGISTICS_ID, { logistics_data: (shown?.sendconfirm_data as R | null | undefined) ?? null });
          break;
      }
    });
  });
}
