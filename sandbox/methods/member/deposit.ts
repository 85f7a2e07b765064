// A member's pre-deposit ledger, a page at a time, newest first.
import { methodFile } from "../../api.ts";
import { toYuan } from "../../money.ts";
import { page } from "../../params.ts";
import { depositPage } from "../../wallet.ts";
import { CUR_SYMBOL } from "../item.ts";

/**
 * Fetches one page of the member's ledger rows and converts each for the reply: fen to yuan, and
 * milliseconds rounded down to seconds, so 1999 becomes 1.
 */
export default methodFile(import.meta.url, [
  {
    name: "member.deposit.detail",
    member: true,
    handler({ db, params, member }) {
      const pg = page(params);
      const { total, rows } = depositPage(db, member.user_id, pg.limit, pg.offset);
      // With nothing to count, the reply is an empty record without list or pagers.
      if (total === 0) return {};
      return {
        list: rows.map((r) => ({ message: r.message, logtime: Math.floor(r.created_at / 1000), type: r.type, fee: toYuan(r.fee_fen) })),
        cur_symbol: CUR_SYMBOL,
        pagers: { total },
      };
    },
  },
]);
