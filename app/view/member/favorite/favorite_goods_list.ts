// The favourite goods: a row (and its "立即抢购") opens the goods, a swipe
// uncovers its removal, and "立即分享" shares it as a card or a poster.
import { config } from "../../../frame/frame.ts";
import { app } from "../../../frame/state.ts";
import { bindFavouriteShare } from "./favshare.ts";
import { bindRemoval, memberList } from "./rows.ts";

const page = memberList(config.apimethod.favoriteitemlist, "favorite_item_list");
bindFavouriteShare(page.list);
bindRemoval(page, {
  question: "确认删除该条商品吗？",
  method: config.apimethod.favoriteitemremove,
  field: "item_id",
  done: "移除商品成功",
  forget: (id) => app.deleteFavoriteItem(id),
  reloadWhenEmpty: true,
});
