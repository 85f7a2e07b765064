// One member never reaches another's things: every method that takes the id of
// something a member owns is asked by member A (13800000003) with an id of
// member B (13800000001). The answer is a refusal or "not found", nothing of
// B's comes back, and no table the method touches changes.
//
// Planted faults it catches (each tried once by hand): dropping `AND user_id = ?`
// from the address lookup lets A make B's address the default or delete it
// (setDefault and delete fail, on the errorcode and on the address table);
// dropping the owner check of payablePayment lets A see B's payment in the pay
// centre and open a try to pay it (paycenter and pay.do fail); dropping the
// owner from cart.del's lookup and delete lets A empty B's cart (cart.del fails);
// dropping it from the checkout's address or the order's invoice lookup lets
// A's order go to B's address or carry B's invoice heading (the checkout rows
// fail); letting the fan check ignore which member is asked about lets a proxy
// read any member's contact and figures (the proxy rows fail).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dataOf, startFileSandbox, type FileSandbox } from "./goods-helpers.ts";

let fs: FileSandbox;
let tokenA: string;
let tokenB: string;
const B = { mobile: "13800000001", userId: 0, name: "" };

// B's ids, read from the seeded rows (and one payment B opens himself).
const ids = {
  tid: 0, // any order of B's
  unpaidTid: 0,
  shippedTid: 0,
  finishedTid: 0,
  oid: 0,
  cancelId: 0,
  aftersalesBn: 0,
  complaintsId: 0,
  openComplaintsId: 0,
  rateId: 0,
  addrId: 0,
  invoiceId: 0,
  noticeRowId: 0,
  noticeId: 0,
  paymentId: 0,
  hongbaoIds: "",
  couponCode: "",
  couponShopId: 0,
  favItemId: 0,
  favShopId: 0,
  cartId: 0,
  logiNo: "",
  corpCode: "",
  parcelBn: 0,
  traceItemId: 0,
};

const one = (sql: string, ...args: unknown[]): number => {
  const v = fs.db.prepare(sql).pluck().get(...args) as number | undefined;
  if (v === undefined) throw new Error(`no seeded row for ${sql}`);
  return v;
};

beforeAll(async () => {
  fs = await startFileSandbox();
  tokenA = await fs.sb.tokenFor("13800000003");
  tokenB = await fs.sb.tokenFor(B.mobile);
  const u = B.userId = one("SELECT user_id FROM member WHERE mobile = ?", B.mobile);
  B.name = fs.db.prepare("SELECT name FROM member WHERE user_id = ?").pluck().get(u) as string;
  ids.tid = one("SELECT tid FROM trade WHERE user_id = ? ORDER BY tid LIMIT 1", u);
  ids.unpaidTid = one("SELECT tid FROM trade WHERE user_id = ? AND status = 'WAIT_BUYER_PAY' ORDER BY tid LIMIT 1", u);
  ids.shippedTid = one("SELECT tid FROM trade WHERE user_id = ? AND status = 'WAIT_BUYER_CONFIRM_GOODS' ORDER BY tid LIMIT 1", u);
  ids.finishedTid = one(
    "SELECT tid FROM trade WHERE user_id = ? AND status = 'TRADE_FINISHED' AND tid NOT IN (SELECT tid FROM trade_rate) ORDER BY tid LIMIT 1",
    u,
  );
  ids.oid = one("SELECT oid FROM trade_order WHERE tid = ? LIMIT 1", ids.finishedTid);
  ids.cancelId = one("SELECT c.cancel_id FROM trade_cancel c JOIN trade t USING (tid) WHERE t.user_id = ? LIMIT 1", u);
  ids.aftersalesBn = one("SELECT aftersales_bn FROM aftersales WHERE user_id = ? AND progress = 0 LIMIT 1", u);
  ids.complaintsId = one("SELECT complaints_id FROM member_complaint WHERE user_id = ? LIMIT 1", u);
  ids.openComplaintsId = one("SELECT complaints_id FROM member_complaint WHERE user_id = ? AND status = 'WAIT_SYS_AGREE' LIMIT 1", u);
  ids.rateId = one("SELECT rate_id FROM rate_line WHERE user_id = ? AND can_append = 1 LIMIT 1", u);
  ids.addrId = one("SELECT addr_id FROM address WHERE user_id = ? LIMIT 1", u);
  ids.invoiceId = one("SELECT invoice_id FROM invoice_template WHERE user_id = ? LIMIT 1", u);
  ids.noticeRowId = one("SELECT id FROM member_notice WHERE user_id = ? AND status = '0' LIMIT 1", u);
  ids.noticeId = one("SELECT notice_id FROM member_notice WHERE id = ?", ids.noticeRowId);
  ids.hongbaoIds = (fs.db.prepare("SELECT hongbao_id FROM hongbao WHERE user_id = ? AND used_payment_id IS NULL LIMIT 2").pluck().all(u) as number[]).join(",");
  ids.couponCode = fs.db.prepare("SELECT coupon_code FROM member_coupon WHERE user_id = ? AND used_tid IS NULL LIMIT 1").pluck().get(u) as string;
  ids.couponShopId = one("SELECT c.shop_id FROM member_coupon m JOIN coupon c USING (coupon_id) WHERE m.coupon_code = ?", ids.couponCode);
  ids.favItemId = one("SELECT item_id FROM favorite_item WHERE user_id = ? LIMIT 1", u);
  ids.favShopId = one("SELECT shop_id FROM favorite_shop WHERE user_id = ? LIMIT 1", u);
  ids.cartId = one("SELECT cart_id FROM cart_line WHERE user_id = ? AND mode = 'cart' LIMIT 1", u);
  const waybill = fs.db
    .prepare("SELECT d.logi_no, d.corp_code FROM trade_delivery d JOIN trade t USING (tid) WHERE t.user_id = ? AND d.corp_code <> 'other' LIMIT 1")
    .get(u) as { logi_no: string; corp_code: string };
  ids.logiNo = waybill.logi_no;
  ids.corpCode = waybill.corp_code;
  ids.parcelBn = one("SELECT aftersales_bn FROM aftersales WHERE user_id = ? AND progress IN (1, 5) LIMIT 1", u);
  ids.traceItemId = one("SELECT item_id FROM trace_item WHERE user_id = ? LIMIT 1", u);
  // B picks his coupon for the shop, so that a cancel by A would have something to drop.
  fs.db.prepare("INSERT INTO checkout_coupon (user_id, mode, shop_id, coupon_code) VALUES (?, 'cart', ?, ?)").run(u, ids.couponShopId, ids.couponCode);
  // B opens a payment of his own unpaid order: A must not see or pay it.
  const created = dataOf<{ payment_id: number | string }>(await fs.sb.apiJson({ method: "payment.pay.create", accessToken: tokenB, tid: String(ids.unpaidTid) }));
  ids.paymentId = Number(created.payment_id);
});
afterAll(() => fs.close());

type Fields = () => Record<string, string>;
const s = (n: number) => String(n);

// method, B's id fields, tables the method writes or reads B's rows from.
const CASES: [string, Fields, string[]][] = [
  ["trade.get", () => ({ tid: s(ids.tid) }), ["trade"]],
  ["trade.confirm ", () => ({ tid: s(ids.shippedTid) }), ["trade", "trade_order"]],
  ["trade.cancel.create", () => ({ tid: s(ids.unpaidTid), cancel_reason: "不想要了" }), ["trade", "trade_cancel"]],
  ["trade.cancel.get", () => ({ cancel_id: s(ids.cancelId) }), ["trade_cancel"]],
  ["trade.delivery.get", () => ({ tid: s(ids.tid) }), ["trade_delivery_note"]],
  ["payment.pay.create", () => ({ tid: s(ids.unpaidTid) }), ["payment", "payment_trade"]],
  ["payment.pay.paycenter", () => ({ payment_id: s(ids.paymentId) }), ["payment"]],
  ["payment.pay.do", () => ({ payment_id: s(ids.paymentId), pay_app_id: "alipayApp" }), ["payment", "pay_attempt"]],
  [
    "payment.pay.do",
    () => ({ payment_id: s(ids.paymentId), pay_app_id: "alipayApp", hongbao_ids: ids.hongbaoIds, deposit_password: "Pay2024" }),
    ["payment", "pay_attempt", "pay_attempt_hongbao", "hongbao", "password_check"],
  ],
  ["member.payment.succ", () => ({ payment_id: s(ids.paymentId) }), ["payment"]],
  ["member.ratetrade.get", () => ({ tid: s(ids.finishedTid) }), ["trade_rate"]],
  ["member.aftersales.get", () => ({ aftersales_bn: s(ids.aftersalesBn) }), ["aftersales"]],
  ["member.aftersales.get", () => ({ oid: s(ids.oid) }), ["aftersales"]],
  ["member.aftersales.applyInfo.get", () => ({ oid: s(ids.oid) }), ["trade_order"]],
  [
    "member.aftersales.apply",
    () => ({ oid: s(ids.oid), tid: s(ids.finishedTid), aftersales_type: "REFUND_GOODS", reason: "质量问题", description: "坏了" }),
    ["aftersales", "trade_order"],
  ],
  ["member.aftersales.cancel", () => ({ oid: s(ids.oid), tid: s(ids.finishedTid) }), ["aftersales", "trade_order"]],
  ["member.complaints.get", () => ({ complaints_id: s(ids.complaintsId) }), ["member_complaint"]],
  ["member.complaints.get", () => ({ oid: s(ids.oid) }), ["member_complaint"]],
  ["member.complaints.create", () => ({ oid: s(ids.oid), complaints_type: "其他", tel: "13800000003", content: "投诉内容" }), ["member_complaint"]],
  ["member.complaints.close", () => ({ complaints_id: s(ids.openComplaintsId), buyer_close_reasons: "不投诉了" }), ["member_complaint"]],
  [
    "member.rate.add",
    () => ({ tid: s(ids.finishedTid), rate_data: JSON.stringify([{ oid: ids.oid, result: "good", content: "很好" }]) }),
    ["trade_rate", "rate_line", "rate"],
  ],
  ["member.rate.append", () => ({ rate_id: s(ids.rateId), content: "追加的评价" }), ["rate_line", "rate"]],
  ["member.address.setDefault", () => ({ addr_id: s(ids.addrId) }), ["address"]],
  ["member.address.delete", () => ({ addr_id: s(ids.addrId) }), ["address"]],
  [
    "member.address.update",
    () => ({ addr_id: s(ids.addrId), name: "王五", mobile: "13800000003", area: "", addr: "别人的街道", zip: "" }),
    ["address"],
  ],
  ["user.invoice.list", () => ({ invoice_id: s(ids.invoiceId) }), ["invoice_template"]],
  ["user.invoice.saveDef", () => ({ invoice_id: s(ids.invoiceId) }), ["invoice_template", "invoice_none_default"]],
  ["user.invoice.delete", () => ({ invoice_id: s(ids.invoiceId) }), ["invoice_template"]],
  ["user.invoice.save", () => ({ invoice_id: s(ids.invoiceId), invoice_type: "normal", invoice_title_type: "personal", invoice_title: "别人" }), ["invoice_template"]],
  ["user.notice.update", () => ({ id: s(ids.noticeRowId), status: "2" }), ["member_notice"]],
  ["user.notice.update", () => ({ user_id: s(B.userId), notice_id: s(ids.noticeId), status: "1" }), ["member_notice"]],
  ["user.notice.select", () => ({ user_id: s(B.userId) }), ["member_notice"]],
  ["promotion.coupon.use", () => ({ coupon_code: ids.couponCode, platform: "app", mode: "cart" }), ["checkout_coupon", "member_coupon"]],
  ["cart.del", () => ({ cart_id: `${ids.cartId},` }), ["cart_line"]],
  ["cart.update", () => ({ cart_params: JSON.stringify([{ cart_id: ids.cartId, is_checked: 0, selected_promotion: 0, totalQuantity: 3 }]) }), ["cart_line"]],
  ["logistics.get", () => ({ logi_no: ids.logiNo, corp_code: ids.corpCode }), ["trade_delivery"]],
  [
    "logistics.send",
    () => ({ aftersales_bn: s(ids.parcelBn), corp_code: "", logi_name: "别人的快递", logi_no: "SF000000001", receiver_address: "", mobile: "" }),
    ["aftersales", "aftersales_shipment"],
  ],
  ["user.get.info", () => ({ user_id: s(B.userId) }), ["member"]],
  ["user.census.retail", () => ({ retailUserId: s(B.userId) }), ["trade"]],
];

// These take a goods or shop id, not a thing of B's: they act on the asker's
// own rows only, so they may answer success, but B's rows stay as they were.
const OWN_ROWS_ONLY: [string, Fields, string][] = [
  ["member.favorite.item.remove", () => ({ item_id: s(ids.favItemId) }), "favorite_item"],
  ["member.favorite.shop.remove", () => ({ shop_id: s(ids.favShopId) }), "favorite_shop"],
  ["promotion.coupon.cancel", () => ({ shop_id: s(ids.couponShopId) }), "checkout_coupon"],
  ["member.trace.item.remove", () => ({ item_id: s(ids.traceItemId) }), "trace_item"],
];

const snapshot = (tables: string[]) => Object.fromEntries(tables.map((t) => [t, fs.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));

describe("another member's ids", () => {
  it.each(CASES)("%s %#: refused or not found, nothing of theirs shown, nothing changed", async (method, fields, tables) => {
    const before = snapshot(tables);
    const reply = await fs.sb.apiJson({ method, accessToken: tokenA, ...fields() });
    const text = JSON.stringify(reply);
    expect([30001, 40001, 40002], text).toContain(reply.errorcode);
    expect(reply.data ?? null, text).toBeNull();
    for (const theirs of [B.mobile, B.name]) expect(text).not.toContain(theirs);
    expect(snapshot(tables)).toEqual(before);
  });

  it.each(OWN_ROWS_ONLY)("%s with B's goods or shop leaves B's rows alone", async (method, fields, table) => {
    const theirs = () => fs.db.prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY rowid`).all(B.userId);
    const before = theirs();
    expect(before.length).toBeGreaterThan(0);
    const reply = await fs.sb.apiJson({ method, accessToken: tokenA, ...fields() });
    expect(JSON.stringify(reply)).not.toContain(B.mobile);
    expect(theirs()).toEqual(before);
  });

  // At a real checkout of A's own cart, B's address, invoice heading or coupon
  // is refused, and no order is written; A's own go through.
  describe("at checkout", () => {
    let c: { token: string; addrId: number; fields: Record<string, string> };
    beforeAll(async () => {
      const mobile = "13900009901";
      const res = await fs.sb.hook("POST", "cart", { mobile, cart: "consumer" });
      const { token, user_id: userId } = (await res.json()) as { token: string; user_id: number };
      const addrId = Number(
        fs.db
          .prepare("INSERT INTO address (user_id, name, mobile, province_id, city_id, district_id, addr, def_addr, created_at) VALUES (?, '买家', ?, 330000, 330100, 330106, '某路 1 号', 1, 0)")
          .run(userId, mobile).lastInsertRowid,
      );
      const rec = dataOf<{ md5_cart_info: string; cartInfo: { resultCartData: { shop_id: number }[] } }>(
        await fs.sb.apiJson({ method: "cart.checkout", accessToken: token, mode: "cart" }),
      );
      const fields = {
        mode: "cart",
        md5_cart_info: rec.md5_cart_info,
        addr_id: String(addrId),
        payment_type: "online",
        source_from: "app",
        shipping_type: JSON.stringify(rec.cartInfo.resultCartData.map((x) => ({ shop_id: String(x.shop_id), type: "express" }))),
        mark: "[]",
        use_points: "0",
        invoice_id: "-1",
        shop_commission: "[]",
      };
      c = { token, addrId, fields };
    });
    const TABLES = ["trade", "trade_order", "trade_invoice", "trade_deduction", "member_coupon", "checkout_coupon", "cart_line"];

    it.each([
      ["cart.total", () => ({ mode: "cart", addr_id: s(ids.addrId), shipping: "express" })],
      ["trade.create", () => ({ ...c.fields, addr_id: s(ids.addrId) })],
      ["trade.create", () => ({ ...c.fields, invoice_id: s(ids.invoiceId) })],
      ["promotion.coupon.use", () => ({ coupon_code: ids.couponCode, platform: "app", mode: "cart" })],
    ] as [string, Fields][])("%s %# with B's id is refused and writes nothing", async (method, fields) => {
      const before = snapshot(TABLES);
      const reply = await fs.sb.apiJson({ method, accessToken: c.token, ...fields() }, "POST");
      const text = JSON.stringify(reply);
      expect([30001, 40001, 40002], text).toContain(reply.errorcode);
      for (const theirs of [B.mobile, B.name]) expect(text).not.toContain(theirs);
      expect(snapshot(TABLES)).toEqual(before);
    });

    it("places the same order with A's own address", async () => {
      const reply = await fs.sb.apiJson({ method: "trade.create", accessToken: c.token, ...c.fields }, "POST");
      expect(reply.errorcode, JSON.stringify(reply)).toBe(0);
    });
  });

  // A proxy sees his own fans' contact and figures, and no other member's.
  it.each([
    ["user.get.info", "user_id"],
    ["user.census.retail", "retailUserId"],
  ])("%s: a proxy reads his fan, not a member he did not bring", async (method, field) => {
    const userOf = (m: string) => fs.db.prepare("SELECT user_id FROM member WHERE mobile = ?").pluck().get(m) as number;
    const proxy = userOf("13800000002");
    const fan = userOf("13800000006");
    expect(fs.db.prepare("SELECT referrer_user_id FROM member_referrer WHERE user_id = ?").pluck().get(fan)).toBe(proxy);
    expect(fs.db.prepare("SELECT referrer_user_id FROM member_referrer WHERE user_id = ?").pluck().get(B.userId)).not.toBe(proxy);
    const token = await fs.sb.tokenFor("13800000002");
    const own = await fs.sb.apiJson({ method, accessToken: token, [field]: s(fan) });
    expect(own.errorcode, JSON.stringify(own)).toBe(0);
    const other = await fs.sb.apiJson({ method, accessToken: token, [field]: s(B.userId) });
    expect([30001, 40002], JSON.stringify(other)).toContain(other.errorcode);
    expect(JSON.stringify(other)).not.toContain(B.mobile);
  });

  // The same asks by B himself go through, so each refusal above is about the owner.
  it.each([
    ["trade.get", () => ({ tid: s(ids.tid) })],
    ["payment.pay.paycenter", () => ({ payment_id: s(ids.paymentId) })],
    ["member.aftersales.get", () => ({ aftersales_bn: s(ids.aftersalesBn) })],
    ["member.complaints.get", () => ({ complaints_id: s(ids.complaintsId) })],
    ["user.invoice.list", () => ({ invoice_id: s(ids.invoiceId) })],
    ["user.notice.select", () => ({ user_id: s(B.userId) })],
    ["logistics.get", () => ({ logi_no: ids.logiNo, corp_code: ids.corpCode })],
    ["cart.update", () => ({ cart_params: JSON.stringify([{ cart_id: ids.cartId, is_checked: 0, selected_promotion: 0, totalQuantity: 1 }]) })],
  ] as [string, Fields][])("%s answers its owner", async (method, fields) => {
    const reply = await fs.sb.apiJson({ method, accessToken: tokenB, ...fields() });
    expect(reply.errorcode, JSON.stringify(reply)).toBe(0);
  });
});
