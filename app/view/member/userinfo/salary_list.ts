// An enterprise's staff, ten a page under pull-to-refresh: name, company,
// mobile, salary and the company's credit code, with "修改" to the edit form.
import { config } from "../../../frame/config.ts";
import "../../../frame/frame.ts";
import { pageRequest } from "../../../frame/lists.ts";
import { token } from "../../../frame/screen.ts";
import { registerTemplateFunction } from "../../../frame/template.ts";
import { salaryRows } from "../service/welfarerows.ts";

registerTemplateFunction("$salary_rows", (data: unknown) => salaryRows(data).text, { markup: true });

pageRequest(
  { queryData: { method: config.apimethod.salarylist, accessToken: token(), page_no: config.cpage, page_size: config.pagesize }, method: "GET" },
  "#sl-scroll",
  "salary_list",
  "sl-list",
);
