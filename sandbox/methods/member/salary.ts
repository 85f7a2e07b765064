// An enterprise's staff salaries: the rows of the sending screen (first page or
// a search by mobile, each with what may still be granted this month), the
// salary list, one staff member's details and their edit. Only the token's
// enterprise's own staff are ever read or changed.
import { methodFile } from "../../api.ts";
import { malformed, page, parseId, text } from "../../params.ts";
import { businessOf, ownStaff, salaryDetail, salaryPage, sendList, updateSalary } from "../../welfare.ts";

const staffId = (params: Readonly<Record<string, string>>) => {
  text(params, "id", { missing: malformed("请选择员工") });
  return parseId(text(params, "id"));
};

export default methodFile(import.meta.url, [
  {
    // GET for the first page, POST with `mobile` (even empty) for a search.
    name: "member.salary.send.list",
    member: true,
    handler({ db, params, member, now }) {
      return sendList(db, businessOf(db, member), params, page(params, { maxSize: 10 }), now());
    },
  },
  {
    name: "member.salary.list",
    member: true,
    handler({ db, params, member }) {
      return salaryPage(db, businessOf(db, member), page(params));
    },
  },
  {
    name: "member.salary.detail",
    member: true,
    handler({ db, params, member }) {
      const b = businessOf(db, member);
      return salaryDetail(b, ownStaff(db, b, staffId(params)));
    },
  },
  {
    name: "member.salary.update",
    member: true,
    handler({ db, params, member }) {
      updateSalary(db, businessOf(db, member), staffId(params), params);
      return {};
    },
  },
]);

