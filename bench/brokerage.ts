// Benchmark of the commission hub, signed in as the seeded WeChat-bound
// member: from a tap on 佣金管理 in the member hub to the coin figures and the
// first ten records painted, with and without 4x CPU throttling. Prints
// figures; asserts nothing.
//
//   npm run bench -- brokerage
import { signedInDevice, tapTo } from "./orders.ts";
import { open } from "./screens.ts";
import { timeAtRates } from "./screens.ts";

const OPENS = 20;
const WARMUP = 3;
const TARGET_MS = 300;
const MEMBER = "_www/view/member/member.html";
const MOBILE = "13800000004";

export async function benchBrokerage(): Promise<void> {
  const { page, context, close } = await signedInDevice("brokerage", MOBILE, { name: "赵明轩" });
  try {
    const hub = await open(page, MEMBER);
    const cdp = await context.newCDPSession(page);
    console.log(`commission hub: median of ${OPENS} opens (target at cpu x4)`);
    await timeAtRates(cdp, {
      runs: OPENS,
      warmup: WARMUP,
      targetMs: TARGET_MS,
      label: "佣金管理 to figures and 10 records ".padEnd(34),
      measure: () => tapTo(page, hub, ".mb-brokerage", "#records .bk-row:nth-child(10)", ["#commission", "0.00"]),
    });
  } finally {
    await close();
  }
}
