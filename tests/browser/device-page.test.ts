// The device page itself: the stand-ins it loads only when first asked, and
// the phone's pixel ratio that posters are drawn at.
import { afterEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { openDevice, type Device } from "./harness.ts";
import { MEMBER, docFiles, signIn, tapAt } from "./share-helpers.ts";

let dev: Device | null = null;
afterEach(async () => {
  await dev?.close();
  dev = null;
});

/**
 * How many times the device page fetched each stand-in's script, counted from
 * its requests (the fake clock stands in for `performance`, whose entries it
 * leaves empty). The stand-ins load only when first asked, so watching from
 * just after the device opened misses none.
 */
const fetched = new WeakMap<Device, string[]>();
function watchStandIns(d: Device): Device {
  const names: string[] = [];
  d.page.on("request", (r) => {
    if (r.frame() === d.page.mainFrame()) names.push(new URL(r.url()).pathname);
  });
  fetched.set(d, names);
  return d;
}
const standInLoads = async (d: Device) => {
  const names = fetched.get(d) ?? [];
  const count = (stem: string) => names.filter((n) => n.startsWith("/_www/chunks/" + stem + "-")).length;
  return { dialogs: count("dialogs"), share: count("share"), wechat: count("wechat") };
};

describe("the device page's stand-ins", () => {
  it("load when the app first asks for them, once each, and calls made meanwhile keep their order", async () => {
    dev = watchStandIns(await openDevice());
    const w = await dev.openWindow("_www/test/win.html");
    expect(await standInLoads(dev)).toEqual({ dialogs: 0, share: 0, wechat: 0 });

    // The toast and the waiting mark are there from the start: they show the moment they are asked for.
    const shownAtOnce = await w.frame.evaluate(() => {
      const d = window.__t.platform.dialogs;
      d.toast("已保存");
      d.showWaiting("稍候");
      const kinds = [...parent.document.querySelectorAll<HTMLElement>("[data-dialog]")].map((e) => e.dataset.dialog);
      d.closeWaiting();
      return kinds;
    });
    expect(shownAtOnce).toEqual(["toast", "waiting"]);
    expect(await standInLoads(dev)).toEqual({ dialogs: 0, share: 0, wechat: 0 });

    // Two dialogs asked for in one go, before their code has loaded: both show, in their order.
    await w.frame.evaluate(() => {
      const d = window.__t.platform.dialogs;
      d.alert("一");
      d.confirm("二");
    });
    await dev.page.locator('[data-dialog="confirm"]').waitFor();
    expect(await dev.page.locator("[data-dialog=alert], [data-dialog=confirm]").evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.dialog))).toEqual([
      "alert",
      "confirm",
    ]);
    expect(await standInLoads(dev)).toEqual({ dialogs: 1, share: 0, wechat: 0 });

    const answers = await w.frame.evaluate(async () => {
      const p = window.__t.platform;
      // Asked before WeChat has loaded, the answer still follows the device setting.
      const installed = p.oauth.isInstalled("weixin");
      const signIn = (await p.oauth.getServices()).map((s) => s.id);
      const share = await p.share.getServices();
      return { installed, signIn, share: share.map((s) => [s.id, s.authenticated]), again: (await p.share.getServices()).length };
    });
    expect(answers).toEqual({ installed: true, signIn: ["weixin"], share: [["weixin", false]], again: 1 });
    expect(await standInLoads(dev)).toEqual({ dialogs: 1, share: 1, wechat: 1 });
    expect(await dev.page.evaluate(() => window.__wechat!.asked.map((a) => a.op))).toEqual(["installed", "services"]);
  });
});

const GOODS = { title: "测试商品", sub: "小标题", price: "¥12.00", item_id: 5, mobile: MEMBER.account, thumbs: "/pictures/goods-5.svg" };

async function posterSize(d: Device, f: Frame): Promise<{ css: { width: number; height: number }; picture: { width: number; height: number } }> {
  await tapAt(d.page, f, "#share_c");
  await f.locator('#share-menu [data-share-menu="poster"]').click();
  await f.locator("#share-poster").waitFor({ state: "visible" });
  return f.evaluate(async () => {
    const card = document.getElementById("poster-card")!;
    const { width, height } = card.getBoundingClientRect();
    if (!(await window.__s.frame.renderAndSave(card, "lanqi_goods_share", "save"))) throw new Error("the poster was not saved");
    const img = new Image();
    img.src = await window.__s.frame.platform.files.readAsDataURL("_doc/lanqi_goods_share.jpg");
    await img.decode();
    return { css: { width, height }, picture: { width: img.naturalWidth, height: img.naturalHeight } };
  });
}

describe("the poster", () => {
  // The browser tests' screen has a pixel ratio of 2: the phone's own setting decides, not that screen's.
  it.each([
    { query: {} as Record<string, string>, ratio: 2 },
    { query: { dpr: "3" }, ratio: 3 },
  ])("is drawn at the phone's pixel ratio ($ratio with $query)", async ({ query, ratio }) => {
    dev = await openDevice({ query });
    const w = await dev.openWindow("_www/test/share.html", GOODS);
    await signIn(w.frame);
    const { css, picture } = await posterSize(dev, w.frame);
    expect(css.width).toBeGreaterThan(100);
    expect(Math.abs(picture.width - css.width * ratio)).toBeLessThanOrEqual(1);
    expect(Math.abs(picture.height - css.height * ratio)).toBeLessThanOrEqual(1);
    expect((await docFiles(dev.page)).map((x) => x.path)).toEqual(["_doc/lanqi_goods_share.jpg"]);
  });
});
