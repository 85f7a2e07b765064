// The pay methods' radios of the payment screens: "支付宝" for each
// "alipayApp", "微信" for each "wxpayApp", nothing for any other; an empty
// list reads "暂无可用支付方式". Registered as the template function
// `$pay_methods`.
import { registerTemplateFunction } from "../../frame/template.ts";

const RADIOS: Record<string, string> = {
  alipayApp: '<label class="pay-method"><span class="pay-logo pay-ali">支</span><span class="pay-name">支付宝</span><input type="radio" name="pay-method" value="alipayApp"></label>',
  wxpayApp: '<label class="pay-method"><span class="pay-logo pay-wx">微</span><span class="pay-name">微信</span><input type="radio" name="pay-method" value="wxpayApp"></label>',
};

export function payMethods(list: unknown): string {
  const rows = Array.isArray(list) ? (list as { app_id?: unknown }[]) : [];
  if (!rows.length) return '<p class="pay-none">暂无可用支付方式</p>';
  return rows.map((m) => (typeof m?.app_id === "string" && Object.hasOwn(RADIOS, m.app_id) ? RADIOS[m.app_id] : "")).join("");
}

registerTemplateFunction("$pay_methods", payMethods, { markup: true });
