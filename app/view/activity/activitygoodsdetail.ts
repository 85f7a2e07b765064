// One goods of an activity: its pictures, the activity's status with a
// countdown to its next change (the window reloads at zero, so the bar follows
// the new status), the shop with its favourite button, the good-rating share,
// and the action bar of the status.
import { app, config, countdown, dataRequest, goBack, platform, template, type Reply } from "../../frame/frame.ts";
import { $, present, token } from "../../frame/screen.ts";
import { miniMenu } from "../../ui/minimenu.ts";
import { slider } from "../../ui/slider.ts";

const me = platform.windows.current();
const itemId = String(me.prop("item_id") ?? "");
const activityId = String(me.prop("activity_id") ?? "");

$("#gd-back")!.addEventListener("click", () => goBack());
miniMenu($("#gd-more")!, { zIndex: 30 });

function onDetail(reply: Reply): void {
  const data = reply.data ?? {};
  if (!present(data.item) || !present(data.activity)) return;
  const view = { item: data.item, activity: data.activity, group_item: data.group_item ?? {}, shop: data.shop ?? {} };
  $("#activity-detail")!.innerHTML = template("activity_detail", view);
  const box = $("#gd-slider");
  if (box) slider(box);
  const field = $<HTMLElement>("#ad-status [data-end]");
  const left = field ? Number(field.dataset.end) - Date.now() / 1000 : NaN;
  // A time already passed keeps its "0" and reloads nothing.
  if (field && left > 0) countdown(field, { start: left, callback: () => me.reload() });
  bindFavourite();
}

function bindFavourite(): void {
  const button = $<HTMLElement>("#fav-shop");
  if (!button) return;
  const shopId = String(button.dataset.shopId ?? "");
  const mark = () => {
    button.classList.add("is-fav");
    button.querySelector("span")!.textContent = "已收藏";
  };
  const known = () => app.getFavoriteShop().map(String).includes(shopId);
  if (known()) mark();
  let sending = false;
  button.addEventListener("click", () => {
    if (known() || sending) return;
    sending = true;
    dataRequest(
      { queryData: { method: config.apimethod.favoriteshopadd, shop_id: shopId, accessToken: token() }, method: "POST" },
      () => {
        app.setFavoriteShop(shopId);
        mark();
      },
      () => (sending = false),
    );
  });
}

dataRequest({ queryData: { method: config.apimethod.activityitemdetail, activity_id: activityId, item_id: itemId }, method: "GET" }, onDetail);
