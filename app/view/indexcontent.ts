// The home content, below the launch window's header: the modules the server
// lays out for the home, then the guess-you-like goods. Every pull-down (the
// first one starts by itself) asks for all of it again.
import { config, dataRequest, isEmptyObject, log, platform, template, type Reply } from "../frame/base.ts";
import "../frame/goodslike.ts";
import type { QueryData } from "../frame/request.ts";
import { app } from "../frame/state.ts";
import { pullRefresh } from "../ui/pull.ts";
import { slider, type Slider } from "../ui/slider.ts";

/** The module kinds this client has a template for ("widget_" + name). */
const WIDGETS: ReadonlySet<string> = new Set([
  "slider",
  "icons_nav",
  "new_product",
  "single_pic",
  "double_pics",
  "vip",
  "floor",
  "floor_one",
  "floor_two",
  "floor_three",
  "category_nav",
]);

const SLIDER_INTERVAL = 5000;

const content = document.getElementById("home-content")!;
let sliders: Slider[] = [];
// Counts the renderings of the modules: a guess-you-like reply asked for an
// earlier rendering is dropped, so the page never holds two sections.
let rendering = 0;

interface HomeModule {
  widget?: unknown;
  params?: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/** The markup of the modules in order: empty and unknown modules left out. */
function modulesMarkup(modules: unknown): string {
  let html = "";
  for (const m of Array.isArray(modules) ? (modules as HomeModule[]) : []) {
    if (!isRecord(m) || isEmptyObject(m.params)) continue;
    const widget = String(m.widget ?? "");
    if (!WIDGETS.has(widget) || !isRecord(m.params)) {
      log("[home]     module left out, no template for: " + widget);
      continue;
    }
    try {
      html += template("widget_" + widget, m.params);
    } catch (err) {
      // One malformed module must not take the rest of the home with it.
      log("[home]     module " + widget + " left out: " + String(err));
    }
  }
  return html;
}

function stopSliders(): void {
  for (const s of sliders) s.destroy();
  sliders = [];
}

function renderModules(reply: Reply): number {
  // The old modules' timers stop before the new ones start theirs.
  stopSliders();
  content.innerHTML = modulesMarkup(isRecord(reply.data) ? reply.data.modules : undefined);
  for (const el of content.querySelectorAll<HTMLElement>(".ui-slider")) sliders.push(slider(el, { interval: SLIDER_INTERVAL }));
  return ++rendering;
}

function renderGoodsLike(reply: Reply, asked: number): void {
  if (asked !== rendering) return;
  const data = reply.data;
  if (isEmptyObject(data) || (isRecord(data) && isEmptyObject(data.list))) return;
  for (const old of content.querySelectorAll(".home-like")) old.remove();
  content.insertAdjacentHTML("beforeend", template("widget_goods_like", data as Record<string, unknown>));
}

function askGoodsLike(asked: number): void {
  const queryData: QueryData = { method: config.apimethod.goodsLike, tmpl: "index" };
  const userid = app.getState().userid;
  if (userid !== undefined && userid !== null && userid !== "") queryData.user_id = String(userid);
  dataRequest({ queryData, method: "GET" }, (reply) => renderGoodsLike(reply, asked));
}

const pull = pullRefresh("#pullrefresh", {
  // As every window of the app: no scroll indicator.
  scroll: { indicators: false },
  down: {
    callback() {
      dataRequest(
        { queryData: { method: config.apimethod.home, tmpl: "index" }, method: "GET" },
        (reply) => askGoodsLike(renderModules(reply)),
        // Ends on every outcome: after a refusal or a failed transport the
        // modules already shown stay, and the next pull-down tries again.
        () => pull.endPulldown(),
      );
    },
  },
});

platform.ready(() => pull.pulldownLoading());
