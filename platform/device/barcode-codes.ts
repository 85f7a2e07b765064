// The rules of codes a person types into the scanner's sheet, before they are drawn.
import type { BarcodeType } from "../api.ts";

/** The check digit of an EAN's leading digits (weights 3 and 1 from the right). */
export function eanCheckDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) sum += Number(digits[digits.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10;
}

/** Why a typed code can't be drawn as that kind, or null when it can. */
export function typedCodeProblem(text: string, type: BarcodeType): string | null {
  if (!text) return "请输入码的内容";
  if (type === "QR") return null;
  const full = type === "EAN13" ? 13 : 8;
  if (!/^\d+$/.test(text) || (text.length !== full && text.length !== full - 1)) return `${type === "EAN13" ? "EAN-13" : "EAN-8"} 须为 ${full - 1} 或 ${full} 位数字`;
  if (text.length === full) {
    const want = eanCheckDigit(text.slice(0, -1));
    if (Number(text[full - 1]) !== want) return `校验位错误（应为 ${want}）`;
  }
  return null;
}
