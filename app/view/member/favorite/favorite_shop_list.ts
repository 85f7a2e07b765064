// The favourite shops: a row opens the shop; a swipe uncovers its removal.
import { config } from "../../../frame/frame.ts";
import { app } from "../../../frame/state.ts";
import { bindRemoval, memberList } from "./rows.ts";

bindRemoval(memberList(config.apimethod.favoriteshoplist, "favorite_shop_list"), {
  question: "确认移除该店铺吗？",
  method: config.apimethod.favoriteshopremove,
  field: "shop_id",
  done: "移除店铺成功",
  forget: (id) => app.deleteFavoriteShop(id),
});
