// The launch window and the home content, in the device page against the sandbox.
// Replies of the two home methods are shaped per test by routing this browser
// context's requests (other test files share the sandbox, so its fault table
// can't be used for calls every launch makes).
import { afterEach, describe, expect, it } from "vitest";
import type { Frame, Route } from "playwright-core";
import { pressDialogButton } from "./dialog-helpers.ts";
import { openDevice, until, type Device, type DeviceOptions } from "./harness.ts";

const LAUNCH = "_www/index.html";
const CONTENT = "_www/view/indexcontent.html";
const GOODS = "_www/view/item/goodsdetail.html";
const LOGIN = "_www/view/passport/login.html";
const H5 = "_www/h5.html";
const OUTSIDE = "https://www.example.com/lanqi/spring-festival";

/**
 * This only adds the type. The map exists at run time just in pages loaded after openHome's init
 * script, so tests that call openDevice directly can't read it.
 */
declare global {
  interface Window {
    /** Live intervals of the window, by id (installed by the init script below). */
    __intervals: Map<number, { ms: number; fn: () => void }>;
  }
}

/** A reply, or one held back until `held` settles (a late reply, at the moment the test chooses). */
type Answer = { json: unknown } | { status: number } | { held: Promise<void>; json?: unknown };

/**
 * What openHome hands to a test. `calls` is the live array the route handler keeps pushing to, so
 * it also grows with calls made later in the test, and `answer` adds to the queues the same
 * handler takes from.
 */
interface Home {
  dev: Device;
  content: Frame;
  /** Fields of every API call made, in order. */
  calls: Record<string, string>[];
  /** Answers for the next calls of a method, used once each, in order. */
  answer(method: string, ...answers: Answer[]): void;
}

/**
 * Kept outside the tests so that afterEach can close the device even when a test fails half-way.
 * It holds one device at a time: a test that opens a second must close the first itself, because
 * the assignment drops the only reference to it here.
 */
let dev: Device | null = null;
afterEach(async () => {
  await dev?.close();
  dev = null;
});

/**
 * A body field wins over a query field of the same name, and a name repeated within one of them
 * keeps its last value. A null body counts as no fields.
 */
function fieldsOf(url: string, body: string | null): Record<string, string> {
  return { ...Object.fromEntries(new URL(url).searchParams), ...Object.fromEntries(new URLSearchParams(body ?? "")) };
}

/**
 * The device page with the home loaded. Routes and the interval counter are set
 * up, then the device page is reloaded so that they are in place from the start.
 */
async function openHome(opts: { state?: unknown; answers?: Record<string, Answer[]>; device?: DeviceOptions } = {}): Promise<Home> {
  // Assigned before any further step can throw, so a start that fails below is still closed by
  // afterEach.
  dev = await openDevice(opts.device);
  const calls: Record<string, string>[] = [];
  const queue = new Map<string, Answer[]>(Object.entries(opts.answers ?? {}));
  // Calls of the first start (before the reload) pass untouched and unrecorded.
  let armed = false;
  // The route belongs to the context, so it catches the calls of every window's iframe as well as
  // the device page's own. The path must match exactly; pictures, scripts and pages are not
  // intercepted.
  await dev.context.route(
    (u) => u.pathname === "/index.php/topapi",
    async (route: Route) => {
      // A call of the first start may still be in flight when its page is left, and continuing it
      // then rejects; the rejection is swallowed, as nobody waits for that reply.
      if (!armed) return route.continue().catch(() => {});
      const req = route.request();
      const fields = fieldsOf(req.url(), req.postData());
      calls.push(fields);
      // Each answer is taken off the queue as its call arrives, in call order. Once a method's
      // queue is empty, or if it never had one, the call goes on to the sandbox and gets the
      // seeded reply.
      const a = queue.get(fields.method ?? "")?.shift();
      if (!a) return route.continue();
      // Only this call waits; later calls of the same method have their own handler run and can be
      // answered first, which is how a test makes an older reply arrive after a newer one. After
      // the wait, an answer with `json` is sent and one without goes on to the sandbox.
      if ("held" in a) await a.held;
      if ("status" in a) return route.fulfill({ status: a.status, body: "Server Error" });
      // The window that asked may be gone by the time a held answer is sent, so a failure to
      // deliver it is ignored.
      if (a.json !== undefined) return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(a.json) }).catch(() => {});
      return route.continue().catch(() => {});
    },
  );
  // Wraps the interval functions in every frame loaded from now on, each frame with a map of its
  // own. The first start's pages are already loaded and stay unwrapped, which is one reason for
  // the reload below.
  await dev.context.addInitScript(() => {
    const live = new Map<number, { ms: number; fn: () => void }>();
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
      const id = set(fn, ms, ...rest);
      // The callback is kept beside its period so that a test can count timers by period and also
      // fire one by hand without waiting for it.
      live.set(id, { ms: ms ?? 0, fn });
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      // Removing the entry here is what makes a replaced timer disappear from the count; a timer
      // the page forgets to clear stays in the map and shows up as a second one.
      if (id !== undefined) live.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
    Object.defineProperty(window, "__intervals", { value: live });
  });
  // Written while the first start's page is still open, because localStorage belongs to the page's
  // origin and about:blank could not reach it. It outlives the navigation, so the second start
  // finds the state from its first line on.
  if (opts.state !== undefined) await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), opts.state);
  // Read before leaving, since the address carries the launch arguments and device settings from
  // openDevice, and the second start needs the same ones.
  const url = dev.page.url();
  // Leaving the page ends every window of the first start before the routes take effect.
  await dev.page.goto("about:blank");
  // Switched on between the two starts, while no app page is loaded. `calls` therefore begins with
  // the second start's first call, and no queued answer is spent on the first start.
  armed = true;
  await dev.page.goto(url);
  await dev.page.waitForSelector("#splash", { state: "hidden" });
  const content = await dev.frame(CONTENT);
  // Resolves as soon as one module or the guess-you-like section is there, so a test that needs
  // the other one waits for it itself. Answers that render neither would make this time out after
  // 10 s.
  await until(content, () => document.querySelector("#home-content .home-module, #home-content .home-like"), undefined, 10000);
  return {
    dev,
    content,
    calls,
    // Appends behind answers not used yet instead of replacing them, so several calls of `answer`
    // for one method are served in the order they were made.
    answer: (method, ...answers) => queue.set(method, [...(queue.get(method) ?? []), ...answers]),
  };
}

const envelope = (data: unknown) => ({ errorcode: 0, msg: "", data });
const modulesReply = (modules: unknown[]) => envelope({ modules });
/**
 * Item ids count up from 100 by position: two titles give items 100 and 101. Tests tell one reply
 * from another by the titles alone.
 */
const likeReply = (titles: string[]) =>
  envelope({ list: titles.map((title, i) => ({ item_id: 100 + i, image_default_id: "/pictures/goods-1-1.svg", title, price: "9.90" })) });

/**
 * Maps the class a module is drawn with to the widget name the API uses, so the page can be
 * compared directly with the list of modules in a reply.
 */
const CLASS_OF: Record<string, string> = {
  "home-slider": "slider", "home-icons": "icons_nav", "home-new": "new_product", "home-single": "single_pic",
  "home-double": "double_pics", "home-vip": "vip", "home-floor": "floor", "home-floor-one": "floor_one",
  "home-floor-two": "floor_two", "home-floor-three": "floor_three", "home-catnav": "category_nav",
};

/** The kinds of the modules on the page, in order, and "like" for a guess-you-like section. */
function shownKinds(f: Frame): Promise<string[]> {
  // The map is passed as an argument because the function runs inside the page, where this file's
  // constants don't exist.
  return f.evaluate((classOf) => {
    return [...document.querySelectorAll("#home-content > *")].map((el) => {
      if (el.classList.contains("home-like")) return "like";
      const kind = [...el.classList].find((c) => c in classOf);
      // An element of no known kind is reported with its class names instead of being skipped, so
      // an unexpected module makes the comparison fail and names itself in the message.
      return kind ? classOf[kind]! : "?" + el.className;
    });
  }, CLASS_OF);
}

/**
 * The defaults make a tile with no target; tests that tap a tile or check links pass a webview,
 * and a webparam where it matters.
 */
const pic = (name: string, webview = "", webparam: unknown = {}) => ({ imagesrc: `/pictures/${name}.svg`, webview, webparam });
const fourPics = () => [pic("a"), pic("b"), pic("c"), pic("d")];

/** Opened windows as the device has them: id and property record. */
function windows(d: Device) {
  // Asks the host directly because the harness's own `windows()` gives no property records.
  // Including the properties and visibility lets a test compare two snapshots and notice a change
  // to an existing window as well as a new one.
  return d.page.evaluate(() => {
    const host = window.__deviceHost!;
    return host.all().map((uid) => ({ uid, id: host.state(uid)!.id, props: host.props(uid), visible: host.state(uid)!.visible }));
  });
}

async function pullDown(h: Home): Promise<void> {
  // A mouse drag from the icons row downwards, as a person pulls with a finger.
  const box = (await h.dev.page.locator(`.win[data-window-id="${CONTENT}"] > iframe`).boundingBox())!;
  // The mouse works in device-page coordinates, so the point is worked out from the iframe's box
  // and not from positions inside the content.
  const x = box.x + box.width / 2;
  const y = box.y + 230;
  // Scrolls the content to its top first, so that the drag starts from the same position whatever
  // the test did before.
  await h.content.evaluate(() => (document.getElementById("pullrefresh")!.scrollTop = 0));
  await h.dev.page.mouse.move(x, y);
  await h.dev.page.mouse.down();
  // Twenty moves of 10 px, 200 px in all, so the page receives a run of move events as in a real
  // drag and not a single jump.
  for (let dy = 10; dy <= 200; dy += 10) await h.dev.page.mouse.move(x, y + dy);
  await h.dev.page.mouse.up();
}

const downState = (f: Frame) => f.evaluate(() => document.querySelector<HTMLElement>('[data-pull="down"]')?.dataset.state);
/**
 * Tells the slider's timer from other intervals by its 5000 ms period, so a result of 1 means that
 * exactly one such timer is live in this frame.
 */
const sliderTimers = (f: Frame) => f.evaluate(() => [...window.__intervals.values()].filter((t) => t.ms === 5000).length);

describe("home content", () => {
  it("asks both methods by GET without a token, and renders every seeded kind, the empty module left out, guess-you-like last", async () => {
    const h = await openHome();
    await until(h.content, () => document.querySelector(".home-like"));
    const home = h.calls.find((c) => c.method === "theme.modules")!;
    const like = h.calls.find((c) => c.method === "item.maybe.like")!;
    // The whole record is compared, so any extra field, a token above all, fails the test.
    expect(home).toEqual({ v: "v1", format: "json", method: "theme.modules", tmpl: "index" });
    expect(like).toEqual({ v: "v1", format: "json", method: "item.maybe.like", tmpl: "index" });

    // Fetched from the test process and not from a page, so it passes by the route handler and
    // isn't added to `calls`. The expected list comes from what the sandbox serves, and its order
    // is checked along with it.
    const seeded = (await (await fetch(new URL("/index.php/topapi?method=theme.modules&tmpl=index", h.dev.page.url()))).json()) as {
      data: { modules: { widget: string; params: object }[] };
    };
    const expected = seeded.data.modules.filter((m) => Object.keys(m.params).length > 0).map((m) => m.widget);
    // Eleven is the number of kinds in CLASS_OF. Without this check, a seed that lost a kind would
    // shorten both sides of the next comparison and the test would pass while covering less.
    expect(new Set(expected).size).toBe(11);
    expect(await shownKinds(h.content)).toEqual([...expected, "like"]);
    expect(await h.content.locator(".home-like-card").count()).toBe(10);
    expect(await h.content.locator(".home-like-title").textContent()).toBe("猜你喜欢");
  });

  it("sends user_id from the signed-in state only when it is not empty", async () => {
    const h = await openHome({ state: { account: "13800000001", userid: 1, token: "t", usertype: "consumer", grade: "" } });
    await until(h.content, () => document.querySelector(".home-like"));
    const like = h.calls.find((c) => c.method === "item.maybe.like")!;
    // The state holds the number 1, but request fields are text, hence "1".
    expect(like).toEqual({ v: "v1", format: "json", method: "item.maybe.like", tmpl: "index", user_id: "1" });
    // The second openHome overwrites `dev`, so the first device has to be closed here; afterEach
    // only sees the last one.
    await dev!.close();
    const h2 = await openHome({ state: { userid: "", token: "" } });
    await until(h2.content, () => document.querySelector(".home-like"));
    expect(h2.calls.find((c) => c.method === "item.maybe.like")).not.toHaveProperty("user_id");
  });

  it("skips empty and unknown modules, keeping the others in order, and leaves an empty guess-you-like out", async () => {
    const h = await openHome({
      answers: {
        "theme.modules": [{
          json: modulesReply([
            { widget: "single_pic", params: pic("first", OUTSIDE) },
            { widget: "slider", params: {} },
            { widget: "no_such_widget", params: { title: "x" } },
            { widget: "goods_like", params: { list: [{ item_id: 1, title: "x" }] } },
            { widget: "vip", params: [] },
            { widget: "floor_one", params: { title: "中间", pic: [pic("a"), pic("b")] } },
            { widget: "double_pics", params: null },
            { widget: "floor", params: "not a record" },
            { widget: "icons_nav", params: { pic: [{ ...pic("i1"), tag: "有名字" }, { ...pic("i2"), tag: "" }] } },
          ]),
        }],
        "item.maybe.like": [{ json: envelope({ list: [] }) }],
      },
    });
    // With an empty list there is no guess-you-like section to wait for, so the end of loading is
    // taken from the pull-down's state instead.
    await until(h.content, () => !document.querySelector('[data-pull="down"][data-state="loading"]'));
    expect(await shownKinds(h.content)).toEqual(["single_pic", "floor_one", "icons_nav"]);
    // An icon entry without its text is left out.
    expect(await h.content.locator(".home-icon-tag").allTextContents()).toEqual(["有名字"]);
  });

  it("shows 查看更多 by kind: on new_product and floor only with a module link, always on the floor_* and category_nav", async () => {
    // Spread into a module's params it gives the module itself a link, separate from the links of
    // its pictures.
    const link = { webview: "_www/view/list/goods.html", webparam: { keyword: "新品" } };
    const h = await openHome({
      answers: {
        "theme.modules": [{
          json: modulesReply([
            { widget: "new_product", params: { title: "np-link", ...link, pic: [{ ...pic("n1"), name: "甲", price: "12.5" }, pic("n2")] } },
            { widget: "new_product", params: { title: "np-bare", pic: [pic("n3"), pic("n4")] } },
            { widget: "floor", params: { title: "floor-bare", banner: { imagesrc: "" }, item: [{ ...pic("f1"), title: "乙", price: 3 }] } },
            { widget: "floor", params: { title: "floor-param", webparam: { catid: 2 }, banner: pic("fb", OUTSIDE), item: [] } },
            { widget: "floor_one", params: { title: "one-bare", pic: [pic("o1"), pic("o2")] } },
            { widget: "floor_two", params: { title: "two", ...link, pic: fourPics() } },
            { widget: "floor_three", params: { title: "three", ...link, pic: fourPics() } },
            { widget: "category_nav", params: { pic: [{ ...pic("c1", "_www/view/list/goods.html", { catid: 1 }), categoryname: "数码", linkinfo: "直降" }] } },
          ]),
        }],
      },
    });
    // Gives each module's title with the raw link attributes, or null where there is no 查看更多. An
    // attribute that is missing reads as null and one that is present but empty as "", and the
    // expected values below keep the two apart.
    const more = await h.content.evaluate(() =>
      [...document.querySelectorAll("#home-content > .home-module")].map((m) => {
        const a = m.querySelector(".home-more");
        return [m.querySelector(".home-title")?.textContent, a ? [a.getAttribute("data-webview"), a.getAttribute("data-webparam")] : null];
      }),
    );
    expect(more).toEqual([
      ["np-link", ["_www/view/list/goods.html", '{"keyword":"新品"}']],
      ["np-bare", null],
      ["floor-bare", null],
      ["floor-param", ["", '{"catid":2}']],
      ["one-bare", ["", ""]],
      ["two", ["_www/view/list/goods.html", '{"keyword":"新品"}']],
      ["three", ["_www/view/list/goods.html", '{"keyword":"新品"}']],
      ["商品分类", ["_www/view/category/category.html", null]],
    ]);
    // new_product: name and price only when present; a floor banner only with a picture.
    expect(await h.content.locator(".home-new").first().locator(".home-goods-name").allTextContents()).toEqual(["甲"]);
    // The second picture has no price and adds no element, so one text is expected. The
    // number-like text 12.5 is written with two decimals, as is the number 3 in the floor below.
    expect(await h.content.locator(".home-new").first().locator(".home-price").allTextContents()).toEqual(["￥12.50"]);
    // Of the two floors, the first has a banner with an empty picture address and the second a
    // real one, which leaves one banner.
    expect(await h.content.locator(".home-floor-banner").count()).toBe(1);
    expect(await h.content.locator(".home-floor .home-price").allTextContents()).toEqual(["￥3.00"]);
  });

  it("lays floor_two and floor_three out as their groups: 1 over 2+3 | 4, and 1 | 2 over 3+4", async () => {
    const h = await openHome({
      answers: {
        "theme.modules": [{
          json: modulesReply([
            { widget: "floor_two", params: { title: "two", pic: fourPics() } },
            { widget: "floor_three", params: { title: "three", pic: fourPics() } },
          ]),
        }],
      },
    });
    const boxes = await h.content.evaluate(() =>
      [...document.querySelectorAll("#home-content > .home-module")].map((m) =>
        [...m.querySelectorAll(".home-pic")].map((p) => {
          const r = p.getBoundingClientRect();
          // Rounded to whole pixels so that fractions from the layout don't break the equalities
          // below. With whole numbers, "greater than the edge minus 1" means at or beyond the
          // edge, so tiles that touch pass and tiles that overlap by a pixel fail.
          return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
        }),
      ),
    );
    const [two, three] = boxes as [typeof boxes[0], typeof boxes[0]];
    // floor_two: 1 above 2 and 3 (side by side) on the left, 4 on the right as tall as the group.
    expect(two[1]!.y).toBeGreaterThan(two[0]!.y + two[0]!.h - 1);
    expect(two[1]!.y).toBe(two[2]!.y);
    expect(two[2]!.x).toBeGreaterThan(two[1]!.x);
    expect(two[3]!.x).toBeGreaterThan(two[0]!.x + two[0]!.w - 1);
    // The height must run from the top of picture 1 to the bottom of picture 2. With picture 1 at
    // y 100 and picture 2 at y 200 and 80 high, picture 4 has to be 200 + 80 - 100 = 180 high.
    expect(two[3]!.h).toBe(two[1]!.y + two[1]!.h - two[0]!.y);
    // floor_three: 1 on the left as tall as the group, 2 above 3 and 4 on the right.
    expect(three[1]!.x).toBeGreaterThan(three[0]!.x + three[0]!.w - 1);
    expect(three[2]!.y).toBeGreaterThan(three[1]!.y + three[1]!.h - 1);
    expect(three[2]!.y).toBe(three[3]!.y);
    expect(three[0]!.h).toBe(three[2]!.y + three[2]!.h - three[1]!.y);
  });

  it("writes server text as text and hands a webparam with quotes back unchanged on a tap", async () => {
    // Holds both kinds of quote, angle brackets and an ampersand, which would break an attribute
    // written without escaping, and a number, which must come back as a number and not as text.
    const tricky = { q: `a"b'c<d>&`, n: 5 };
    const h = await openHome({
      answers: {
        "theme.modules": [{
          json: modulesReply([
            { widget: "new_product", params: { title: "<img src=x onerror=window.__hit=1>", pic: [{ ...pic("t1", GOODS, tricky), name: "<b>粗</b>", price: "<i>9</i>" }] } },
          ]),
        }],
      },
    });
    expect(await h.content.locator(".home-title").textContent()).toBe("<img src=x onerror=window.__hit=1>");
    expect(await h.content.locator(".home-goods-name").textContent()).toBe("<b>粗</b>");
    expect(await h.content.locator(".home-new .home-price").textContent()).toBe("<i>9</i>");
    // Had the title been parsed as markup, it would have added an image whose address doesn't
    // start with /pictures/.
    expect(await h.content.evaluate(() => document.querySelectorAll(".home-content img:not([src^='/pictures/'])").length)).toBe(0);
    await h.content.locator(".home-goods").click();
    const opened = await until(h.dev.page, (id) => {
      const host = window.__deviceHost!;
      const uid = host.byId(id);
      return uid !== null && host.props(uid);
    }, GOODS);
    expect(opened).toEqual(tricky);
  });
});

describe("tiles", () => {
  it.each([
    ["a goods tile opens the goods detail with its itemid", ".home-floor .home-goods", GOODS, (p: unknown) => typeof (p as { itemid: unknown }).itemid === "number"],
    ["an https tile opens h5 with that address", ".home-single a", H5, (p: unknown) => (p as { link: string }).link === OUTSIDE],
  ])("%s", async (_name, selector, id, check) => {
    const h = await openHome();
    await h.content.locator(selector).first().click();
    // The chain gives false until the window exists and is visible, which keeps the polling going,
    // and then the property record itself. An empty record is truthy too, so it would also end the
    // wait.
    const props = await until(h.dev.page, (id) => {
      const host = window.__deviceHost!;
      const uid = host.byId(id);
      return uid !== null && host.state(uid)!.visible && host.props(uid);
    }, id);
    expect(check(props)).toBe(true);
  });

  it("opens nothing new for a tile of _www/index.html and keeps the launch window in front", async () => {
    const h = await openHome();
    const before = await windows(h.dev);
    const homeTile = h.content.locator('.home-icon[data-webview="_www/index.html"]');
    await homeTile.click();
    // The windows are compared at once and again after the clock has moved: 400 ms is shorter than
    // the harness's smallest step of 500, so it is done in a single step.
    await h.dev.stillAfter(400, async () => expect(await windows(h.dev)).toEqual(before));
    expect(await h.dev.front()).toBe(before.find((w) => w.id === LAUNCH)!.uid);
  });
});

describe("pull-down", () => {
  it("replaces every module, keeps one slider timer and one guess-you-like section, from the newest reply only", async () => {
    // A promise runs its executor at once, so `release` is set before the next statement; the `!`
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Queued before the reload, so it is spent on the guess-you-like call the start itself makes;
    // the call of the pull-down below gets the answer added later.
    const h = await openHome({ answers: { "item.maybe.like": [{ held, json: likeReply(["旧的一次"]) }] } });
    const late = h.dev.page.waitForEvent("requestfinished", { predicate: (r) => r.url().includes("item.maybe.like"), timeout: 10000 });
    expect(await sliderTimers(h.content)).toBe(1);
    h.answer("theme.modules", {
      json: modulesReply([
        { widget: "slider", params: { pic: [pic("s1", OUTSIDE), pic("s2"), pic("s3")] } },
        { widget: "single_pic", params: pic("second", OUTSIDE) },
      ]),
    });
    h.answer("item.maybe.like", { json: likeReply(["新的一次"]) });
    await pullDown(h);
    await until(h.content, () => document.querySelector(".home-like-name")?.textContent === "新的一次");
    expect(await shownKinds(h.content)).toEqual(["slider", "single_pic", "like"]);
    // The pull-down has drawn a new slider, so a count of 1 shows that the timer of the replaced
    // one was cleared.
    expect(await sliderTimers(h.content)).toBe(1);
    // The first pull-down's guess-you-like reply arrives late and is dropped.
    release();
    await late;
    await h.dev.stillAfter(300, async () => {
      // Two calls in all, one from the start and one from the pull-down.
      expect(h.calls.filter((c) => c.method === "item.maybe.like")).toHaveLength(2);
      expect(await h.content.locator(".home-like").count()).toBe(1);
      expect(await h.content.locator(".home-like-name").allTextContents()).toEqual(["新的一次"]);
    });
  });

  it.each([
    ["a refusal shows its message", { json: { errorcode: 40002, msg: "系统繁忙，请稍后再试", data: null } }, "系统繁忙，请稍后再试"],
    ["a server failure shows nothing", { status: 500 }, null],
  ])("after %s the pull-down ends, the modules stay and the next pull-down loads again", async (_name, answer, alert) => {
    const h = await openHome();
    const kinds = await shownKinds(h.content);
    h.answer("theme.modules", answer as Answer);
    await pullDown(h);
    if (alert) {
      // Looked for in the device page, not in the content's frame, because the dialog is drawn
      // outside the window's iframe.
      await until(h.dev.page, (t) => document.querySelector('[data-dialog="alert"]')?.textContent?.includes(t), alert);
      await pressDialogButton(h.dev.page, "确定");
    }
    await until(h.content, () => document.querySelector<HTMLElement>('[data-pull="down"]')?.dataset.state === "idle");
    // Compared with the kinds noted before the pull-down, so a failed reply may neither remove,
    // add nor reorder modules.
    expect(await shownKinds(h.content)).toEqual(kinds);
    expect(await sliderTimers(h.content)).toBe(1);
    // The first failure must not block later loads: this answer has a single picture whose name
    // occurs in no earlier reply of the test, so finding it proves that a new reply was drawn.
    h.answer("theme.modules", { json: modulesReply([{ widget: "single_pic", params: pic("again", OUTSIDE) }]) });
    await pullDown(h);
    await until(h.content, () => document.querySelector(".home-single img")?.getAttribute("src") === "/pictures/again.svg");
    expect(await downState(h.content)).toBe("idle");
  });
});

describe("slider", () => {
  it("holds a copy of the last slide first and of the first slide last, one dot per slide, and loops on every 5000 ms tick", async () => {
    const h = await openHome({
      answers: {
        "theme.modules": [{ json: modulesReply([{ widget: "slider", params: { pic: [pic("s1", OUTSIDE), pic("s2"), pic("s3")] } }]) }],
      },
    });
    const slides = await h.content.evaluate(() => [...document.querySelectorAll(".ui-slider-item img")].map((i) => i.getAttribute("src")));
    // Three slides make five items, with the real ones at positions 1 to 3 and the copies at 0 and
    // 4.
    expect(slides).toEqual(["/pictures/s3.svg", "/pictures/s1.svg", "/pictures/s2.svg", "/pictures/s3.svg", "/pictures/s1.svg"]);
    const state = () =>
      h.content.evaluate(() => ({
        dot: [...document.querySelectorAll(".ui-indicator")].findIndex((d) => d.classList.contains("active")),
        dots: document.querySelectorAll(".ui-indicator").length,
      }));
    expect(await state()).toEqual({ dot: 0, dots: 3 });
    // Shown slide: which real slide's left edge sits at the slider's left edge.
    const inView = () =>
      h.content.evaluate(() => {
        const left = document.querySelector(".ui-slider")!.getBoundingClientRect().left;
        const items = [...document.querySelectorAll(".ui-slider-item")];
        // Allows under 1 px of difference for fractional layout. While a slide is still moving no
        // item may match and the result is -1, which the poll below simply tries again.
        return items.findIndex((it) => Math.abs(it.getBoundingClientRect().left - left) < 1);
      });
    // Calls the timer's callback directly, so one turn happens exactly when the test asks and the
    // clock need not move 5 s.
    const tick = () => h.content.evaluate(() => [...window.__intervals.values()].find((t) => t.ms === 5000)!.fn());
    // Each pair is the active dot and the item in view, which is always the dot plus 1. The third
    // turn leaves the last slide for the first: it has to come to rest on the real first slide at
    // 1, not on its copy at 4.
    for (const [dot, pos] of [[1, 2], [2, 3], [0, 1]] as const) {
      await tick();
      // The turn's timers on the fake clock; its slide is a CSS transition, which takes real time.
      await h.dev.advance(450);
      await expect.poll(async () => [await state(), await inView()]).toEqual([{ dot, dots: 3 }, pos]);
    }
  });

  it.each(["mouse", "touch"] as const)("turns with a %s swipe either way, past the ends onto the other end, and a swipe opens no tile", async (input) => {
    const h = await openHome();
    const before = (await windows(h.dev)).length;
    const box = (await h.dev.page.locator(`.win[data-window-id="${CONTENT}"] > iframe`).boundingBox())!;
    const y = box.y + 90;
    // Playwright's own touchscreen can only tap, so touch drags are sent through the DevTools
    // protocol.
    const cdp = await h.dev.context.newCDPSession(h.dev.page);
    const swipe = async (from: number, to: number) => {
      // Splits the way into ten equal parts: from 60 to 300 the steps are 24 px, with i = 0 at 60
      // and i = 10 at 300, measured from the left edge of the content.
      const at = (i: number) => box.x + from + ((to - from) * i) / 10;
      if (input === "mouse") {
        await h.dev.page.mouse.move(at(0), y);
        await h.dev.page.mouse.down();
        for (let i = 1; i <= 10; i++) await h.dev.page.mouse.move(at(i), y);
        await h.dev.page.mouse.up();
      } else {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: at(0), y }] });
        for (let i = 1; i <= 10; i++) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: at(i), y }] });
        await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      }
      await h.dev.advance(450);
    };
    const dot = () => h.content.evaluate(() => [...document.querySelectorAll(".ui-indicator")].findIndex((d) => d.classList.contains("active")));
    // Read from the page because this test uses the sandbox's seeded slider, so the number of
    // slides isn't fixed here.
    const count = await h.content.locator(".ui-indicator").count();
    await swipe(60, 300); // right: from the first slide back onto the last
    expect(await dot()).toBe(count - 1);
    await swipe(300, 60); // left: on to the first again
    expect(await dot()).toBe(0);
    await swipe(300, 60);
    expect(await dot()).toBe(1);
    await swipe(300, 280); // too short: stays
    expect(await dot()).toBe(1);
    // Every swipe starts and ends on a slide, so one taken for a tap could have opened its target;
    // the unchanged number of windows shows that none did.
    expect((await windows(h.dev)).length).toBe(before);
  });
});

describe("launch window", () => {
  it("places the home content 44 px under the top and 50 px over the bottom, with 首页 marked", async () => {
    dev = await openDevice();
    const launch = await dev.frame(LAUNCH);
    await dev.frame(CONTENT);
    const geo = await dev.page.evaluate((id) => {
      const screen = document.getElementById("screen")!.getBoundingClientRect();
      // Measured against the phone's screen element, since the device page has the tester's
      // controls around it and page coordinates would include that offset.
      const r = document.querySelector(`.win[data-window-id="${id}"]`)!.getBoundingClientRect();
      return { top: r.top - screen.top, bottom: screen.bottom - r.bottom, width: r.width === screen.width };
    }, CONTENT);
    expect(geo).toEqual({ top: 44, bottom: 50, width: true });
    expect(await launch.locator(".tab-item.active").textContent()).toBe("首页");
    expect(await launch.locator(".home-search").textContent()).toBe("搜索");
  });

  it.each([
    ["_www/view/cart/cart.html", "#home-cart"],
    ["_www/view/member/message/message.html", "#home-message"],
  ])("shows an open %s again from the header instead of opening a second one", async (id, button) => {
    dev = await openDevice();
    const launch = await dev.frame(LAUNCH);
    await launch.click(button);
    const first = await until(dev.page, (id) => {
      const host = window.__deviceHost!;
      const uid = host.byId(id);
      return uid !== null && host.state(uid)!.visible && uid;
    }, id);
    await dev.page.click("#key-home");
    // Makes sure the window really left the front. Otherwise the wait after the second click would
    // succeed even if the button did nothing.
    expect(await dev.front()).not.toBe(first);
    await launch.click(button);
    // Orders the windows by z-index as the harness's `front()` does, but inside the page so that
    // it can be polled. The uid is turned into text because data attributes hold text.
    await until(dev.page, (uid) => {
      const wins = [...document.querySelectorAll<HTMLElement>("#windows > .win")].filter((w) => w.style.display !== "none");
      wins.sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex));
      return wins[wins.length - 1]?.dataset.uid === String(uid);
    }, first);
    expect((await windows(dev)).filter((w) => w.id === id)).toHaveLength(1);
  });

  it("opens the search screen from the search box", async () => {
    dev = await openDevice();
    const launch = await dev.frame(LAUNCH);
    await launch.click("#home-search");
    await until(dev.page, () => {
      const host = window.__deviceHost!;
      const uid = host.byId("_www/view/search/search.html");
      return uid !== null && host.state(uid)!.visible;
    });
  });
});

describe("launch arguments", () => {
  // Waits for the window to exist, not to be visible, and returns the properties it was created
  // with.
  const goodsProps = (d: Device) =>
    until(d.page, (id) => {
      const host = window.__deviceHost!;
      const uid = host.byId(id);
      return uid !== null && host.props(uid);
    }, GOODS, 10000);

  // The rows fix how the text is read: values stay as written, with no percent-decoding, a
  // repeated name keeps its last value, and only itemid and account reach the goods window.
  it.each([
    ["itemid=5&account=13800000001", { itemid: "5", account: "13800000001" }],
    ["itemid=%35&account=138%2B0001", { itemid: "%35", account: "138%2B0001" }],
    ["itemid=1&account=2&itemid=9", { itemid: "9", account: "2" }],
    ["username=13900000000&itemid=7", { itemid: "7" }],
  ])("at start, %j opens the goods detail with %j", async (launch, props) => {
    dev = await openDevice({ launch });
    expect(await goodsProps(dev)).toEqual(props);
    // Holds for the last row too, where a username stands beside an itemid: the goods open and the
    // username isn't stored.
    expect(await dev.page.evaluate(() => localStorage.getItem("recommend_mobile"))).toBeNull();
  });

  it("does nothing for an empty text, even for a consumer without a token", async () => {
    dev = await openDevice();
    await dev.page.evaluate(() => localStorage.setItem("$state", JSON.stringify({ usertype: "consumer", token: "" })));
    // The state can only be written once a page of the origin is open, so the app is started again
    // to begin with it.
    await dev.page.reload();
    await dev.frame(CONTENT);
    // Sorted because the order in which the two windows were created doesn't matter here; LAUNCH
    // sorts before CONTENT.
    await dev.stillAfter(500, async () => expect((await windows(dev!)).map((w) => w.id).sort()).toEqual([LAUNCH, CONTENT]));
  });

  it.each([
    ["a signed-in consumer: stored, nothing opens", { usertype: "consumer", token: "t", userid: 1 }, false],
    ["a signed-out state: stored, nothing opens", {}, false],
    ["a consumer without a token: stored, sign-in opens with entrance _www/index.html", { usertype: "consumer", token: "" }, true],
  ])("a new launch with username alone, for %s", async (_name, state, login) => {
    dev = await openDevice();
    await dev.page.evaluate((s) => localStorage.setItem("$state", JSON.stringify(s)), state);
    await dev.newLaunch("username=13900000000");
    // Waits for the stored number first, so that the check that nothing opens begins after the
    // launch has been handled and not before.
    await until(dev.page, () => localStorage.getItem("recommend_mobile") === "13900000000");
    if (login) {
      const props = await until(dev.page, (id) => {
        const host = window.__deviceHost!;
        const uid = host.byId(id);
        return uid !== null && host.props(uid);
      }, LOGIN);
      expect(props).toEqual({ entrance: LAUNCH });
    } else await dev.stillAfter(500, async () => expect((await windows(dev!)).map((w) => w.id).sort()).toEqual([LAUNCH, CONTENT]));
  });

  it("reads a new launch again: a shared goods link after the start opens its goods", async () => {
    dev = await openDevice({ launch: "username=13900000001" });
    // The first launch must be finished before the second is sent, so that the goods window can
    // only come from the second.
    await until(dev.page, () => localStorage.getItem("recommend_mobile") === "13900000001");
    await dev.newLaunch("itemid=%2012&account=13800000002");
    expect(await goodsProps(dev)).toEqual({ itemid: "%2012", account: "13800000002" });
  });
});
