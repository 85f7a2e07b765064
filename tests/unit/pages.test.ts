/*
 * Keeps the window-id table in step with the files on disk. checkTable compares ids with the pages
 * under app/ in both directions, and planted bad tables show that it can fail. Further checks read
 * source files as text, to find ids spelled outside the table and to compare the device page's
 * constants with it.
 */
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { APP_ROOT, NOT_BUILT, PAGES } from "../../app/frame/pages.ts";

const root = resolve(import.meta.dirname, "../..");
const appDir = join(root, "app");

/** The ids of `table` that name no page under `dir` and stand on no list of pages not built yet; and listed pages that exist. */
function checkTable(table: Record<string, string>, notBuilt: readonly string[], dir = appDir): { missing: string[]; builtButListed: string[] } {
  // Cuts the root off by its length without looking at it, so the path means nothing for an id
  // that starts differently. That is why missing tests startsWith first, and why such an id is
  // reported even if it is listed as not built.
  const page = (id: string) => join(dir, id.slice(APP_ROOT.length));
  const ids = Object.values(table);
  return {
    missing: ids.filter((id) => !id.startsWith(APP_ROOT) || (!existsSync(page(id)) && !notBuilt.includes(id))),
    builtButListed: notBuilt.filter((id) => existsSync(page(id))),
  };
}

/**
 * Walks down through all subfolders and gives full file paths; the folders themselves are not in
 * the result.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

describe("the window-id table", () => {
  it("names a page under app/ with every id, or lists it as not built yet", () => {
    expect(checkTable(PAGES, NOT_BUILT)).toEqual({ missing: [], builtButListed: [] });
  });

  // The spreads make copies, so the real table and list stay as they are. The last row needs
  // CART_ID to name a page that exists; choose another built page if that one goes.
  it.each([
    ["an id of no page", { ...PAGES, PLANTED_ID: "_www/view/nowhere/nowhere.html" }, NOT_BUILT, { missing: ["_www/view/nowhere/nowhere.html"], builtButListed: [] }],
    ["an id outside the app root", { ...PAGES, PLANTED_ID: "view/cart/cart.html" }, NOT_BUILT, { missing: ["view/cart/cart.html"], builtButListed: [] }],
    ["a built page still listed as not built", PAGES, [...NOT_BUILT, PAGES.CART_ID], { missing: [], builtButListed: [PAGES.CART_ID] }],
  ])("fails on %s", (_name, table, notBuilt, expected) => {
    expect(checkTable(table, notBuilt)).toEqual(expected);
  });

  it("holds each id once", () => {
    const ids = Object.values(PAGES);
    // indexOf finds the first place of an id, so an id that stands at a later place too is kept
    // and shown.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });

  it("is the only place of the client that spells a window id", () => {
    // A plain text search: the root counts even inside a comment of a .ts or .html file.
    const spelled = filesUnder(appDir)
      .filter((f) => /\.(ts|html)$/.test(f) && !f.endsWith(join("frame", "pages.ts")))
      .filter((f) => readFileSync(f, "utf8").includes(APP_ROOT))
      .map((f) => relative(root, f));
    expect(spelled).toEqual([]);
  });

  it("agrees with the device page on the launch window and the not-found screen", () => {
    // The device page may not import the client, so it keeps its own two constants.
    const device = readFileSync(join(root, "platform/device/device.ts"), "utf8");
    // Needs the declaration written as const NAME = "value" with double quotes. Any other form
    // gives undefined, and the comparison fails.
    const constant = (name: string) => device.match(new RegExp(`const ${name} = "([^"]+)"`))?.[1];
    expect({ launch: constant("LAUNCH_ID"), notFound: constant("NOT_FOUND") }).toEqual({ launch: PAGES.LAUNCH_ID, notFound: PAGES.ERROR_ID });
  });
});
