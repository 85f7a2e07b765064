// The home benchmark's watcher and figure on a fixture page whose two pictures
// arrive late: the figure is the page's first paint entry, not its last.
import { expect, it } from "vitest";
import { sharedBrowser } from "./harness.ts";
import { homePaints, paintWatcher } from "../../bench/paint.ts";

/** A 1x1 opaque PNG. */
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");

const PAGE = `<!doctype html><body><div id="content"></div><script>
  setTimeout(() => {
    document.getElementById("content").innerHTML =
      '<div class="m"><p>热销好物</p><img src="/a.png" width="80" height="80"><img src="/b.png" width="80" height="80"></div>';
  }, 0);
</script></body>`;

it("the home figure is the first paint entry, with the later of two delayed pictures beside it", async () => {
  const context = await (await sharedBrowser()).newContext();
  // Real time: when the pictures arrive is what this test is about.
  await context.route("http://fixture.test/**", async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === "/home.html") return route.fulfill({ contentType: "text/html", body: PAGE });
    await new Promise((r) => setTimeout(r, path === "/a.png" ? 120 : 240));
    return route.fulfill({ contentType: "image/png", body: PNG });
  });
  await context.addInitScript({ content: paintWatcher({ watched: "/home.html", rootId: "content", within: ".m" }) });
  // Every element entry of the page, as the browser itself orders them.
  await context.addInitScript(() => {
    const all: number[] = [];
    (window as unknown as { __all: number[] }).__all = all;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as PerformanceEntry[] & { renderTime: number; loadTime: number }[]) all.push(e.renderTime || e.loadTime);
    }).observe({ type: "element", buffered: true });
  });
  const page = await context.newPage();
  await page.goto("http://fixture.test/home.html");
  await page.waitForFunction(() => (window.__paintEntries?.length ?? 0) >= 3, undefined, { timeout: 5000 });
  const { entries, all } = await page.evaluate(() => ({ entries: window.__paintEntries!, all: (window as unknown as { __all: number[] }).__all }));
  await context.close();

  expect(entries.map((e) => e.kind).sort()).toEqual(["picture", "picture", "text"]);
  const figures = homePaints(entries)!;
  const sorted = [...all].sort((a, b) => a - b);
  expect(figures.firstText).toBeCloseTo(sorted[0]!, 3);
  expect(figures.lastPicture).toBeCloseTo(sorted[sorted.length - 1]!, 3);
  // The pictures came 120 and 240 ms later: a figure taken from the last entry would be that much later.
  expect(figures.lastPicture! - figures.firstText).toBeGreaterThan(100);
});
