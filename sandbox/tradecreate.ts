// Placing the orders of a checkout. The client's figures are only wishes: the
// selection must be the one its hash names, and every amount (goods,
// promotions, coupons, freight, coins, points) is computed again here and
// checked against the member's own balances. A refusal writes nothing. On
// success there is one order per shop and one payment for them all; coins are
// reserved on the account, points and coupons spent, stock taken and the
// ordered lines leave the cart. A payment with nothing left to pay is paid
// there and then.
import type { MethodDef } from "./api.ts";
import {
  coinFen,
  commissionAccount,
  heldCoupons,
  memberPoints,
  pointsOf,
  POINTS_PER_YUAN,
  selectionHash,
  selectionOf,
  shopOrders,
  totalsOf,
} from "./checkout.ts";
import { recordSale, selectionRefusal } from "./activities.ts";
import { addressOf, modeOf, regionsOf } from "./checkoutmethods.ts";
import { coinsOnPaymentPaid, keepSharer, reserveCoins, settleCoins } from "./coinledger.ts";
import { checkPostedGroup, groupLineOf, settleGroupOrder } from "./diy.ts";
import { toYuan } from "./money.ts";
import { movePoints } from "./wallet.ts";
import { malformed, oneOf, parseId, refuse, refused, text } from "./params.ts";

/**
 * Counted in code points, not UTF-16 units, so an emoji outside the basic plane takes one of the
 * 200.
 */
const MEMO_MAX = 200;
/**
 * Shared by an id that does not parse and an id that is not among the member's templates, so both
 * get the same answer.
 */
const INVOICE_NOT_YOURS = refused("发票信息不存在");

/** A JSON list of objects, or the refusal. */
function listOf(raw: string, why: string): Record<string, unknown>[] {
  // Empty text stands for an empty list, and more than 100 entries are refused. Only the outer
  // shape is settled here: the fields stay unknown, and the handler checks each one it reads.
  let v: unknown;
  try {
    v = JSON.parse(raw === "" ? "[]" : raw);
  } catch {
    return refuse(malformed(why));
  }
  if (!Array.isArray(v) || v.length > 100 || !v.every((e) => e && typeof e === "object" && !Array.isArray(e))) refuse(malformed(why));
  return v as Record<string, unknown>[];
}

/** A shop id given as a number or as decimal text. */
function shopIdOf(v: unknown): number | null {
  // The result is null for anything else, zero, negatives and fractions among the numbers, and the
  // callers turn that null into a refusal.
  if (typeof v === "number") return Number.isSafeInteger(v) && v >= 1 ? v : null;
  return typeof v === "string" ? parseId(v) : null;
}

/**
 * From the type on the member's invoice template to the type stored with the order, which
 * detailRecord in trades.ts tells apart. A type not listed falls back to normal where it is used.
 */
const INVOICE_TYPE: Record<string, "normal" | "vat"> = { common: "normal", ValueAddedTax: "vat" };

export const tradeCreate: MethodDef = {
  name: "trade.create",
  member: true,
  // Fields are parsed first, without the transaction. Whatever depends on the cart, balances or
  // coupons is read inside it, next to the writes that rely on it.
  handler(ctx) {
    const { db, params, member, now } = ctx;
    const mode = modeOf(params);
    const hash = text(params, "md5_cart_info", { missing: malformed("结算信息已失效，请重新结算") });
    const address = addressOf(ctx);
    const payType = oneOf(params, "payment_type", ["online"], refused("不支持该支付方式"));
    const invoiceText = text(params, "invoice_id");
    // Both empty text and "-1" mean that no invoice is wanted.
    const invoiceId = invoiceText === "" || invoiceText === "-1" ? null : (parseId(invoiceText) ?? refuse(INVOICE_NOT_YOURS));
    const pointsText = text(params, "use_points");
    // Digits alone, nine at most: signs and fractions are refused, and the number stays exact.
    if (pointsText !== "" && !/^\d{1,9}$/.test(pointsText)) refuse(malformed("使用积分必须是整数"));
    const usePoints = pointsText === "" ? 0 : Number(pointsText);
    const shipping = listOf(text(params, "shipping_type"), "配送方式数据格式不正确");
    const marks = listOf(text(params, "mark"), "买家留言数据格式不正确");
    const coins = listOf(text(params, "shop_commission"), "岚栖币抵扣数据格式不正确");
    // One instant serves the whole checkout, so the payment and its orders carry equal created_at
    // and pay_at.
    const t = now();

    // The callback must stay synchronous, as better-sqlite3 transactions require; a throw from
    // refuse rolls back everything done in it, including what settleCoins wrote.
    return db.transaction(() => {
      // The cart is read afresh and hashed again, so a selection that no longer gives the posted
      // hash is refused. An empty one is refused whatever its hash.
      const lines = selectionOf(db, member.user_id, mode, t);
      if (lines.length === 0 || selectionHash(mode, lines) !== hash) refuse(refused("结算商品已变化，请重新结算"));
      // Group fields come padded with blanks; they must name the selection's own group purchase.
      checkPostedGroup(params, groupLineOf(db, lines)?.choice);
      for (const l of lines) {
        if (l.storedQuantity > l.store) refuse(refused(`「${l.title}」库存不足，请重新结算`));
      }
      const overSale = selectionRefusal(db, member.user_id, lines, t);
      if (overSale) refuse(refused(overSale));
      const orders = shopOrders(db, lines);
      // The three posted lists may name only shops that have an order in this checkout.
      const shopIds = new Set(orders.map((o) => o.shop_id));
      const totals = totalsOf(orders, heldCoupons(db, member.user_id, mode, orders, t), address.province_id);

      for (const s of shipping) {
        const sid = shopIdOf(s.shop_id);
        if (sid === null || !shopIds.has(sid)) refuse(malformed("配送方式数据格式不正确"));
        if (s.type !== "express") refuse(refused("不支持该配送方式"));
      }
      // A shop named twice keeps its last memo. The length is measured before trimming, so blanks
      // at the ends count towards the limit.
      const memo = new Map<number, string>();
      for (const m of marks) {
        const sid = shopIdOf(m.shop_id);
        if (sid === null || !shopIds.has(sid) || typeof m.memo !== "string") refuse(malformed("买家留言数据格式不正确"));
        if ([...m.memo].length > MEMO_MAX) refuse(refused(`买家留言最多${MEMO_MAX}个字`));
        memo.set(sid, m.memo.trim());
      }

      // Unlike a memo, a second entry for the same shop is refused, so each amount checked against
      // the shop's payable is the one finally used.
      const coinByShop = new Map<number, number>();
      for (const c of coins) {
        const sid = shopIdOf(c.shop_id);
        if (sid === null || !shopIds.has(sid) || coinByShop.has(sid)) refuse(malformed("岚栖币抵扣数据格式不正确"));
        const fen = coinFen(c.commission);
        if (fen === null) refuse(refused("岚栖币抵扣金额不正确"));
        const shop = totals.shops.find((s) => s.order.shop_id === sid)!;
        if (fen > shop.payable_fen) refuse(refused(`「${shop.order.shop_name}」的岚栖币抵扣不能超过${toYuan(shop.payable_fen)}元`));
        coinByShop.set(sid, fen);
      }
      const coinFenAll = [...coinByShop.values()].reduce((a, b) => a + b, 0);
      // This must come before the balance is read, so that the check below sees the account as
      // settling leaves it. A member without an account has a balance of 0.
      settleCoins(db, member.user_id, t);
      const account = commissionAccount(db, member.user_id);
      if (coinFenAll > (account?.commission_fen ?? 0)) refuse(refused("岚栖币余额不足"));

      const points = pointsOf(memberPoints(db, member.user_id), totals.all_fen, totals.post_fen);
      if (usePoints > points.usable) refuse(refused(`本单最多可使用${points.usable}积分`));
      // The split over the orders below uses one figure both as points and as fen, so it holds
      // only while POINTS_PER_YUAN is 100: 250 points are then 250 fen.
      const pointsFen = (usePoints * 100) / POINTS_PER_YUAN;
      // Coins and points can each pass their own limit and still be too much together: with 1000
      // fen due, 800 in coins and 300 in points make 1100 and are refused. This also keeps
      // moneyFen from going below zero.
      if (coinFenAll + pointsFen > totals.all_fen) refuse(refused("抵扣金额超过应付金额"));

      let invoice: Record<string, unknown> | undefined;
      if (invoiceId !== null) {
        // Matching on user_id as well as the id keeps another member's template from being used.
        invoice = db.prepare("SELECT * FROM invoice_template WHERE invoice_id = ? AND user_id = ?").get(invoiceId, member.user_id) as
          | Record<string, unknown>
          | undefined;
        if (!invoice) refuse(INVOICE_NOT_YOURS);
      }

      // Nothing is refused from here on but a group purchase whose group no
      // longer takes it, checked again as it is settled (undoing every write).
      const moneyFen = totals.all_fen - coinFenAll - pointsFen;
      // This one flag decides the payment's status, the orders' status, pay_at, and how the coins
      // are handled.
      const paid = moneyFen === 0;
      // An address with fewer than three region levels stores empty text for the missing ones.
      const [state = "", city = "", district = ""] = regionsOf(db, address);
      // The payment goes in before the orders because each payment_trade row needs its id.
      const paymentId = Number(
        db
          .prepare(`INSERT INTO payment (user_id, status, pay_type, total_fen, commission_fen, points, points_fen, money_fen, created_at, pay_at)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(member.user_id, paid ? "succ" : "ready", payType, totals.all_fen, coinFenAll, usePoints, pointsFen, moneyFen, t, paid ? t : null)
          .lastInsertRowid,
      );
      const insTrade = db.prepare(`INSERT INTO trade (user_id, shop_id, status, pay_type, total_fee_fen, discount_fee_fen, post_fee_fen,
        total_commission_fen, payment_fen, receiver_name, receiver_mobile, receiver_state, receiver_city, receiver_district,
        receiver_address, trade_memo, created_at, pay_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      const insOrder = db.prepare(`INSERT INTO trade_order (tid, item_id, sku_id, title, pic_path, spec_nature_info, num, price_fen,
        status, gift_data, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      const insDeduction = db.prepare(`INSERT INTO trade_deduction (tid, promotion_fen, coupon_code, coupon_fen, points, points_fen)
        VALUES (?, ?, ?, ?, ?, ?)`);
      const takeStock = db.prepare("UPDATE sku SET store = store - ? WHERE sku_id = ?");
      const status = paid ? "WAIT_SELLER_SEND_GOODS" : "WAIT_BUYER_PAY";
      // The points' worth goes on the orders in screen order, each up to what is left of it after its coins.
      // One point is one fen, so a share in fen is as many points.
      let pointsLeft = pointsFen;
      // Say 500 points are used, shop A has 300 fen payable with 100 in coins, and shop B has 1000
      // with none. A takes min(500, 200) = 200 and is left with 0 to pay; B takes the other 300
      // and is left with 700. The two sum to the payment's moneyFen, 1300 - 100 - 500 = 700.
      for (const s of totals.shops) {
        const coin = coinByShop.get(s.order.shop_id) ?? 0;
        const share = Math.min(pointsLeft, s.payable_fen - coin);
        pointsLeft -= share;
        // The points' share is stored as part of the discount, while coins have their own column;
        // payment_fen is what remains after both.
        const tid = Number(
          insTrade.run(member.user_id, s.order.shop_id, status, payType, s.total_fen, s.discount_fen + share, s.post_fen, coin,
            s.payable_fen - share - coin, address.name, address.mobile, state, city, district, address.addr,
            memo.get(s.order.shop_id) ?? "", t, paid ? t : null).lastInsertRowid,
        );
        db.prepare("INSERT INTO payment_trade (payment_id, tid) VALUES (?, ?)").run(paymentId, tid);
        // Coins and group purchases are tied to the order by tid, so both calls have to follow its
        // insert.
        reserveCoins(db, member.user_id, tid, coin, paid, t);
        settleGroupOrder(db, s.order.lines, member.user_id, tid, t);
        insDeduction.run(tid, s.order.promotion_fen, s.coupon?.coupon_code ?? null, s.coupon_fen, share, share);
        // Runs on across all lines of the order, members of a set included; linesOf in trades.ts
        // sorts by it.
        let position = 0;
        for (const l of s.order.lines) {
          if (l.obj_type === "item") {
            // The gifts are copied as JSON, so the order keeps its own list. Null, not an empty
            // array, marks a line without gifts.
            const gifts = l.gifts.length ? JSON.stringify(l.gifts.map((g) => ({ title: g.title, gift_num: g.gift_num, image_default_id: "" }))) : null;
            const oid = Number(insOrder.run(tid, l.item_id, l.sku_id, l.title, l.image_default_id, l.spec_info, l.quantity, l.unit_fen, status, gifts, position++).lastInsertRowid);
            // Receives the cart line's id while that line still exists; the cart is emptied only
            // at the end.
            keepSharer(db, member.user_id, l.cart_id, oid);
            recordSale(db, oid, l.item_id!, member.user_id, l.quantity, t);
            takeStock.run(l.quantity, l.sku_id);
          } else {
            // A line of another kind becomes one order line per member, each with the whole line's
            // quantity: 2 of a set of three gives three rows with num 2, and takes 2 from each
            // sku's stock.
            for (const m of l.members) {
              insOrder.run(tid, m.item_id, m.sku_id, m.title, m.image_default_id, m.spec_info, l.quantity, m.price_fen, status, null, position++);
              takeStock.run(l.quantity, m.sku_id);
            }
          }
        }
        if (s.coupon) {
          // The used_tid condition keeps a coupon already tied to an order from being moved to
          // this one.
          db.prepare("UPDATE member_coupon SET used_tid = ?, used_at = ? WHERE coupon_code = ? AND used_tid IS NULL").run(tid, t, s.coupon.coupon_code);
        }
        if (invoice) {
          // Two independent choices: vat decides the address and bank fields, unit decides the
          // company name. An enterprise title on a common invoice therefore fills both
          // invoice_content and company_name, while a vat invoice leaves invoice_content empty.
          const vat = invoice.invoice_type === "ValueAddedTax";
          const unit = invoice.invoice_title_type === "enterprise";
          db.prepare(`INSERT INTO trade_invoice (tid, invoice_type, invoice_name, invoice_content, registration_number, company_name,
            company_address, company_phone, bankname, bankaccount, mailing_name, mailing_tel, mailing_address)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(tid, INVOICE_TYPE[String(invoice.invoice_type)] ?? "normal",
            unit ? "unit" : "individual", vat ? "" : invoice.invoice_title, invoice.taxpayer_identity_number, unit ? invoice.invoice_title : "",
            vat ? invoice.street_address : "", vat ? invoice.street_tel : "", vat ? invoice.opening_bank : "", vat ? invoice.bank_account : "",
            invoice.mailing_name, invoice.mailing_tel, invoice.mailing_address);
        }
      }
      // An order paid in full by its deductions is paid now: its coins are spent and its sharers earn.
      if (paid) coinsOnPaymentPaid(db, paymentId, t);
      // Points are spent once for the whole payment, not per order, so the remark names the
      // payment.
      if (usePoints > 0) movePoints(db, member.user_id, { type: "consume", point: usePoints, behavior: "购物抵扣", remark: `支付单 ${paymentId}` }, t);
      // Only this mode's coupon choices are dropped; those made under another mode stay.
      db.prepare("DELETE FROM checkout_coupon WHERE user_id = ? AND mode = ?").run(member.user_id, mode);
      const del = db.prepare("DELETE FROM cart_line WHERE cart_id = ? AND user_id = ?");
      for (const l of lines) del.run(l.cart_id, member.user_id);
      return { payment_type: payType, money: toYuan(moneyFen), payment_id: String(paymentId) };
    })();
  },
};
