// One staff member's salary record: name, mobile and salary, each filled with
// the stored value (shown as its placeholder too), and the company's credit
// code to read. The form only asks that each box holds something, in the order
// name, salary, mobile (a placeholder is no value); the server checks the rest
// and only lets an enterprise edit its own staff. A saved edit reloads the
// salary list that opened the form and goes back once it has loaded.
import { config, dataRequest, platform } from "../../../frame/frame.ts";
import { reloadThenBack } from "../../../frame/reload.ts";
import { byId, toast, token } from "../../../frame/screen.ts";
import { fieldText, NAME_LABEL, recordOf } from "../service/welfarerows.ts";

export const EDITED = "修改成功";
/** The checks before a send, in their order: the box and the alert of its being empty. */
export const REQUIRED = [
  ["name", "请填写姓名"],
  ["salary", "请填写工资"],
  ["mobile", "请填写手机"],
] as const;

const staffId = fieldText(platform.windows.current().prop("user_id"));
const box = (id: string) => byId<HTMLInputElement>(id);
const submit = byId<HTMLButtonElement>("submit");

function fill(data: unknown): void {
  const d = recordOf(data);
  for (const id of ["name", "mobile", "salary"] as const) {
    box(id).value = fieldText(d[id]);
    box(id).placeholder = fieldText(d[id]);
  }
  box("society_id").value = fieldText(d.society_id);
}

function send(): void {
  if (submit.disabled) return;
  const missing = REQUIRED.find(([id]) => box(id).value.trim() === "");
  if (missing) {
    platform.dialogs.alert(missing[1]);
    return;
  }
  submit.disabled = true;
  let leaving = false;
  dataRequest(
    {
      queryData: { method: config.apimethod.salaryupdate, accessToken: token(), id: staffId, name: box("name").value, mobile: box("mobile").value, salary: box("salary").value },
      method: "POST",
    },
    () => {
      leaving = true;
      toast(EDITED);
      void reloadThenBack();
    },
    () => {
      if (!leaving) submit.disabled = false;
    },
  );
}

platform.ready(() => {
  byId("name-label").textContent = `${NAME_LABEL}：`;
  submit.addEventListener("click", send);
  dataRequest({ queryData: { method: config.apimethod.salarydetail, accessToken: token(), id: staffId }, method: "GET" }, (reply) => fill(reply.data));
});
