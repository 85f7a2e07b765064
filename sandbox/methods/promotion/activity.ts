// Flash sales: the running and coming activities, the goods of one activity,
// one activity goods, and sale reminders. Statuses follow the sandbox clock;
// reminders are only recorded, and the server, not the form, checks the
// address and the day's SMS quota.
import type { Database } from "better-sqlite3";
import { activityStatus, dayStart, SMS_REMINDS_PER_DAY } from "../../activities.ts";
import { methodFile } from "../../api.ts";
import { toYuan } from "../../money.ts";
import { id, malformed, notFound, oneOf, page, refuse, refused, text } from "../../params.ts";

/**
 * Times are in milliseconds, the unit of now(), and only card() cuts them to seconds for the
 * reply. A null buy_limit is passed on to the client as null. The value of remind_way decides
 * which address a reminder needs.
 */
interface ActivityRow {
  activity_id: number;
  activity_name: string;
  slide_images: string;
  discount_min: number;
  start_time: number;
  end_time: number;
  buy_limit: number | null;
  remind_way: string;
}

const ACTIVITY_ID = { missing: malformed("缺少活动编号"), invalid: notFound("活动不存在") };
const ITEM_ID = { missing: malformed("缺少商品编号"), invalid: notFound("活动商品不存在") };
/**
 * Rounds down, so 1999 ms becomes 1.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);

/**
 * Each name here must also be a key that card() returns: pick() reads the record by these names,
 * and a name without a value would come out undefined.
 */
const INFO_FIELDS = ["activity_id", "activity_name", "slide_images", "discount_min", "status", "start_time", "end_time", "buy_limit"] as const;
/**
 * The prices are listed under their reply names. The raw price_fen and activity_price_fen columns
 * are left out, so a client cannot ask for them.
 */
const ITEM_FIELDS = ["item_id", "activity_id", "item_default_image", "title", "price", "activity_price", "sales_count"] as const;

/** "*" or a comma list of known names; anything else is refused, never put into SQL. */
function fieldList<T extends string>(params: Readonly<Record<string, string>>, field: string, known: readonly T[]): readonly T[] {
  const raw = text(params, field);
  if (raw === "" || raw === "*") return known;
  // Blanks around a name are dropped, so "title, price" gives title and price. A trailing comma
  // leaves an empty name, which the next line refuses.
  const names = raw.split(",").map((s) => s.trim());
  for (const n of names) if (!(known as readonly string[]).includes(n)) refuse(malformed(`${field}中的字段${n}不存在`));
  return names as T[];
}

/**
 * Builds a new object with the named keys only, which is how extra columns of a joined row stay
 * out of the reply. A name given twice ends up as one key.
 */
function pick<T extends string>(record: Record<T, unknown>, names: readonly T[]): Partial<Record<T, unknown>> {
  return Object.fromEntries(names.map((n) => [n, record[n]])) as Partial<Record<T, unknown>>;
}

/**
 * Finds an activity in any state, closed ones included; a caller that cares about the state checks
 * it itself. An unknown number is refused here, so callers need no null check.
 */
function activityOf(db: Database, activityId: number): ActivityRow {
  const row = db.prepare("SELECT * FROM activity WHERE activity_id = ?").get(activityId) as ActivityRow | undefined;
  return row ?? refuse(notFound("活动不存在"));
}

/**
 * The status is worked out from the full millisecond times, before they are cut to seconds. The
 * caller passes the moment in, so one page of cards can be judged at a single instant.
 */
function card(a: ActivityRow, now: number) {
  return {
    activity_id: a.activity_id,
    activity_name: a.activity_name,
    slide_images: a.slide_images,
    discount_min: a.discount_min,
    status: activityStatus(a, now),
    start_time: seconds(a.start_time),
    end_time: seconds(a.end_time),
    buy_limit: a.buy_limit,
  };
}

/** SMS reminders the member has ordered today (by the sandbox clock). */
function smsToday(db: Database, userId: number, now: number): number {
  // Counts over all activities, not just one, and leaves email reminders out. It goes by
  // created_at, so changing that column on a repeat would shift the day's count.
  return db
    .prepare("SELECT COUNT(*) FROM activity_remind WHERE user_id = ? AND way = 'mobile' AND created_at >= ?")
    .pluck()
    .get(userId, dayStart(now)) as number;
}

const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const MOBILE_11 = /^1\d{10}$/;

export default methodFile(import.meta.url, [
  {
    name: "promotion.activity.list",
    handler({ db, params, now }) {
      const status = oneOf(params, "status", ["active", "comming", "closed"], malformed("活动状态不正确"), { empty: "active" });
      const t = now();
      // The three ranges meet without overlap: with a start of 1000 and an end of 2000, a clock of
      // 1000 is active and 2000 is closed. Only these fixed texts reach the SQL, never the
      // client's own.
      const where = {
        comming: "start_time > ?",
        active: "start_time <= ? AND ? < end_time",
        closed: "end_time <= ?",
      }[status];
      // The active condition has two placeholders, the others one.
      const binds = status === "active" ? [t, t] : [t];
      // Coming sales list the soonest start first, the rest the earliest end first. The id settles
      // equal times, so rows do not swap between pages.
      const order = status === "comming" ? "start_time, activity_id" : "end_time, activity_id";
      const total = db.prepare(`SELECT COUNT(*) FROM activity WHERE ${where}`).pluck().get(...binds) as number;
      const p = page(params);
      const rows = db
        .prepare(`SELECT * FROM activity WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...binds, p.limit, p.offset) as ActivityRow[];
      return { list: rows.map((a) => card(a, t)), pagers: { total } };
    },
  },
  {
    name: "promotion.activity.detail",
    handler({ db, params, now }) {
      const a = activityOf(db, id(params, "activity_id", ACTIVITY_ID));
      const infoFields = fieldList(params, "info_fields", INFO_FIELDS);
      const itemFields = fieldList(params, "item_fields", ITEM_FIELDS);
      const total = db.prepare("SELECT COUNT(*) FROM activity_item WHERE activity_id = ?").pluck().get(a.activity_id) as number;
      const p = page(params);
      const rows = db
        .prepare(
          `SELECT ai.item_id, ai.activity_id, i.image_default_id AS item_default_image, i.title, i.price_fen,
                  ai.activity_price_fen, ai.sales_count
             FROM activity_item ai JOIN item i ON i.item_id = ai.item_id
            WHERE ai.activity_id = ? ORDER BY ai.item_id LIMIT ? OFFSET ?`,
        )
        .all(a.activity_id, p.limit, p.offset) as { item_id: number; activity_id: number; item_default_image: string; title: string; price_fen: number; activity_price_fen: number; sales_count: number }[];
      // The amounts in fen are converted under the names the client knows, then pick() drops the
      // fen columns along with any field not asked for.
      const list = rows.map((r) =>
        pick({ ...r, price: toYuan(r.price_fen), activity_price: toYuan(r.activity_price_fen) }, itemFields),
      );
      return { info: pick(card(a, now()), infoFields), list, pagers: { total } };
    },
  },
  {
    name: "promotion.activity.itemdetail",
    handler({ db, params, now }) {
      const a = activityOf(db, id(params, "activity_id", ACTIVITY_ID));
      const itemId = id(params, "item_id", ITEM_ID);
      const row = db
        .prepare(
          `SELECT i.item_id, i.title, i.sub_title, i.price_fen, ai.activity_price_fen, ai.sales_count,
                  s.shop_id, s.shop_name, s.shop_logo
             FROM activity_item ai JOIN item i ON i.item_id = ai.item_id JOIN shop s ON s.shop_id = i.shop_id
            WHERE ai.activity_id = ? AND ai.item_id = ?`,
        )
        .get(a.activity_id, itemId) as
        | { item_id: number; title: string; sub_title: string; price_fen: number; activity_price_fen: number; sales_count: number; shop_id: number; shop_name: string; shop_logo: string }
        | undefined;
      // This also covers goods that exist but do not belong to this activity.
      if (!row) refuse(notFound("活动商品不存在"));
      const images = db.prepare("SELECT url FROM item_image WHERE item_id = ? ORDER BY position").pluck().all(itemId) as string[];
      // The comparison counts as 1 or 0, so three rates with two good ones give 3 and 2. Without
      // COALESCE, goods with no rates would give null instead of 0.
      const rates = db
        .prepare("SELECT COUNT(*) AS rate_count, COALESCE(SUM(result = 'good'), 0) AS rate_good_count FROM rate WHERE item_id = ?")
        .get(itemId) as { rate_count: number; rate_good_count: number };
      const c = card(a, now());
      return {
        item: { item_id: row.item_id, title: row.title, sub_title: row.sub_title, images, ...rates },
        activity: { activity_id: a.activity_id, status: c.status, start_time: c.start_time, end_time: c.end_time, buy_limit: a.buy_limit },
        group_item: { activity_id: a.activity_id, sales_count: row.sales_count, activity_price: toYuan(row.activity_price_fen), price: toYuan(row.price_fen) },
        shop: { shop_id: row.shop_id, shop_name: row.shop_name, shop_logo: row.shop_logo },
      };
    },
  },
  {
    name: "promotion.activity.remindinfo",
    member: true,
    handler({ db, params, member, now }) {
      const a = activityOf(db, id(params, "activity_id", ACTIVITY_ID));
      // The remainder stops at 0 even if the day's count is above the quota.
      return {
        activity: { activity_id: a.activity_id, remind_way: a.remind_way },
        remind_residue: Math.max(0, SMS_REMINDS_PER_DAY - smsToday(db, member.user_id, now())),
        remind_total: { mobile_num: SMS_REMINDS_PER_DAY },
      };
    },
  },
  {
    name: "promotion.activity.remindsubmit",
    member: true,
    handler({ db, params, member, now }) {
      const a = activityOf(db, id(params, "activity_id", ACTIVITY_ID));
      // One moment serves the status check, the quota and the stored created_at, so they cannot
      // fall on different sides of a start or of midnight.
      const t = now();
      if (activityStatus(a, t) !== "comming") refuse(refused("活动已开始，无需订阅开售提醒"));
      let address: string;
      // The activity, not the client, decides the way, and only the matching parameter is read.
      if (a.remind_way === "email") {
        address = text(params, "email", { missing: malformed("请输入电子邮箱地址") });
        if (!EMAIL.test(address) || address.length > 254) refuse(malformed("请输入正确的电子邮箱地址"));
      } else if (a.remind_way === "mobile") {
        address = text(params, "mobile", { missing: malformed("请输入手机号") });
        if (!MOBILE_11.test(address)) refuse(malformed("请输入正确的手机号"));
      } else {
        return refuse(refused("该活动不提供开售提醒"));
      }
      const way = a.remind_way;
      // The lookup, the quota count and the insert run as one transaction, so no other write can
      // slip in between the count and the new row.
      return db.transaction(() => {
        const earlier = db
          .prepare("SELECT way, created_at FROM activity_remind WHERE activity_id = ? AND user_id = ?")
          .get(a.activity_id, member.user_id) as { way: string; created_at: number } | undefined;
        if (earlier) {
          // A repeat replaces the address and keeps its place in the day's count.
          db.prepare("UPDATE activity_remind SET address = ? WHERE activity_id = ? AND user_id = ?").run(address, a.activity_id, member.user_id);
          // Leaves before the quota check, so a member with no reminders left today can still
          // correct an address.
          return {};
        }
        // The count does not yet include this reminder: with a quota of 3, a count of 2 passes and
        // 3 is refused. Email has no quota.
        if (way === "mobile" && smsToday(db, member.user_id, t) >= SMS_REMINDS_PER_DAY) {
          refuse(refused("您今天可订阅的机会已经用完"));
        }
        db.prepare("INSERT INTO activity_remind (activity_id, user_id, way, address, created_at) VALUES (?, ?, ?, ?, ?)")
          .run(a.activity_id, member.user_id, way, address, t);
        return {};
      })();
    },
  },
]);
