// Sending an enterprise's staff their welfare points: the first ten staff, a
// search by mobile, and "发送" on any row shown. A send names the row's staff
// member and mobile only; the server decides how many points are left for him
// this month. Its message is toasted and a good send reloads the screen (the
// search with it). The "发送" buttons are locked while a send is out.
import { config, dataRequest, platform } from "../../../frame/frame.ts";
import { $, byId, toast, token } from "../../../frame/screen.ts";
import { miniMenu } from "../../../ui/minimenu.ts";
import { fieldText, recordOf, rowsOf, sendRows, type Row } from "./welfarerows.ts";

export const CONFIRM_SEND = "您确定发送福利积分么？";

const listEl = byId("sp-list");
const searchBox = byId<HTMLInputElement>("search-mobile");
/** The records of the rows shown, which the "发送" buttons name by index. */
let rows: Row[] = [];
let sending = false;

function show(data: unknown): void {
  rows = rowsOf(data);
  listEl.innerHTML = sendRows(rows).text;
  lockSends(sending);
}

function lockSends(locked: boolean): void {
  for (const b of listEl.querySelectorAll<HTMLButtonElement>(".wf-send")) b.disabled = locked;
}

function send(row: Row): void {
  if (sending) return;
  sending = true;
  lockSends(true);
  dataRequest(
    { queryData: { method: config.apimethod.sendServicePoint, accessToken: token(), mobile: fieldText(row.mobile), custom_user_id: fieldText(row.user_id) }, method: "POST" },
    (reply) => {
      const d = recordOf(reply.data);
      const msg = fieldText(d.msg);
      if (msg !== "") toast(msg);
      if (d.code === "success") platform.windows.current().reload();
    },
    () => {
      sending = false;
      lockSends(false);
    },
  );
}

platform.ready(() => {
  miniMenu($("#more-btn")!);
  dataRequest(
    { queryData: { method: config.apimethod.salaryList, accessToken: token(), page_no: 1, page_size: config.pagesize }, method: "GET" },
    (reply) => show(reply.data),
  );
  byId("search").addEventListener("click", () => {
    dataRequest({ queryData: { method: config.apimethod.salaryList, accessToken: token(), mobile: searchBox.value }, method: "POST" }, (reply) => show(reply.data));
  });
  listEl.addEventListener("click", (e) => {
    const button = (e.target as Element).closest<HTMLButtonElement>(".wf-send");
    const row = button && !button.disabled ? rows[Number(button.dataset.row)] : undefined;
    if (!row) return;
    platform.dialogs.confirm(CONFIRM_SEND, (index) => index === 1 && send(row), "", ["取消", "确定"]);
  });
});
