// The account name a member chooses once a server screen asks for it.
import { methodFile, Reply } from "../../api.ts";
import { checkAccount } from "../../profile.ts";
import { text } from "../../params.ts";

export default methodFile(import.meta.url, [
  {
    name: "member.setAccount",
    member: true,
    handler({ db, params, member }) {
      const account = checkAccount(db, member.user_id, text(params, "account"));
      db.prepare("UPDATE member SET account = ? WHERE user_id = ?").run(account, member.user_id);
      return new Reply(null, "设置成功");
    },
  },
]);
