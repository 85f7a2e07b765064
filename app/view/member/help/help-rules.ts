// Which help nodes the help centre shows, from a successful reply's `data`:
// null when `data` has no keys or no list (the screen then shows `msg`), else
// the nodes that hold exactly two articles, in the reply's order (none for an
// empty list).
export interface HelpNode {
  node_id: unknown;
  node_name: unknown;
  node_image: unknown;
  articleList: { article_id: unknown; title: unknown }[];
}

export function helpSections(data: unknown): HelpNode[] | null {
  if (!data || typeof data !== "object" || Object.keys(data).length === 0) return null;
  const list = (data as { list?: unknown }).list;
  if (!Array.isArray(list)) return null;
  return list.filter(
    (n): n is HelpNode => !!n && typeof n === "object" && Array.isArray((n as HelpNode).articleList) && (n as HelpNode).articleList.length === 2,
  );
}
