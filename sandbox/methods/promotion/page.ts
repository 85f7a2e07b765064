// Marketing pages by id. A page the server does not know answers with an
// empty `data`, which the page screen shows as not found.
import { methodFile } from "../../api.ts";
import { malformed, parseId, text } from "../../params.ts";

export default methodFile(import.meta.url, [
  {
    name: "promotion.page.info",
    handler({ db, params }) {
      const pageId = parseId(text(params, "page_id", { missing: malformed("缺少页面编号") }));
      const info = pageId === null ? undefined : db.prepare("SELECT page_id, page_name, tmpl FROM promotion_page WHERE page_id = ?").get(pageId);
      return info ? { info } : {};
    },
  },
]);
