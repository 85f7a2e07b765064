// Welfare points sent by an enterprise to one of its staff: the amount is what
// the server computes is left for him this month, never a client's figure.
import { methodFile } from "../../api.ts";
import { parseId, text } from "../../params.ts";
import { businessOf, sendPoints } from "../../welfare.ts";

export default methodFile(import.meta.url, [
  {
    name: "member.service.point.send",
    member: true,
    handler({ db, params, member, now }) {
      const b = businessOf(db, member);
      return sendPoints(db, b, parseId(text(params, "custom_user_id")), text(params, "mobile"), now());
    },
  },
]);
