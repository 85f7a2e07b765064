// Benchmark of the goods search: from a submit on the search screen to the
// first goods rows painted in the result host's list, and one pull-up of a
// list that already holds 200 rows until its new rows are painted, at 4x CPU
// throttling (medians), against the sandbox. Prints figures; asserts nothing.
//
//   npm run bench      (or: tsx bench/golist.ts after a test build)
import { chromium, type Page } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startSandbox } from "../sandbox/server.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { testDistDir } from "../scripts/build.ts";
import { mark, median, open } from "./screens.ts";

const RUNS = 20;
const WARMUP = 3;
const CPU_RATE = 4;
const SUBMIT_TARGET_MS = 500;
const PULLUP_TARGET_MS = 150;
const LISTED = 200;
const SEARCH = "_www/view/search/search.html";
const LIST = "_www/view/list/goods_list.html";

/** One submit of `word` on the open search screen: ms until the list's first rows are painted. */
function submitToRows(page: Page, word: string): Promise<number> {
  return page.evaluate(
    ([searchId, listId, word]) =>
      new Promise<number>((done) => {
        (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
        const host = window.__deviceHost!;
        const doc = document.querySelector<HTMLIFrameElement>(`.win[data-window-id="${searchId}"] > iframe`)!.contentDocument!;
        const input = doc.getElementById("sr-input") as HTMLInputElement;
        const before = new Set(host.all());
        input.value = word;
        const t0 = performance.now();
        (doc.getElementById("sr-form") as HTMLFormElement).requestSubmit();
        const check = () => {
          const list = host.all().find((u) => !before.has(u) && host.state(u)?.id === listId);
          const rows = list === undefined ? null : document.querySelector<HTMLIFrameElement>(`.win[data-uid="${list}"] > iframe`)?.contentDocument?.querySelector(".gl-row");
          if (!rows) return requestAnimationFrame(check);
          requestAnimationFrame(() => {
            const ms = performance.now() - t0;
            const resultHost = host.parent(list!)!;
            // Closed once it has been shown: only then does the search screen open the next one.
            setTimeout(() => {
              host.close(resultHost, "none");
              setTimeout(() => done(ms), 50);
            }, 100);
          });
        };
        requestAnimationFrame(check);
      }),
    [SEARCH, LIST, word] as const,
  );
}

/** Pull-ups of the open list until it holds `rows` rows. */
async function fillTo(page: Page, rows: number): Promise<void> {
  for (;;) {
    const n = await pullUpPainted(page);
    if (n.rows >= rows) return;
  }
}

/** One pull-up of the open list (scrolled to its end): ms until the new rows are painted, and the rows then. */
function pullUpPainted(page: Page): Promise<{ ms: number; rows: number }> {
  return page.evaluate(
    (listId) =>
      new Promise<{ ms: number; rows: number }>((done) => {
        (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
        const doc = document.querySelector<HTMLIFrameElement>(`.win[data-window-id="${listId}"] > iframe`)!.contentDocument!;
        const el = doc.getElementById("pullrefresh")!;
        const before = doc.querySelectorAll(".gl-row").length;
        el.scrollTop = 0;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const t0 = performance.now();
            el.scrollTop = el.scrollHeight;
            const check = () => {
              const rows = doc.querySelectorAll(".gl-row").length;
              if (rows === before) return requestAnimationFrame(check);
              requestAnimationFrame(() => done({ ms: performance.now() - t0, rows }));
            };
            requestAnimationFrame(check);
          }),
        );
      }),
    LIST,
  );
}

export async function benchGoodsList(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-gl-"));
  // Test hooks on: the pull-up figure needs a search that never runs out of pages.
  const sandbox = await startSandbox({ port: 0, dbPath: join(dir, "bench.db"), testHooks: true, staticDir: resolve(testDistDir()) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 800, height: 900 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(sandbox.url + "?splash=0");
    await page.waitForFunction(() => !!window.__deviceHost && window.__deviceHost.launchUid() > 0);
    await open(page, SEARCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
    const submits: number[] = [];
    for (let i = 0; i < RUNS + WARMUP; i++) {
      const ms = await submitToRows(page, i % 2 ? "冰丝" : "凉席");
      if (i >= WARMUP) submits.push(ms);
    }
    const s = median(submits);
    console.log(`goods search at cpu x${CPU_RATE}, medians of ${RUNS}:`);
    console.log(`  submit on the search screen to the first rows painted ${s.toFixed(1).padStart(7)} ms   target under ${SUBMIT_TARGET_MS} ms ${mark(s < SUBMIT_TARGET_MS)}`);

    // Every page of this search answers with the same ten goods and a total that never ends.
    const ten = await (await fetch(`${sandbox.url}index.php/topapi?method=item.search&v=v2&format=json&search_keywords=${encodeURIComponent("冰丝")}&fields=price,mkt_price,title,sub_title,item_id,image_default_id`)).json();
    await fetch(`${sandbox.url}__sandbox/fault`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ method: "item.search", kind: "reply", body: { errorcode: 0, msg: "", data: { total_found: 100000, list: ten.data.list } } }),
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.evaluate(
      (searchId) => {
        const doc = document.querySelector<HTMLIFrameElement>(`.win[data-window-id="${searchId}"] > iframe`)!.contentDocument!;
        (doc.getElementById("sr-input") as HTMLInputElement).value = "冰丝";
        (doc.getElementById("sr-form") as HTMLFormElement).requestSubmit();
      },
      SEARCH,
    );
    await page.waitForFunction((id) => document.querySelector<HTMLIFrameElement>(`.win[data-window-id="${id}"] > iframe`)?.contentDocument?.querySelector(".gl-row"), LIST);
    await fillTo(page, LISTED);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
    const pulls: number[] = [];
    for (let i = 0; i < RUNS + WARMUP; i++) {
      const { ms } = await pullUpPainted(page);
      if (i >= WARMUP) pulls.push(ms);
    }
    const p = median(pulls);
    console.log(`  pull-up with ${LISTED}+ rows listed to its rows painted   ${p.toFixed(1).padStart(7)} ms   target under ${PULLUP_TARGET_MS} ms ${mark(p < PULLUP_TARGET_MS)}`);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "golist.ts")) {
  benchGoodsList().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
