// The national divisions as the methods use them: the picker's tree that
// "region.json" sends, and the check of a region chain ("p,c,d", or "p,c," for
// a city without districts) that an address names.
import type { Database } from "better-sqlite3";
import { malformed, refuse, refused, type Refusal } from "./params.ts";

/** One node of the picker's tree: its id, its name (`value`), the text shown and its children. */
export interface RegionNode {
  id: number;
  value: string;
  text: string;
  children?: RegionNode[];
}

interface RegionRow {
  parent_id: number;
  region_id: number;
  level: number;
  name: string;
}

/** Provinces, their cities and the cities' districts, each in the source data's order; a node without children has no list. */
export function regionTree(db: Database): RegionNode[] {
  const rows = db.prepare("SELECT parent_id, region_id, level, name FROM region ORDER BY level, parent_id, position").all() as RegionRow[];
  // A district is known by its city and its code, a city by its code alone.
  const cities = new Map<number, RegionNode>();
  const provinces = new Map<number, RegionNode>();
  const roots: RegionNode[] = [];
  for (const r of rows) {
    const node: RegionNode = { id: r.region_id, value: r.name, text: r.name };
    if (r.level === 1) {
      provinces.set(r.region_id, node);
      roots.push(node);
      continue;
    }
    const parent = (r.level === 2 ? provinces : cities).get(r.parent_id);
    if (!parent) continue;
    (parent.children ??= []).push(node);
    if (r.level === 2) cities.set(r.region_id, node);
  }
  return roots;
}

/** A checked chain of region ids; district null for a city without districts. */
export interface RegionChain {
  province: number;
  city: number;
  district: number | null;
}

export const AREA_MISSING: Refusal = malformed("请选择所在地区");
export const AREA_INVALID: Refusal = refused("所在地区不正确，请重新选择");

const CHAIN = /^(\d{1,9}),(\d{1,9}),(\d{1,9})?$/;

/**
 * The chain an `area` text names, checked against the table: a province, one
 * of its cities, then one of that city's districts, or nothing after the
 * trailing "," when the city has no districts.
 */
export function parseRegionChain(db: Database, area: string): RegionChain {
  const t = area.trim();
  if (t === "") refuse(AREA_MISSING);
  const m = CHAIN.exec(t);
  if (!m) refuse(AREA_INVALID);
  const [province, city] = [Number(m[1]), Number(m[2])];
  const district = m[3] === undefined ? null : Number(m[3]);
  const exists = db.prepare("SELECT 1 FROM region WHERE parent_id = ? AND region_id = ? AND level = ?").pluck();
  if (!exists.get(0, province, 1) || !exists.get(province, city, 2)) refuse(AREA_INVALID);
  if (district === null) {
    const hasDistricts = db.prepare("SELECT 1 FROM region WHERE parent_id = ? AND level = 3 LIMIT 1").pluck().get(city);
    if (hasDistricts) refuse(AREA_INVALID);
  } else if (!exists.get(city, district, 3)) {
    refuse(AREA_INVALID);
  }
  return { province, city, district };
}

/** The names of a stored chain, province first (two names for a city without districts). */
export function regionNames(db: Database, chain: RegionChain): string[] {
  const name = db.prepare("SELECT name FROM region WHERE parent_id = ? AND region_id = ?").pluck();
  const names = [name.get(0, chain.province), name.get(chain.province, chain.city)];
  if (chain.district !== null) names.push(name.get(chain.city, chain.district));
  return names.map((n) => String(n ?? ""));
}

/** The chain as the client sends it back: "p,c,d", or "p,c," without a district. */
export function chainText(chain: RegionChain): string {
  return `${chain.province},${chain.city},${chain.district ?? ""}`;
}
