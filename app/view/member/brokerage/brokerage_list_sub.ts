// One coin record list, by its host's `tab`: the withdrawals for "withdraw",
// else the coin records of that type; pull-up appends, pull-down reloads page 1.
import { coinRows, withdrawRows } from "../../../frame/coinrows.ts";
import { config, platform } from "../../../frame/frame.ts";
import { nextFlagRequest } from "../../../frame/nextflag.ts";
import { byId, token } from "../../../frame/screen.ts";
import { listQuery } from "./brokerage-rules.ts";

const q = listQuery(platform.windows.current().parent()?.prop("tab"));
nextFlagRequest(
  {
    queryData: q.withdraw
      ? { method: config.apimethod.commissionWithdrawRecord, accessToken: token() }
      : { method: config.apimethod.commissionList, accessToken: token(), type: q.type },
    method: "GET",
  },
  byId("bk-scroll"),
  byId("records"),
  q.withdraw ? withdrawRows : coinRows,
  { pullDown: true },
);
