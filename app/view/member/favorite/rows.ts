// The favourites and history lists: one paged list per screen, and removing a
// row. A left swipe uncovers the red button, a confirmation asks first, and
// only a successful reply takes the row (and the cache entry) away; a refused
// or failed removal is answered by the request layer and leaves row and cache
// as they were.
import { config, dataRequest, platform } from "../../../frame/frame.ts";
import { pageRequest, type PageList } from "../../../frame/lists.ts";
import { toast, token } from "../../../frame/screen.ts";
import { swipeRows } from "../../../ui/swipe.ts";

/** The screen's list (`#fv-scroll` holding `.fv-list`), paged by ten from page 1 through `method`. */
export function memberList(method: string, templateId: string): PageList {
  return pageRequest(
    { queryData: { method, accessToken: token(), page_no: config.cpage, page_size: config.pagesize }, method: "GET" },
    "#fv-scroll",
    templateId,
    "fv-list",
  );
}

export const CONFIRM_TITLE = "确认提示";

export interface Removal {
  /** The confirmation's question. */
  question: string;
  method: string;
  /** The field that names the row's id in the request. */
  field: "item_id" | "shop_id";
  /** The toast after a removal. */
  done: string;
  /** Drops the id from the app's cache, if the list has one. */
  forget?: (id: string) => void;
  /** Loads page 1 again when the last row is gone. */
  reloadWhenEmpty?: boolean;
}

/** Rows of `page.list` are `.ui-swipe` items carrying `data-id`, with a `data-action="delete"` button. */
export function bindRemoval(page: PageList, removal: Removal): void {
  const list = page.list;
  swipeRows(list);
  list.addEventListener("click", (e) => {
    const button = (e.target as Element).closest?.("[data-action=delete]");
    const row = button?.closest<HTMLElement>("[data-id]");
    if (!button || !row || !list.contains(row)) return;
    const id = row.dataset.id ?? "";
    // The platform's own two buttons: "确定" first, "取消" second.
    platform.dialogs.confirm(
      removal.question,
      (index) => {
        if (index !== 0) return;
        dataRequest({ queryData: { method: removal.method, accessToken: token(), [removal.field]: id }, method: "POST" }, () => {
          removal.forget?.(id);
          row.remove();
          toast(removal.done);
          if (removal.reloadWhenEmpty && !list.querySelector("[data-id]")) page.reload();
        });
      },
      CONFIRM_TITLE,
    );
  });
}
