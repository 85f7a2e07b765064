// One article: its title, its time and its body, the body as markup after the one sanitiser.
import { config, dataRequest, platform, template } from "../../frame/frame.ts";
import { setSafeHtml } from "../../frame/sanitize.ts";
import { byId } from "../../frame/screen.ts";

const articleid = platform.windows.current().prop("articleid");

platform.ready(() => {
  dataRequest(
    { queryData: { method: config.apimethod.contentinfo, article_id: String(articleid ?? "") }, method: "POST" },
    (reply) => {
      const data = reply.data && typeof reply.data === "object" ? reply.data : {};
      byId("detail").innerHTML = template("content-info", { title: "", modified: "", ...data });
      void setSafeHtml(byId("article-body"), (data as { content?: unknown }).content);
    },
  );
});
