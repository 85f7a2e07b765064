// The member's commission coin account, as the checkout reads its balance.
import { methodFile } from "../api.ts";
import { commissionAccount } from "../checkout.ts";
import { toYuan } from "../money.ts";

export default methodFile(import.meta.url, [
  {
    // {} when the member has no account.
    name: "commission.user.info",
    member: true,
    handler({ db, member }) {
      const a = commissionAccount(db, member.user_id);
      if (!a) return {};
      return { commission: toYuan(a.commission_fen), obtain_freeze: toYuan(a.obtain_freeze_fen), consume_freeze: toYuan(a.consume_freeze_fen) };
    },
  },
]);
