// The member's basic profile fields: what the small editors start from, and
// the change of one field at a time.
import { methodFile, Reply } from "../../api.ts";
import { basicsChange, updateBasics } from "../../profile.ts";

export default methodFile(import.meta.url, [
  {
    name: "member.basics.get",
    member: true,
    handler: ({ member }) => ({ name: member.name, username: member.username, sex: member.sex }),
  },
  {
    // Exactly one of name, username, sex, birthday and area per request.
    name: "member.basics.update",
    member: true,
    handler({ db, params, member, now }) {
      updateBasics(db, member.user_id, basicsChange(db, params, now()));
      return new Reply(null, "更新成功");
    },
  },
]);
