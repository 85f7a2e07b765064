// Every method sits in the file its string names (the rule at the top of
// sandbox/methods/index.ts), and every file under methods/ is registered.
import { readdirSync } from "node:fs";
import { relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { methodFile, type MethodFile } from "../../sandbox/api.ts";
import { fileOfMethod, METHOD_FILES } from "../../sandbox/methods/index.ts";

const METHODS_DIR = fileURLToPath(new URL("../../sandbox/methods/", import.meta.url));

/**
 * Turns a file's URL into its path below the methods folder, with forward slashes on every
 * platform, so that it compares equal to the rule's "member/favorite.ts".
 */
const fileOf = (f: MethodFile) => relative(METHODS_DIR, fileURLToPath(f.url)).split("\\").join("/");

/** Methods that sit elsewhere than the rule says, as "name in file (rule: file)". */
function misplaced(files: readonly MethodFile[]): string[] {
  return files.flatMap((f) =>
    f.methods.filter((m) => fileOfMethod(m.name) !== fileOf(f)).map((m) => `${m.name} in ${fileOf(f)} (rule: ${fileOfMethod(m.name)})`),
  );
}

describe("method files", () => {
  it("hold exactly the methods their names say", () => {
    expect(misplaced(METHOD_FILES)).toEqual([]);
  });

  it("catch a method planted in another file", () => {
    const user = METHOD_FILES.find((f) => fileOf(f) === "user.ts")!;
    // Builds a separate entry with the URL of user.ts and one foreign method, leaving the
    // registered list as it is. It proves that the check above can fail.
    const planted = methodFile(user.url, [...user.methods, { name: "member.favorite.shop.add", handler: () => null }]);
    expect(misplaced([planted])).toEqual(["member.favorite.shop.add in user.ts (rule: member/favorite.ts)"]);
  });

  it("are each registered once", () => {
    // The recursive listing also returns folders, which the `.ts` filter drops. Just the top-level
    // index.ts is left out.
    const onDisk = (readdirSync(METHODS_DIR, { recursive: true }) as string[])
      .map((p) => p.split("\\").join("/"))
      .filter((p) => p.endsWith(".ts") && p !== "index.ts")
      .sort();
    // Comparing sorted lists catches a file that was never registered as well as one registered
    // twice.
    expect(METHOD_FILES.map(fileOf).sort()).toEqual(onDisk);
    for (const f of METHOD_FILES) expect(f.methods.length, fileOf(f)).toBeGreaterThan(0);
  });

  // Two names end in a blank, which belongs to the method name and must not change the file; `%j`
  // prints the quotes that make it visible.
  it.each([
    ["item.detail", "item.ts"],
    ["item.rate.list", "item.ts"],
    ["member.favorite.item.add", "member/favorite.ts"],
    ["member.address.list", "member/address.ts"],
    ["member.trace.item.list ", "member/trace.ts"],
    ["trade.confirm ", "trade.ts"],
    ["user.weixin.codeImg", "user.ts"],
  ])("puts %j in %s", (name, file) => {
    expect(fileOfMethod(name)).toBe(file);
  });
});
