// The member hub, the tab window 我的: who is signed in, four counters, the
// order cards that suit the member's kind and the service entries. Every
// entry but 联系客服 asks for sign-in first. The figures reload when the
// window is ready and on every `refresh` (tab taps, a sign-in the hub asked
// for, and the screens that change them when they close).
import { platform } from "../../frame/frame.ts";
import { config } from "../../frame/config.ts";
import { KEYS } from "../../frame/keys.ts";
import { log } from "../../frame/log.ts";
import { clicked } from "../../frame/opener.ts";
import { LOGIN_ID, MEMBER_ID, PAGES, type PageName } from "../../frame/pages.ts";
import { dataRequest, directRequest } from "../../frame/request.ts";
import { $, byId } from "../../frame/screen.ts";
import { appSettings } from "../../frame/settings.ts";
import { app } from "../../frame/state.ts";
import { renderTabBar } from "../../frame/tabbar.ts";
import { badgeText, counterText, readUserInfo, whoOf } from "./hub.ts";

const SIGN_IN_ANIMATION = "slide-in-bottom";

/** The entries name their targets by table name; the handler reads the wire form from `data-view`. */
function resolveEntries(): void {
  for (const el of document.querySelectorAll<HTMLElement>("[data-view-page]")) {
    const name = el.dataset.viewPage!;
    if (Object.prototype.hasOwnProperty.call(PAGES, name)) el.setAttribute("data-view", PAGES[name as PageName]);
    else log("[open]     no page named " + name);
  }
}

function paramsOf(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    log("[open]     data-param is not JSON: " + text);
    return null;
  }
}

/** One handler for every entry: the sign-in gate, then the entry's window with its parameters. */
function openEntry(el: Element): void {
  if (!app.getState().token) {
    clicked(LOGIN_ID, { entrance: MEMBER_ID }, SIGN_IN_ANIMATION);
    return;
  }
  const view = el.getAttribute("data-view");
  if (!view) return;
  const param = el.getAttribute("data-param");
  const record = el.getAttribute("data-needlog") === "true" && param ? paramsOf(param) : null;
  if (record) clicked(view, record);
  else clicked(view);
}

/** 联系客服: the hotline in a sheet; its one button dials, after the platform's own confirmation. */
function openHotline(): void {
  platform.dialogs.actionSheet({ title: "客服电话", cancel: "取消", buttons: [{ title: appSettings.hotlineText }] }, (index) => {
    if (index === 1) platform.dialler.dial(appSettings.hotlineNumber);
  });
}

const show = (el: Element | null, shown: boolean) => {
  if (el instanceof HTMLElement) el.hidden = !shown;
};
const proxyServices = () => document.querySelectorAll(".proxy-only");
const counters = { shoucang: "collect_num", jifen: "point", youhuiquan: "coupon_num", zuji: "trace_num" } as const;

function setCounters(data: Record<string, unknown> | null): void {
  for (const [id, field] of Object.entries(counters)) byId(id).textContent = counterText(data?.[field]);
}

function setBadges(card: HTMLElement, data: Record<string, unknown> | null): void {
  for (const badge of card.querySelectorAll<HTMLElement>("[data-count]")) {
    const text = data ? badgeText(data[badge.dataset.count!]) : null;
    badge.textContent = text ?? "";
    badge.hidden = text === null;
  }
}

function setAvatar(src: string | null): void {
  const img = byId<HTMLImageElement>("user-avatar");
  img.src = src ?? img.dataset.defaultSrc!;
}

function signedOutLayout(): void {
  setAvatar(null);
  show(byId("user-names"), false);
  show(byId("login-btn"), true);
  show(byId("purchase-card"), false);
  show(byId("retail2-card"), false);
  show(byId("retail-card"), true);
  setBadges(byId("retail-card"), null);
  for (const el of proxyServices()) show(el, false);
  setCounters(null);
}

function signedInLayout(proxy: boolean): void {
  show(byId("user-names"), true);
  show(byId("login-btn"), false);
  show(byId("retail-card"), !proxy);
  show(byId("purchase-card"), proxy);
  show(byId("retail2-card"), proxy);
  for (const el of proxyServices()) show(el, proxy);
}

/** The reload: layout, who, the unread dot and the figures. */
function fetchMemberData(): void {
  const state = app.getState();
  const token = String(state.token ?? "");
  if (!token) return signedOutLayout();
  const proxy = state.usertype === "proxy";
  signedInLayout(proxy);

  const info = readUserInfo(platform.storage.local.getItem(KEYS.userInfo));
  if (!info) {
    clicked(LOGIN_ID, { faid: MEMBER_ID, entrance: MEMBER_ID }, SIGN_IN_ANIMATION);
    return;
  }
  const who = whoOf(info, state);
  setAvatar(who.avatar);
  byId("user-name").textContent = who.name;
  byId("user-level").textContent = who.level;

  // The two requests go out together; whichever answers last sets what it shows.
  void directRequest<{ status?: unknown }>(
    { format: "json", v: "v2", method: config.apimethod.noticeIsRead, accessToken: token },
    { method: "GET" },
  ).then((outcome) => {
    if (outcome.kind === "success") show(byId("red-point"), outcome.reply.data?.status === true);
    else if (outcome.kind === "refused") log(String(outcome.reply.msg ?? ""));
  });
  dataRequest({ queryData: { method: config.apimethod.member, accessToken: token } }, (reply) => {
    const data = reply.data && typeof reply.data === "object" ? (reply.data as Record<string, unknown>) : {};
    setCounters(data);
    setBadges(byId(proxy ? "purchase-card" : "retail-card"), data);
  });
}

renderTabBar(MEMBER_ID);
resolveEntries();

platform.ready(() => {
  document.addEventListener("click", (ev) => {
    const el = (ev.target as Element | null)?.closest?.(".action-clickview");
    if (el) openEntry(el);
  });
  $("#hotline-btn")!.addEventListener("click", openHotline);
  platform.windows.on("refresh", () => fetchMemberData());
  fetchMemberData();
});
