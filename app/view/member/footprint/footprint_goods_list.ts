// The goods the member looked at, newest first; a swipe uncovers a row's removal.
import { config } from "../../../frame/frame.ts";
import { bindRemoval, memberList } from "../favorite/rows.ts";

bindRemoval(memberList(config.apimethod.traceList, "favorite_item_list"), {
  question: "确认删除该条商品吗？",
  method: config.apimethod.traceRemove,
  field: "item_id",
  done: "移除商品成功",
  reloadWhenEmpty: true,
});
