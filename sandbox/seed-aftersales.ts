// Seed rows of after-sales requests, on goods lines the order seed already
// brought to an after-sales state (each request matches its line's
// aftersales_status). For the consumer 13800000001: every progress value 0-9
// over the three kinds, evidence pictures, the shop's return address, the
// member's parcel and the shop's exchange parcel with tracking fixtures, a
// refusal he may still complain about and one he already did, a refund made
// of red packets alone, a line with gifts; one request carries markup and a
// script in every text the member or the shop wrote. For the proxy
// 13800000002: requests of his purchase lines.
//
// The test hook POST /__sandbox/aftersales gives a test a member of its own
// with orders in each state an application tells apart, so that tests that
// apply, withdraw and ship change nobody else's rows.
import type { Database } from "better-sqlite3";
import { LINE_STATE, refundFor, type AftersalesType } from "./aftersales.ts";
import type { HookCall } from "./hooks.ts";
import { sendJson } from "./http.ts";
import { issueToken, memberByMobile } from "./members.ts";
import { toFen } from "./money.ts";
import { picture } from "./pictures.ts";
import { seededTid } from "./seed-trade.ts";

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** Markup a careless seller or buyer could type; the screens must show it as text. */
export const AFTERSALES_HOSTILE = `<img src="/no-such.png" onerror="window.__aftersalesMarkupRan=1">请核实<script>window.__aftersalesMarkupRan=2</script>`;

export const SHOP_RETURN_ADDRESS = { name: "岚栖数码售后部", mobile: "0571-88000001", address: "浙江省杭州市余杭区仓前街道文一西路 1500 号 售后仓" };

interface RequestSeed {
  /** The name tests find the request by. */
  key: string;
  /** The order (by its seed key) and the line's position in it. */
  trade: string;
  line: number;
  type: AftersalesType;
  progress: number;
  reason?: string;
  description?: string;
  explanation?: string;
  pics?: number;
  /** The shop's return address (with its own address text when given). */
  sendBack?: true | string;
  /** The member's parcel, and the shop's exchange parcel. */
  parcel?: { logi_no: string; corp: string };
  confirmParcel?: { logi_no: string; corp: string };
  /** Refund figures in yuan, in place of the line's own. */
  refunds?: { money: string; hongbao: string };
  /** Gifts the line gets (goods titles). */
  gifts?: string[];
  daysAgo: number;
}

const CORP_NAMES: Record<string, string> = { SF: "顺丰速运", YTO: "圆通速递", ZTO: "中通快递", other: "其他" };

/** Oldest first, so the list (newest first) starts with the last. */
export const AFTERSALES_SEEDS: RequestSeed[] = [
  // ---- the consumer ----
  { key: "exchangeDone", trade: "sendAftersales", line: 1, type: "EXCHANGING_GOODS", progress: 7, daysAgo: 0.85 },
  { key: "refundFailed", trade: "sendAftersales", line: 3, type: "ONLY_REFUND", progress: 6, daysAgo: 0.84 },
  { key: "refundRedPackets", trade: "sendAftersales", line: 4, type: "ONLY_REFUND", progress: 8, refunds: { money: "0.00", hongbao: "5.00" }, daysAgo: 0.83 },
  { key: "refundRefused", trade: "sendAftersales", line: 2, type: "ONLY_REFUND", progress: 3, explanation: AFTERSALES_HOSTILE, daysAgo: 0.82 },
  { key: "refundWaiting", trade: "sendAftersales", line: 0, type: "ONLY_REFUND", progress: 0, pics: 3, description: "", daysAgo: 0.81 },
  { key: "hostile", trade: "sendAftersalesCash", line: 0, type: "REFUND_GOODS", progress: 0, reason: AFTERSALES_HOSTILE, description: AFTERSALES_HOSTILE,
    explanation: AFTERSALES_HOSTILE, daysAgo: 0.95 },
  { key: "returnAwaitParcel", trade: "receiveLines", line: 0, type: "REFUND_GOODS", progress: 1, sendBack: AFTERSALES_HOSTILE, pics: 1,
    gifts: ["20W PD快充充电器", "液态硅胶手机壳 星河X5专用"], daysAgo: 3.2 },
  { key: "returnRefunding", trade: "finishedNoEnd", line: 1, type: "REFUND_GOODS", progress: 8, sendBack: true, parcel: { logi_no: "SF8803", corp: "SF" }, daysAgo: 9 },
  { key: "returnDone", trade: "finishedRated8", line: 0, type: "REFUND_GOODS", progress: 7, sendBack: true, parcel: { logi_no: "SF8801", corp: "SF" }, daysAgo: 7.9 },
  { key: "exchangeSent", trade: "finishedRated8", line: 1, type: "EXCHANGING_GOODS", progress: 4, sendBack: true,
    parcel: { logi_no: "YT8802", corp: "YTO" }, confirmParcel: { logi_no: "SF8804", corp: "SF" }, daysAgo: 7.8 },
  { key: "returnWithdrawn", trade: "finishedRated8", line: 2, type: "REFUND_GOODS", progress: 9, daysAgo: 7.7 },
  { key: "exchangeComplained", trade: "finishedRated8", line: 3, type: "EXCHANGING_GOODS", progress: 3, explanation: "商品已使用，不支持换货", daysAgo: 7.6 },
  { key: "exchangeWaiting", trade: "finishedRateable6", line: 0, type: "EXCHANGING_GOODS", progress: 0, pics: 2, description: "尺码偏小，想换大一号", daysAgo: 5.9 },
  { key: "exchangeAwaitAgain", trade: "finishedRateable6", line: 1, type: "EXCHANGING_GOODS", progress: 5, sendBack: true, daysAgo: 5.8 },
  { key: "returnParcelSent", trade: "finishedRateable6", line: 2, type: "REFUND_GOODS", progress: 2, sendBack: true, parcel: { logi_no: "QT8805", corp: "other" }, daysAgo: 5.7 },
  { key: "returnRefused", trade: "finishedRateable6", line: 3, type: "REFUND_GOODS", progress: 3, explanation: "商品无质量问题", daysAgo: 5.6 },
  // ---- the proxy's purchases ----
  { key: "purchaseReturnDone", trade: "purchaseRated", line: 0, type: "REFUND_GOODS", progress: 7, sendBack: true, parcel: { logi_no: "SF8811", corp: "SF" }, daysAgo: 19 },
  { key: "purchaseWithdrawn", trade: "purchaseReceive", line: 0, type: "ONLY_REFUND", progress: 9, daysAgo: 1.5 },
  { key: "purchaseRefused", trade: "purchaseRateable", line: 0, type: "REFUND_GOODS", progress: 3, explanation: "已超过约定退货数量", daysAgo: 2.5 },
  { key: "purchaseWaiting", trade: "purchaseSend", line: 1, type: "ONLY_REFUND", progress: 0, daysAgo: 0.9 },
];

/** The first request number; the rest follow in AFTERSALES_SEEDS order. */
export const FIRST_BN = 880001;

/** The number of a seeded request by key. */
export function seededBn(key: string): number {
  const i = AFTERSALES_SEEDS.findIndex((s) => s.key === key);
  if (i < 0) throw new Error(`no seeded after-sales request "${key}"`);
  return FIRST_BN + i;
}

/** The seeded line of a request by key. */
export function seededRequest(key: string): RequestSeed {
  const s = AFTERSALES_SEEDS.find((x) => x.key === key);
  if (!s) throw new Error(`no seeded after-sales request "${key}"`);
  return s;
}

function tracker(now: number, at: string) {
  return JSON.stringify([
    { AcceptStation: `【${at}】快件已签收`, AcceptTime: new Date(now - DAY).toISOString().slice(0, 19).replace("T", " ") },
    { AcceptStation: "快件已揽收", AcceptTime: new Date(now - 2 * DAY).toISOString().slice(0, 19).replace("T", " ") },
  ]);
}

export function seedAftersales(db: Database, now: number): void {
  const lineOf = db.prepare("SELECT oid, tid, aftersales_status FROM trade_order WHERE tid = ? AND position = ?");
  const ins = db.prepare(`INSERT INTO aftersales (aftersales_bn, oid, user_id, aftersales_type, progress, reason, description, evidence_pic,
    shop_explanation, refund_fen, refund_money_fen, hongbao_fen, send_back_name, send_back_mobile, send_back_address, created_at, modified_at)
    VALUES (?, ?, (SELECT user_id FROM trade WHERE tid = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insShip = db.prepare(`INSERT INTO aftersales_shipment (aftersales_bn, direction, logi_name, logi_no, corp_code, receiver_address, mobile, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const insTrace = db.prepare("INSERT OR IGNORE INTO logistics_trace (corp_code, logi_no, tracker) VALUES (?, ?, ?)");
  const itemOf = db.prepare("SELECT i.item_id, i.title, i.image_default_id, s.spec_info FROM item i JOIN sku s ON s.item_id = i.item_id WHERE i.title = ? ORDER BY s.sku_id LIMIT 1");

  AFTERSALES_SEEDS.forEach((s, i) => {
    const bn = FIRST_BN + i;
    const tid = seededTid(s.trade);
    const line = lineOf.get(tid, s.line) as { oid: number; tid: number; aftersales_status: string } | undefined;
    if (!line) throw new Error(`after-sales seed ${s.key} names no line ${s.line} of ${s.trade}`);
    if (line.aftersales_status !== "" && line.aftersales_status !== LINE_STATE[s.progress]) {
      throw new Error(`after-sales seed ${s.key} (progress ${s.progress}) does not match its line's ${line.aftersales_status}`);
    }
    if (s.gifts) {
      const gifts = s.gifts.map((title) => {
        const g = itemOf.get(title) as { item_id: number; title: string; image_default_id: string; spec_info: string };
        return { item_id: g.item_id, title: g.title, gift_num: 1, image_default_id: g.image_default_id, spec_info: g.spec_info };
      });
      db.prepare("UPDATE trade_order SET gift_data = ? WHERE oid = ?").run(JSON.stringify(gifts), line.oid);
    }
    db.prepare("UPDATE trade_order SET aftersales_status = ? WHERE oid = ?").run(LINE_STATE[s.progress]!, line.oid);
    const r = s.refunds
      ? { money: toFen(s.refunds.money), hongbao: toFen(s.refunds.hongbao), refund: toFen(s.refunds.money) + toFen(s.refunds.hongbao) }
      : refundFor(db, line.oid);
    const created = now - Math.round(s.daysAgo * DAY);
    const back = s.sendBack === undefined ? null : { ...SHOP_RETURN_ADDRESS, address: s.sendBack === true ? SHOP_RETURN_ADDRESS.address : s.sendBack };
    const pics = s.pics ? JSON.stringify(Array.from({ length: s.pics }, (_, n) => picture(`aftersales-${bn}-${n + 1}`))) : null;
    ins.run(bn, line.oid, tid, s.type, s.progress, s.reason ?? "商品质量问题", s.description ?? "收到后发现有划痕", pics, s.explanation ?? "",
      r.refund, r.money, r.hongbao, back?.name ?? null, back?.mobile ?? null, back?.address ?? null, created,
      s.progress === 0 ? created : created + 6 * HOUR);
    if (s.parcel) {
      insShip.run(bn, "sendback", CORP_NAMES[s.parcel.corp] ?? "其他", s.parcel.logi_no, s.parcel.corp, "默认地址", "13800000000", created + 2 * HOUR);
      if (s.parcel.corp !== "other") insTrace.run(s.parcel.corp, s.parcel.logi_no, tracker(now, "杭州"));
    }
    if (s.confirmParcel) {
      insShip.run(bn, "sendconfirm", CORP_NAMES[s.confirmParcel.corp] ?? "其他", s.confirmParcel.logi_no, s.confirmParcel.corp, "", "", created + 4 * HOUR);
      insTrace.run(s.confirmParcel.corp, s.confirmParcel.logi_no, tracker(now, "西湖区"));
    }
  });
}

// ---- a test's own member ----

const TEST_MOBILE = /^1[3-9]\d{9}$/;

/** The orders of a test member, by what an application tells apart. */
const TEST_TRADES = [
  // Shipped: three kinds; the first line has gifts; red packets are part of the payment.
  { key: "shipped", status: "WAIT_BUYER_CONFIRM_GOODS", goods: ["星河 X5 全网通智能手机", "20W PD快充充电器"], gifts: ["液态硅胶手机壳 星河X5专用", "便携蓝牙音箱"], hongbao: "5.00", endDaysAgo: null },
  // Finished 3 days ago: two kinds.
  { key: "finished", status: "TRADE_FINISHED", goods: ["降噪蓝牙耳机 Pro"], endDaysAgo: 3 },
  // Finished 8 days ago: past the return window.
  { key: "expired", status: "TRADE_FINISHED", goods: ["负离子速干吹风机"], endDaysAgo: 8 },
  // Paid, not shipped: no kind.
  { key: "unshipped", status: "WAIT_SELLER_SEND_GOODS", goods: ["便携蓝牙音箱"], endDaysAgo: null },
] as const;

export type TestTrades = Record<(typeof TEST_TRADES)[number]["key"], { tid: number; oids: number[] }>;

export function createTestTrades(db: Database, userId: number, now: number): TestTrades {
  const goodsOf = db.prepare(
    "SELECT i.item_id, i.title, i.image_default_id, s.sku_id, s.spec_info, s.price_fen FROM item i JOIN sku s ON s.item_id = i.item_id WHERE i.title = ? ORDER BY s.sku_id LIMIT 1",
  );
  const out = {} as TestTrades;
  for (const t of TEST_TRADES) {
    const goods = t.goods.map((title) => goodsOf.get(title) as { item_id: number; title: string; image_default_id: string; sku_id: number; spec_info: string; price_fen: number });
    const total = goods.reduce((n, g) => n + g.price_fen, 0);
    const hongbao = "hongbao" in t ? toFen(t.hongbao) : 0;
    const endAt = t.endDaysAgo === null ? null : now - t.endDaysAgo * DAY;
    const tid = Number(
      db
        .prepare(`INSERT INTO trade (user_id, shop_id, status, pay_type, total_fee_fen, hongbao_fee_fen, payment_fen, receiver_name, receiver_mobile,
          created_at, pay_at, consign_at, end_at) VALUES (?, 1, ?, 'online', ?, ?, ?, '测试会员', '13800000000', ?, ?, ?, ?)`)
        .run(userId, t.status, total, hongbao, total, now - 10 * DAY, now - 10 * DAY, t.status === "WAIT_SELLER_SEND_GOODS" ? null : now - 9 * DAY, endAt).lastInsertRowid,
    );
    const oids = goods.map((g, position) => {
      const gifts =
        position === 0 && "gifts" in t
          ? JSON.stringify(t.gifts.map((title) => {
              const x = goodsOf.get(title) as { item_id: number; title: string; image_default_id: string; spec_info: string };
              return { item_id: x.item_id, title: x.title, gift_num: 1, image_default_id: x.image_default_id, spec_info: x.spec_info };
            }))
          : null;
      return Number(
        db
          .prepare(`INSERT INTO trade_order (tid, item_id, sku_id, title, pic_path, spec_nature_info, num, price_fen, status, end_time, gift_data, position)
            VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`)
          .run(tid, g.item_id, g.sku_id, g.title, g.image_default_id, g.spec_info, g.price_fen, t.status, endAt, gifts, position).lastInsertRowid,
      );
    });
    out[t.key] = { tid, oids };
  }
  return out;
}

export const aftersalesHooks: Record<string, (call: HookCall) => void | Promise<void>> = {
  // A consumer of the test's own (created on first use) with fresh orders of
  // each kind an application tells apart, and a token for him.
  "POST /__sandbox/aftersales": async ({ res, state, body }) => {
    const { mobile } = await body();
    if (typeof mobile !== "string" || !TEST_MOBILE.test(mobile)) return sendJson(res, 400, { error: "mobile must be a mobile number" });
    const now = state.clock.now();
    const db = state.db;
    const out = db.transaction(() => {
      const known = memberByMobile(db, mobile);
      const userId = known
        ? known.user_id
        : Number(db.prepare("INSERT INTO member (mobile, user_type, username, name, nickname, created_at) VALUES (?, 'consumer', ?, '测试会员', '测试', ?)").run(mobile, mobile, now).lastInsertRowid);
      return { userId, trades: createTestTrades(db, userId, now) };
    })();
    sendJson(res, 200, { token: issueToken(db, out.userId, now), user_id: out.userId, trades: out.trades });
  },
};

