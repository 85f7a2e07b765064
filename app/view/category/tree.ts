// The category tree as the category tab lays it out, from the `data.categorys`
// of `category.itemCategory`: one pane per first level with its banner, one
// group per second level, and the leaves as tiles in the group their
// `parent_id` names. Pure: no page, so it is tested by tables of trees.

/** Category ids arrive as numbers or as texts; they are the same id when they read as the same number. */
export function sameId(a: unknown, b: unknown): boolean {
  const n = idNumber(a);
  return n !== null && n === idNumber(b);
}

function idNumber(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The address of a picture path under the site root ("" for no path). */
export function pictureAddress(baseUrl: string, path: unknown): string {
  const p = typeof path === "string" ? path : "";
  return p ? baseUrl + p : "";
}

export interface Tile {
  cat_id: unknown;
  cat_name: string;
  picture: string;
}

export interface Group {
  cat_id: unknown;
  cat_name: string;
  tiles: Tile[];
}

export interface Pane {
  cat_name: string;
  banner: string;
  groups: Group[];
}

type Rec = Record<string, unknown>;
const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((x): x is Rec => !!x && typeof x === "object") : []);
const name = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/**
 * The panes of a reply's tree. Every leaf of a pane goes into that pane's
 * group whose `cat_id` equals its `parent_id`, in reply order; a leaf whose
 * `parent_id` names no group of its own pane is left out.
 */
export function buildPanes(categorys: unknown, baseUrl: string): Pane[] {
  return records(categorys).map((top) => {
    const seconds = records(top.lv2);
    const groups: Group[] = seconds.map((g) => ({ cat_id: g.cat_id, cat_name: name(g.cat_name), tiles: [] }));
    for (const leaf of seconds.flatMap((g) => records(g.lv3))) {
      const home = groups.find((g) => sameId(g.cat_id, leaf.parent_id));
      home?.tiles.push({ cat_id: leaf.cat_id, cat_name: name(leaf.cat_name), picture: pictureAddress(baseUrl, leaf.cat_logo) });
    }
    return { cat_name: name(top.cat_name), banner: pictureAddress(baseUrl, top.cat_logo), groups };
  });
}

/** What the category goods host opens with. */
export interface HostParams {
  catid?: unknown;
  secondTitle: string;
  secondCatid: unknown;
}

/** A tile: its own leaf first. */
export function tileParams(group: Group, tile: Tile): HostParams {
  return { catid: tile.cat_id, secondTitle: group.cat_name, secondCatid: group.cat_id };
}

/** "全部": the group's first tile, or no `catid` at all when it has none. */
export function allParams(group: Group): HostParams {
  const first = group.tiles[0];
  const params: HostParams = { secondTitle: group.cat_name, secondCatid: group.cat_id };
  if (first) params.catid = first.cat_id;
  return params;
}
