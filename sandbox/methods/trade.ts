// Order methods of the member: the order lists (a consumer's own, a proxy's
// purchases, a proxy's read-only retail orders of the consumers he referred),
// the group-buy list, one order, confirming receipt, cancellation requests and
// a purchase order's delivery notes. Every order is looked
// up through the token's member: an order he may not see does not exist for
// him (30001), whatever its id.
import { methodFile, Reply } from "../api.ts";
import type { MemberRow } from "../members.ts";
import { id, malformed, notFound, oneOf, page, refuse, refused, text } from "../params.ts";
import { CANCEL_REASONS, cancelPage, cancelRecord, createCancel, deliveryNotes, MAX_REASON_LENGTH, ownCancel, ownTrade } from "../cancels.ts";
import { failEndedGroups } from "../diy.ts";
import { stockPage } from "../stock.ts";
import { tradeCreate } from "../tradecreate.ts";
import {
  detailRecord,
  filterSql,
  LIST_FILTER,
  listRecords,
  scopeSql,
  TRADE_SELECT,
  visibleTrade,
  type Scope,
  type TradeRow,
} from "../trades.ts";

const TID = { missing: malformed("缺少订单号"), invalid: notFound("订单不存在") };
const NO_SUCH_ORDER = notFound("订单不存在");
const CANCEL_ID = { missing: malformed("缺少取消单号"), invalid: notFound("取消记录不存在") };
const NO_SUCH_CANCEL = notFound("取消记录不存在");

const SEARCH_TYPES = ["retail", "purchase"] as const;

/** Whose orders a `search_type` names for this member. */
function scopeOf(member: MemberRow, searchType: (typeof SEARCH_TYPES)[number]): Scope {
  if (searchType === "purchase") {
    if (member.user_type !== "proxy") refuse(refused("只有代理商有采购订单"));
    return { kind: "own", userId: member.user_id };
  }
  // A proxy's retail orders are his consumers'; a consumer's are his own.
  return member.user_type === "proxy" ? { kind: "referred", proxyId: member.user_id } : { kind: "own", userId: member.user_id };
}

type Db = Parameters<typeof listRecords>[0];

function pageOf(db: Db, where: string[], args: unknown[], p: ReturnType<typeof page>) {
  const clause = where.join(" AND ");
  const total = db.prepare(`SELECT COUNT(*) FROM trade t WHERE ${clause}`).pluck().get(...args) as number;
  const rows = db
    .prepare(`${TRADE_SELECT} WHERE ${clause} ORDER BY t.created_at DESC, t.tid DESC LIMIT ? OFFSET ?`)
    .all(...args, p.limit, p.offset) as TradeRow[];
  return { list: listRecords(db, rows), pagers: { total } };
}

/** The group states the group-buy list filters by: "1" open, "2" formed, "3" failed. */
const DIY_FILTER: Record<string, number | null> = { "": null, "1": 0, "2": 1, "3": 2 };

export default methodFile(import.meta.url, [
  {
    name: "trade.list",
    member: true,
    handler({ db, params, member, now }) {
      failEndedGroups(db, now());
      const filter = oneOf(params, "status", LIST_FILTER, malformed("订单状态不正确"), { empty: "" });
      const searchType = oneOf(params, "search_type", SEARCH_TYPES, malformed("订单类型不正确"), { empty: "retail" });
      const scope = scopeOf(member, searchType);
      const who = scopeSql(scope);
      const which = filterSql(filter, searchType === "purchase");
      return pageOf(db, [who.where, which.where], [...who.args, ...which.args], page(params));
    },
  },
  {
    name: "trade.diylist",
    member: true,
    handler({ db, params, member, now }) {
      failEndedGroups(db, now());
      const state = oneOf(params, "status", Object.keys(DIY_FILTER), malformed("拼团状态不正确"), { empty: "" });
      const diyStatus = DIY_FILTER[state];
      const where = ["t.user_id = ?", "t.is_diy = 1"];
      const args: unknown[] = [member.user_id];
      if (diyStatus !== null && diyStatus !== undefined) {
        where.push("t.diy_status = ?");
        args.push(diyStatus);
      }
      return pageOf(db, where, args, page(params));
    },
  },
  {
    name: "trade.get",
    member: true,
    handler({ db, params, member, now }) {
      failEndedGroups(db, now());
      const trade = visibleTrade(db, member, id(params, "tid", TID));
      if (!trade) refuse(NO_SUCH_ORDER);
      return detailRecord(db, trade);
    },
  },
  {
    // Only the buyer confirms, and only a shipped order: it is finished, every
    // line's return window starts now, and the order may be rated.
    name: "trade.confirm ",
    member: true,
    handler({ db, params, member, now }) {
      const tid = id(params, "tid", TID);
      const trade = visibleTrade(db, member, tid);
      if (!trade || trade.user_id !== member.user_id) refuse(NO_SUCH_ORDER);
      const t = now();
      return db.transaction(() => {
        // The status is checked in the update itself, so two confirmations at once finish the order once.
        const done = db
          .prepare("UPDATE trade SET status = 'TRADE_FINISHED', end_at = ? WHERE tid = ? AND status = 'WAIT_BUYER_CONFIRM_GOODS'")
          .run(t, tid).changes;
        if (done !== 1) refuse(refused(trade.status === "TRADE_FINISHED" ? "订单已确认收货" : "订单当前状态不能确认收货"));
        db.prepare(
          "UPDATE trade_order SET end_time = ?, status = CASE WHEN status = 'WAIT_BUYER_CONFIRM_GOODS' THEN 'TRADE_FINISHED' ELSE status END WHERE tid = ?",
        ).run(t, tid);
        return new Reply({ status: "success" }, "确认收货成功");
      })();
    },
  },
  {
    name: "trade.cancel.reason.get",
    member: true,
    handler() {
      return { list: [...CANCEL_REASONS] };
    },
  },
  {
    // Only the buyer cancels his own order, and only before it is shipped.
    name: "trade.cancel.create",
    member: true,
    handler({ db, params, member, now }) {
      const tid = id(params, "tid", TID);
      const reason = text(params, "cancel_reason", {
        missing: malformed("请填写取消原因"),
        maxLength: MAX_REASON_LENGTH,
        tooLong: malformed(`取消原因不能超过${MAX_REASON_LENGTH}个字`),
      });
      const trade = ownTrade(db, member, tid, NO_SUCH_ORDER);
      return new Reply(createCancel(db, trade, reason, now()), "取消申请已提交");
    },
  },
  {
    name: "trade.cancel.list",
    member: true,
    handler({ db, params, member }) {
      const p = page(params);
      return cancelPage(db, member.user_id, p.limit, p.offset);
    },
  },
  {
    name: "trade.cancel.get",
    member: true,
    handler({ db, params, member }) {
      const c = ownCancel(db, member, id(params, "cancel_id", CANCEL_ID));
      if (!c) refuse(NO_SUCH_CANCEL);
      return cancelRecord(db, c);
    },
  },
  {
    // The delivery notes of a proxy's own purchase order.
    name: "trade.delivery.get",
    member: true,
    handler({ db, params, member }) {
      const trade = ownTrade(db, member, id(params, "tid", TID), NO_SUCH_ORDER);
      if (member.user_type !== "proxy") refuse(NO_SUCH_ORDER);
      return deliveryNotes(db, trade.tid);
    },
  },
  tradeCreate,
  {
    // A proxy's stock, ten a page, counted.
    name: "trade.proxy.getStock",
    member: true,
    handler: ({ db, params, member }) => stockPage(db, member, page(params)),
  },
]);
