// The checkout's methods on the cart: the checkout record of a mode, its
// totals to an address, and the points it may take. They live in the cart's
// method file by the file rule; the reckoning is in checkout.ts.
import type { Database } from "better-sqlite3";
import type { MemberContext, MethodDef } from "./api.ts";
import {
  heldCoupons,
  memberPoints,
  MODES,
  pointReply,
  selectionHash,
  selectionOf,
  shopOrderRecord,
  shopOrders,
  totalsOf,
  type CheckoutMode,
} from "./checkout.ts";
import { selectionRefusal } from "./activities.ts";
import { checkoutGroupRecord } from "./diy.ts";
import { toYuan } from "./money.ts";
import { id, malformed, money, oneOf, refuse, refused, type Fields } from "./params.ts";
import { regionNames } from "./regions.ts";

export const MODE_REFUSAL = malformed("结算方式不正确");
const ADDR_ID = { missing: malformed("请选择收货地址"), invalid: refused("该收货地址不存在") };
const NOT_YOUR_ADDRESS = refused("该收货地址不存在");

export const modeOf = (params: Fields): CheckoutMode => oneOf(params, "mode", MODES, MODE_REFUSAL);

export interface OwnAddress {
  addr_id: number;
  name: string;
  mobile: string;
  province_id: number;
  city_id: number;
  district_id: number | null;
  addr: string;
  def_addr: number;
}

export function ownAddress(db: Database, userId: number, addrId: number): OwnAddress {
  const row = db.prepare("SELECT * FROM address WHERE addr_id = ? AND user_id = ?").get(addrId, userId) as OwnAddress | undefined;
  return row ?? refuse(NOT_YOUR_ADDRESS);
}

export const addressOf = (ctx: MemberContext): OwnAddress => ownAddress(ctx.db, ctx.member.user_id, id(ctx.params, "addr_id", ADDR_ID));

export function regionsOf(db: Database, a: OwnAddress): string[] {
  return regionNames(db, { province: a.province_id, city: a.city_id, district: a.district_id });
}

export const cartCheckoutMethods: readonly MethodDef[] = [
  {
    // The record a checkout screen starts from; {} when nothing is to be
    // bought. Opening a checkout drops the coupons held for its mode, so its
    // coupon rows, which start at none, say what the server applies.
    name: "cart.checkout",
    member: true,
    handler({ db, params, member, now }) {
      const mode = modeOf(params);
      const t = now();
      return db.transaction(() => {
        db.prepare("DELETE FROM checkout_coupon WHERE user_id = ? AND mode = ?").run(member.user_id, mode);
        const lines = selectionOf(db, member.user_id, mode, t);
        if (lines.length === 0) return {};
        const overSale = selectionRefusal(db, member.user_id, lines, t);
        if (overSale) refuse(refused(overSale));
        const orders = shopOrders(db, lines);
        const address = db.prepare("SELECT * FROM address WHERE user_id = ? AND def_addr = 1").get(member.user_id) as OwnAddress | undefined;
        const province = address ? address.province_id : null;
        const totals = totalsOf(orders, new Map(), province);
        return {
          md5_cart_info: selectionHash(mode, lines),
          cartInfo: { resultCartData: orders.map((o) => shopOrderRecord(db, member.user_id, o, province, t)), diy: checkoutGroupRecord(db, lines) },
          default_address: address
            ? { addr_id: address.addr_id, name: address.name, mobile: address.mobile, area: regionsOf(db, address).join(" "), addr: address.addr }
            : null,
          payType: { pay_type: "online", name: "在线支付" },
          userPoint: { open_point_deduction: memberPoints(db, member.user_id) > 0 ? 1 : 0 },
          total: { allPayment: toYuan(totals.all_fen) },
        };
      })();
    },
  },
  {
    // The totals of the member's checkout of a mode to one of his addresses,
    // with the coupons he holds for it.
    name: "cart.total",
    member: true,
    handler(ctx) {
      const { db, params, member, now } = ctx;
      const mode = modeOf(params);
      oneOf(params, "shipping", ["express"], malformed("配送方式不正确"), { empty: "express" });
      const address = addressOf(ctx);
      const t = now();
      const orders = shopOrders(db, selectionOf(db, member.user_id, mode, t));
      const totals = totalsOf(orders, heldCoupons(db, member.user_id, mode, orders, t), address.province_id);
      const shop: Record<string, { total_fee: string; discount_fee: string; post_fee: string }> = {};
      for (const s of totals.shops) {
        shop[String(s.order.shop_id)] = { total_fee: toYuan(s.total_fen), discount_fee: toYuan(s.discount_fen), post_fee: toYuan(s.post_fen) };
      }
      return { total: { shop, allPayment: toYuan(totals.all_fen), allPostfee: toYuan(totals.post_fen) } };
    },
  },
  {
    // What the member's points may take off an order of these amounts. Only a
    // figure to show: the order itself is checked against its own totals.
    name: "cart.user.point",
    member: true,
    handler({ db, params, member }) {
      const total = money(params, "total_price", malformed("订单金额不正确"));
      const post = money(params, "post_fee", malformed("运费金额不正确"));
      if (post > total) refuse(malformed("运费金额不正确"));
      return pointReply(memberPoints(db, member.user_id), total, post);
    },
  },
];
