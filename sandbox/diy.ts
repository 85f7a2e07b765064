// Group buys: the offers, the groups members start and join, and the checks a
// group purchase passes on its way from the detail to an order. Nothing a
// client sends about an offer, a group or a price is taken as it stands: the
// offer is the goods' running one by the sandbox clock, the group must be one
// of that offer with a place left and time to run, and the price is the
// offer's own.
//
// A group is open while its status is 0, its end has not come and it has a
// place left; one whose end came with places left counts as failed (status 2)
// whether or not a write has marked it yet.
import type { Database } from "better-sqlite3";
import type { JudgedLine } from "./cartlisting.ts";
import { malformed, notFound, oneOf, parseId, refused, refuse, text, type Fields } from "./params.ts";

export interface Offer {
  diy_id: number;
  item_id: number;
  promotion_id: number;
  diy_price_fen: number;
  join_limit: number;
  duration_ms: number;
  start_time: number;
  end_time: number;
}

export interface Group {
  diy_begin_order_id: number;
  diy_id: number;
  item_id: number;
  user_id: number;
  join_limit: number;
  created_at: number;
  end_at: number;
  status: 0 | 1 | 2;
  members: number;
  starter_name: string;
}

export const OFFER_ENDED = "该商品的拼团活动已结束";

/** The goods' offer running at `now`, the earliest started when two overlap. */
export function runningOffer(db: Database, itemId: number, now: number): Offer | undefined {
  return db
    .prepare(
      `SELECT * FROM diy_offer WHERE item_id = ? AND start_time <= ? AND ? < end_time
        ORDER BY start_time, diy_id LIMIT 1`,
    )
    .get(itemId, now, now) as Offer | undefined;
}

/** The group price of one sku under the offer: its own when set, else the offer's. */
export function skuDiyPrice(db: Database, offer: Offer, skuId: number): number {
  const own = db.prepare("SELECT diy_price_fen FROM diy_offer_sku WHERE diy_id = ? AND sku_id = ?").pluck().get(offer.diy_id, skuId) as
    | number
    | undefined;
  return own ?? offer.diy_price_fen;
}

/** Group prices of every sku of the offer's goods, by sku id. */
export function skuDiyPrices(db: Database, offer: Offer): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT s.sku_id, COALESCE(o.diy_price_fen, ?) AS fen FROM sku s
         LEFT JOIN diy_offer_sku o ON o.sku_id = s.sku_id AND o.diy_id = ?
        WHERE s.item_id = ?`,
    )
    .all(offer.diy_price_fen, offer.diy_id, offer.item_id) as { sku_id: number; fen: number }[];
  return new Map(rows.map((r) => [r.sku_id, r.fen]));
}

/** What other members see of a member: the nickname, else the user name, else the mobile with its middle hidden. */
export const SHOWN_NAME = `COALESCE(NULLIF(m.nickname, ''), NULLIF(m.username, ''), substr(m.mobile, 1, 3) || '****' || substr(m.mobile, 8))`;

const GROUP_SELECT = `SELECT g.diy_begin_order_id, g.diy_id, o.item_id, g.user_id, g.join_limit, g.created_at, g.end_at, g.status,
    (SELECT COUNT(*) FROM diy_group_member gm WHERE gm.diy_begin_order_id = g.diy_begin_order_id) AS members,
    ${SHOWN_NAME} AS starter_name
  FROM diy_group g JOIN diy_offer o ON o.diy_id = g.diy_id JOIN member m ON m.user_id = g.user_id`;

export function groupOf(db: Database, groupId: number): Group | undefined {
  return db.prepare(`${GROUP_SELECT} WHERE g.diy_begin_order_id = ?`).get(groupId) as Group | undefined;
}

/** The group's state at `now`: 0 open, 1 formed, 2 failed. */
export function groupStatus(g: Pick<Group, "status" | "end_at" | "members" | "join_limit">, now: number): 0 | 1 | 2 {
  if (g.status !== 0) return g.status;
  if (g.members >= g.join_limit) return 1;
  return now < g.end_at ? 0 : 2;
}

/** Open groups of the offer, ending soonest first, as the start-a-group detail lists them. */
export function openGroups(db: Database, offer: Offer, now: number) {
  const rows = db.prepare(`${GROUP_SELECT} WHERE g.diy_id = ? AND g.status = 0 AND g.end_at > ? ORDER BY g.end_at, g.diy_begin_order_id`)
    .all(offer.diy_id, now) as Group[];
  return rows
    .filter((g) => g.members < g.join_limit)
    .map((g) => ({
      diy_begin_order_id: g.diy_begin_order_id,
      user_name: g.starter_name,
      left_count: g.join_limit - g.members,
      end_time: Math.floor(g.end_at / 1000),
      left_time: Math.floor((g.end_at - now) / 1000),
    }));
}

// ---- a group purchase ----

/** What a checked group purchase is: the offer, the group joined (null: one is started) and the server's price. */
export interface DiyChoice {
  diy_id: number;
  promotion_id: number;
  diy_begin_order_id: number | null;
  diy_price_fen: number;
}

const OFFER_MISMATCH = refused("拼团活动已变更，请刷新后重试");

/** Why the member cannot take a place in the group at `now`; null when he can. */
function joinRefusal(db: Database, g: Group, userId: number, now: number): string | null {
  const status = groupStatus(g, now);
  if (status === 2) return "该团已结束";
  if (status === 1) return "该团已满员";
  if (g.user_id === userId) return "不能参加自己发起的团";
  if (db.prepare("SELECT 1 FROM diy_group_member WHERE diy_begin_order_id = ? AND user_id = ?").get(g.diy_begin_order_id, userId)) {
    return "您已参加该团";
  }
  return null;
}

/** The group a join names, refused unless the member can take a place in it under this offer now. */
function joinableGroup(db: Database, groupId: number | null, offer: Offer, userId: number, now: number): Group {
  const g = groupId === null ? undefined : groupOf(db, groupId);
  if (!g || g.diy_id !== offer.diy_id) refuse(refused("该团不存在"));
  const why = joinRefusal(db, g, userId, now);
  if (why) refuse(refused(why));
  return g;
}

/**
 * The checks of `cart.add` with is_diy "1", after the sku itself passed the
 * ordinary ones (on sale, valid, in stock): the offer and promotion sent must
 * be the goods' running ones, a start names no group, a join names a group of
 * this offer that the member can take a place in.
 */
export function checkDiyPurchase(db: Database, params: Fields, userId: number, sku: { item_id: number; sku_id: number }, now: number): DiyChoice {
  const given = text(params, "item_id");
  if (given !== "" && parseId(given) !== sku.item_id) refuse(refused("商品规格不存在"));
  const begin = oneOf(params, "diy_is_begin", ["0", "1"], malformed("拼团方式不正确")) === "1";
  const offer = runningOffer(db, sku.item_id, now);
  if (!offer) refuse(refused(OFFER_ENDED));
  if (parseId(text(params, "diy_id")) !== offer.diy_id || parseId(text(params, "promotion_id")) !== offer.promotion_id) {
    refuse(OFFER_MISMATCH);
  }
  const groupText = text(params, "diy_begin_order_id");
  let groupId: number | null = null;
  if (begin) {
    if (groupText !== "") refuse(malformed("开团不能指定团"));
  } else {
    groupId = joinableGroup(db, parseId(groupText), offer, userId, now).diy_begin_order_id;
  }
  return { diy_id: offer.diy_id, promotion_id: offer.promotion_id, diy_begin_order_id: groupId, diy_price_fen: skuDiyPrice(db, offer, sku.sku_id) };
}

/** Keeps the group record of an immediate-purchase line. */
export function storeDiyLine(db: Database, cartId: number, c: DiyChoice): void {
  db.prepare("INSERT INTO cart_line_diy (cart_id, diy_id, promotion_id, diy_begin_order_id, diy_price_fen) VALUES (?, ?, ?, ?, ?)").run(
    cartId,
    c.diy_id,
    c.promotion_id,
    c.diy_begin_order_id,
    c.diy_price_fen,
  );
}

/** The group record of a line, or undefined for an ordinary one. */
export function diyLineOf(db: Database, cartId: number): DiyChoice | undefined {
  return db.prepare("SELECT diy_id, promotion_id, diy_begin_order_id, diy_price_fen FROM cart_line_diy WHERE cart_id = ?").get(cartId) as
    | DiyChoice
    | undefined;
}

/**
 * The group fields an order request may carry (`is_diy`, `diy_is_begin`,
 * `diy_id`, `promotion_id`, `diy_begin_order_id`), trimmed, against the
 * selection's group record (undefined: it has none): a field that is sent
 * must say what the record says, so group fields without a group purchase
 * are refused too.
 */
export function checkPostedGroup(params: Fields, line: DiyChoice | undefined): void {
  const same = (field: string, stored: number | null | undefined) => {
    const v = text(params, field);
    if (v === "") return true;
    return stored !== null && stored !== undefined && parseId(v) === stored;
  };
  const flagSays = (field: string, allowed: string[]) => {
    const v = text(params, field);
    return v === "" || allowed.includes(v);
  };
  const ok =
    flagSays("is_diy", line ? ["1"] : ["0"]) &&
    flagSays("diy_is_begin", line ? [line.diy_begin_order_id === null ? "1" : "0"] : []) &&
    same("diy_id", line?.diy_id) &&
    same("promotion_id", line?.promotion_id) &&
    same("diy_begin_order_id", line?.diy_begin_order_id);
  if (!ok) refuse(OFFER_MISMATCH);
}

// ---- the checkout of a group purchase ----

/** The selection's group purchase: its line and record (an immediate purchase holds one line at most). */
export function groupLineOf(db: Database, lines: readonly JudgedLine[]): { line: JudgedLine; choice: DiyChoice } | undefined {
  for (const line of lines) {
    const choice = line.obj_type === "item" ? diyLineOf(db, line.cart_id) : undefined;
    if (choice) return { line, choice };
  }
  return undefined;
}

/** Lines of an immediate purchase at the group price their record fixed at `cart.add`. */
export function withGroupPrices(db: Database, lines: JudgedLine[]): JudgedLine[] {
  return lines.map((l) => {
    const choice = l.obj_type === "item" ? diyLineOf(db, l.cart_id) : undefined;
    return choice ? { ...l, unit_fen: choice.diy_price_fen } : l;
  });
}

/** The checkout record's `diy`: the group purchase being checked out, null for none. */
export function checkoutGroupRecord(db: Database, lines: readonly JudgedLine[]) {
  const g = groupLineOf(db, lines);
  if (!g) return null;
  const c = g.choice;
  return {
    is_diy: 1,
    diy_is_begin: c.diy_begin_order_id === null ? 1 : 0,
    diy_begin_order_id: c.diy_begin_order_id ?? "",
    diy_id: c.diy_id,
    promotion_id: c.promotion_id,
  };
}

/**
 * Settles the group purchase among `lines` (one shop order's) as order `tid`,
 * inside the caller's transaction: the place is taken or the group opened
 * (refused, undoing the order, when the group or offer no longer allows it),
 * and the order records its group. When the place taken was the last, every
 * order of the group records it as formed.
 */
export function settleGroupOrder(db: Database, lines: readonly JudgedLine[], userId: number, tid: number, now: number): void {
  const g = groupLineOf(db, lines);
  if (!g) return;
  const s = settleDiyLine(db, g.choice, userId, g.line.item_id!, tid, now);
  db.prepare(
    `UPDATE trade SET is_diy = 1, diy_join_limit = ?, diy_item_price_fen = ?, diy_status = ?, diy_item_id = ?, diy_begin_order_id = ?
      WHERE tid = ?`,
  ).run(s.diy_join_limit, s.diy_item_price_fen, s.diy_status, s.diy_item_id, s.diy_begin_order_id, tid);
  if (s.diy_status === 1) db.prepare("UPDATE trade SET diy_status = 1 WHERE is_diy = 1 AND diy_begin_order_id = ?").run(s.diy_begin_order_id);
}

/** What an order of a group purchase records about its group. */
export interface SettledGroup {
  diy_begin_order_id: number;
  diy_join_limit: number;
  diy_item_price_fen: number;
  diy_status: 0 | 1 | 2;
  diy_item_id: number;
}

/**
 * Turns a group purchase into its place in a group, inside the caller's
 * transaction that writes order `tid`: every check of `checkDiyPurchase` is
 * made again against the records as they stand now, then a start opens a
 * group named by `tid` (ending after the offer's duration) and a join takes a
 * place; the last place forms the group.
 */
export function settleDiyLine(db: Database, line: DiyChoice, userId: number, itemId: number, tid: number, now: number): SettledGroup {
  const offer = runningOffer(db, itemId, now);
  if (!offer || offer.diy_id !== line.diy_id || offer.promotion_id !== line.promotion_id) refuse(refused(OFFER_ENDED));
  let groupId: number;
  let status: 0 | 1 = 0;
  if (line.diy_begin_order_id === null) {
    groupId = tid;
    db.prepare(
      "INSERT INTO diy_group (diy_begin_order_id, diy_id, user_id, join_limit, created_at, end_at, status) VALUES (?, ?, ?, ?, ?, ?, 0)",
    ).run(groupId, offer.diy_id, userId, offer.join_limit, now, now + offer.duration_ms);
  } else {
    groupId = joinableGroup(db, line.diy_begin_order_id, offer, userId, now).diy_begin_order_id;
  }
  db.prepare("INSERT INTO diy_group_member (diy_begin_order_id, user_id, joined_at) VALUES (?, ?, ?)").run(groupId, userId, now);
  const g = groupOf(db, groupId)!;
  if (g.members >= g.join_limit) {
    status = 1;
    db.prepare("UPDATE diy_group SET status = 1 WHERE diy_begin_order_id = ?").run(groupId);
  }
  return { diy_begin_order_id: groupId, diy_join_limit: g.join_limit, diy_item_price_fen: line.diy_price_fen, diy_status: status, diy_item_id: itemId };
}

/**
 * A closed order gives up its member's place in a group still open, so a
 * cancelled purchase never counts towards forming it; a group left with
 * nobody in it has failed. A formed or failed group keeps its members.
 */
export function leaveGroupOnClose(db: Database, tid: number): void {
  const t = db.prepare("SELECT user_id, diy_begin_order_id FROM trade WHERE tid = ? AND is_diy = 1").get(tid) as
    | { user_id: number; diy_begin_order_id: number | null }
    | undefined;
  if (!t || t.diy_begin_order_id === null) return;
  const open = db.prepare("SELECT 1 FROM diy_group WHERE diy_begin_order_id = ? AND status = 0").get(t.diy_begin_order_id);
  if (!open) return;
  db.prepare("DELETE FROM diy_group_member WHERE diy_begin_order_id = ? AND user_id = ?").run(t.diy_begin_order_id, t.user_id);
  const left = db.prepare("SELECT COUNT(*) FROM diy_group_member WHERE diy_begin_order_id = ?").pluck().get(t.diy_begin_order_id) as number;
  if (left === 0) db.prepare("UPDATE diy_group SET status = 2 WHERE diy_begin_order_id = ?").run(t.diy_begin_order_id);
}

/** Marks every group whose end came with places left as failed, and its members' orders with it; returns how many groups. */
export function failEndedGroups(db: Database, now: number): number {
  return db.transaction(() => {
    const failed = db
      .prepare(
        `UPDATE diy_group SET status = 2 WHERE status = 0 AND end_at <= ?
           AND (SELECT COUNT(*) FROM diy_group_member gm WHERE gm.diy_begin_order_id = diy_group.diy_begin_order_id) < join_limit`,
      )
      .run(now).changes;
    db.prepare(
      `UPDATE trade SET diy_status = 2 WHERE is_diy = 1 AND diy_status = 0
         AND diy_begin_order_id IN (SELECT diy_begin_order_id FROM diy_group WHERE status = 2)`,
    ).run();
    return failed;
  })();
}

/** 30001 unless the group exists and belongs to the goods. */
export function groupOfGoods(db: Database, groupText: string, itemId: number): Group {
  const g = parseId(groupText) === null ? undefined : groupOf(db, parseId(groupText)!);
  if (!g || g.item_id !== itemId) refuse(notFound("该团不存在"));
  return g;
}
