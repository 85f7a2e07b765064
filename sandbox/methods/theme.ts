// Server-driven screens: the modules of a template (the home is "index").
import { methodFile } from "../api.ts";
import { malformed, text } from "../params.ts";

interface ModuleRow {
  widget: string;
  params: string;
}

export default methodFile(import.meta.url, [
  {
    name: "theme.modules",
    handler({ db, params }) {
      const tmpl = text(params, "tmpl", { missing: malformed("缺少模板参数 tmpl") });
      // `module_id` settles equal positions, so the order is stable. A template without rows gives
      // an empty `modules` list, not a refusal.
      const rows = db
        .prepare("SELECT widget, params FROM theme_module WHERE tmpl = ? ORDER BY position, module_id")
        .all(tmpl) as ModuleRow[];
      // `params` is stored as JSON text and sent parsed, so each row must hold valid JSON.
      return { modules: rows.map((r) => ({ widget: r.widget, params: JSON.parse(r.params) as unknown })) };
    },
  },
]);
