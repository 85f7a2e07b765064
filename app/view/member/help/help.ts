// The help centre: the help node's children, each shown only when it holds
// exactly two articles, as a section of its picture and name (to the node's
// article list) and its two titles (to each article).
import { config, directRequest, platform, template } from "../../../frame/frame.ts";
import { byId, toast } from "../../../frame/screen.ts";
import { helpSections } from "./help-rules.ts";

async function load(): Promise<void> {
  const r = await directRequest(
    { v: "v1", format: "json", method: config.apimethod.contentnodelist, parent_id: 1, order_sort: "DESC" },
    { method: "GET" },
  );
  if (r.kind === "timeout" || r.kind === "failed") return;
  const sections = r.kind === "success" ? helpSections(r.reply.data) : null;
  if (sections === null) return toast(String(r.reply.msg ?? ""));
  byId("help").innerHTML = template("help_list", { list: sections });
}

platform.ready(() => void load());
