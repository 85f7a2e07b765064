// The application form of a goods line: the line and its gifts, the kinds its
// order's state allows (none chosen at first), the gift note of the chosen
// kind, a reason from the server's list and a description. What is chosen is
// sent as it stands; the server refuses what is missing, and a refusal leaves
// the form as it was. On success the opener (the order detail) reloads and
// the form goes back once it has.
import { config } from "../../../frame/config.ts";
import { platform } from "../../../frame/frame.ts";
import { reloadThenBack } from "../../../frame/reload.ts";
import { dataRequest, type QueryData } from "../../../frame/request.ts";
import { byId, toast, token } from "../../../frame/screen.ts";
import { registerTemplateFunction, template } from "../../../frame/template.ts";
import { returnsContent } from "./returnmarkup.ts";
import { giftNote } from "./returnrules.ts";

type R = Record<string, unknown>;

const textOf = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

export function startReturnsForm(): void {
  registerTemplateFunction("$returns_content", (data: R) => returnsContent(data).text, { markup: true });

  platform.ready(() => {
    const oid = textOf(platform.windows.current().prop("oid"));
    const content = byId("content");
    let tid = "";
    let reasons: string[] = [];
    let reason = "";
    let sending = false;

    dataRequest({ queryData: { method: config.apimethod.returnsforminfo, accessToken: token(), oid } }, (reply) => {
      const data = reply.data && typeof reply.data === "object" && !Array.isArray(reply.data) ? (reply.data as R) : {};
      const info = data.orderInfo && typeof data.orderInfo === "object" ? (data.orderInfo as R) : {};
      tid = textOf(info.tid);
      reasons = Array.isArray(data.reason) ? data.reason.map(textOf) : [];
      content.innerHTML = template("returns_content", data);
    });

    const chosenKind = (): string | null => content.querySelector<HTMLInputElement>('input[name="aftersales_type"]:checked')?.value ?? null;

    content.addEventListener("change", (ev) => {
      if ((ev.target as HTMLInputElement).name !== "aftersales_type") return;
      const note = document.getElementById("rf-gift-note");
      if (!note) return;
      const text = giftNote(chosenKind());
      note.hidden = text === null;
      note.textContent = text ?? "";
    });

    function pickReason(): void {
      platform.system.hideKeyboard();
      platform.dialogs.pickOne(
        reasons.map((r) => ({ value: r, text: r })),
        (chosen) => {
          reason = chosen.text;
          byId("rf-reason").textContent = reason;
        },
        reason || undefined,
      );
    }

    function send(): void {
      if (sending) return;
      sending = true;
      let done = false;
      const kind = chosenKind();
      const queryData: QueryData = {
        method: config.apimethod.returnsform,
        accessToken: token(),
        tid,
        oid,
        reason,
        description: byId<HTMLTextAreaElement>("rf-desc").value,
      };
      if (kind !== null) queryData.aftersales_type = kind;
      dataRequest(
        { queryData, method: "POST" },
        () => {
          done = true;
          toast("申请成功");
          void reloadThenBack();
        },
        () => {
          // After a success the form stays locked until it has gone back.
          if (!done) sending = false;
        },
      );
    }

    content.addEventListener("click", (ev) => {
      const target = ev.target as Element | null;
      if (target?.closest?.("#rf-reason-row")) pickReason();
      else if (target?.closest?.("#rf-submit")) send();
    });
  });
}
