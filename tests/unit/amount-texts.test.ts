// Every place outside the money module that turns an amount into a number or
// a text, fed amounts of whole fen from the smallest to beyond the largest the
// shop holds: each must give the amount to the fen. The reference is the
// server's own integer formatter.
import { describe, expect, it } from "vitest";
import { readAmount } from "../../app/frame/coins.ts";
import { Currency, $format_price } from "../../app/frame/format.ts";
import { cutTwoText } from "../../app/frame/money.ts";
import { totalText } from "../../app/view/item/packagechoice.ts";
import { checkWithdraw, clampAmount, placeholderOf } from "../../app/view/member/brokerage/brokerage-rules.ts";
import { toYuan } from "../../sandbox/money.ts";

/** Amounts in fen: the awkward small ones, then a fixed sweep over every magnitude up to ten thousand million yuan. */
const FEN: number[] = [1, 7, 10, 20, 29, 30, 113, 435, 820, 999, 1005, 1999, 10007, 9999999];
for (let digits = 3; digits <= 12; digits++) {
  // A fixed linear congruential walk, so that a failure names the same amounts every run.
  let x = digits * 7919;
  for (let i = 0; i < 400; i++) {
    x = (x * 48271) % 2147483647;
    FEN.push(Math.floor((x / 2147483647) * 10 ** digits));
  }
}

/** The fen amounts (at most `limit` of them) a site gets wrong, with what it gave. */
function wrong(site: (yuan: string, fen: number) => string | number, expected: (yuan: string, fen: number) => string | number) {
  return FEN.map((fen) => [toYuan(fen), fen] as const)
    .filter(([y, fen]) => site(y, fen) !== expected(y, fen))
    .slice(0, 5)
    .map(([y, fen]) => `${y} → ${site(y, fen)}`);
}

describe("amount texts are exact to the fen", () => {
  it.each([
    ["Currency and $format_price of a server amount", (y: string) => Currency.format(y) + " " + String($format_price(Number(y))), (y: string) => `￥${y} ￥${y}`],
    ["the coin box, an amount typed plainly", (y: string) => readAmount(y).value, (_y: string, fen: number) => fen / 100],
    // A plus sign or an exponent takes the box's other road: the same amount must come out.
    ["the coin box, an amount typed with a plus sign", (y: string) => readAmount("+" + y).value, (_y: string, fen: number) => fen / 100],
    ["the coin box, an amount typed with an exponent", (y: string) => readAmount(y + "e0").text, (y: string) => String(Number(y))],
    ["the withdrawal placeholder and the amount it sends", (y: string) => placeholderOf(Number(y)) + (checkWithdraw(clampAmount(y, Number(y)), "名").ok ? "" : "!"), (y: string, fen: number) => `最多可以提现${y}元${fen < 30 ? "!" : ""}`],
    ["the withdrawal amount sent, in its shortest text", (y: string) => { const c = checkWithdraw(y, "名"); return c.ok ? c.amount : "refused"; }, (y: string, fen: number) => (fen < 30 ? "refused" : String(Number(y)))],
    ["the account amounts, cut to two decimals", (y: string) => cutTwoText(y + "9"), (y: string) => y],
    ["a combination offer's total for three", (y: string) => totalText(y, 3), (_y: string, fen: number) => "￥" + toYuan(fen * 3)],
  ] as const)("%s", (_name, site, expected) => {
    expect(wrong(site, expected)).toEqual([]);
  });
});
