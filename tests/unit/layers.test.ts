/*
 * Checks the import reader and the layer rules, on this project's own tree and on small trees
 * planted with an import that is forbidden or allowed. A planted tree is written to a temporary
 * folder, scanned and removed inside one call, so cases cannot disturb each other. The own-tree
 * check relies on the planted faults: an empty result means something because the same scan is
 * shown to find them.
 */
import { describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { importsOf, layerViolations } from "../../scripts/layers.ts";

/**
 * Worked out from this file's own folder, so the result does not depend on where the test run is
 * started.
 */
const root = resolve(import.meta.dirname, "../..");

/** Writes a small project tree: path -> source. */
function fixture(files: Record<string, string>): string {
  // mkdtempSync adds random characters to the prefix, so runs at the same time get separate
  // folders.
  const dir = mkdtempSync(join(tmpdir(), "layers-"));
  for (const [path, text] of Object.entries(files)) {
    // With recursive set, missing parents are created and a folder that already exists, as for a
    // second file in it, is no error.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

function violationsIn(files: Record<string, string>) {
  const dir = fixture(files);
  // The scan returns its list directly, not a promise, so the tree still exists while it is read.
  // finally removes it even when the scan throws.
  try {
    return layerViolations(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("layers", () => {
  it("this project's own sources break no rule", () => {
    expect(layerViolations(root)).toEqual([]);
  });

  // The imported file is never written, so the target has to come from the specifier and the
  // importer's folder: from app/frame, ../view/item/goodsdetail.ts gives
  // app/view/item/goodsdetail.ts. A specifier without an extension keeps that form, and type-only
  // imports count as well.
  it.each([
    ["app/view/cart/cart.ts", `import { openWindow } from "../../../platform/device/windows.ts";`, "platform/device/windows.ts"],
    ["app/frame/x.ts", `import { host } from "../../platform/host.ts";`, "platform/host.ts"],
    ["app/frame/x.ts", `export * from "../../platform/renderer";`, "platform/renderer"],
    ["app/index.ts", `const m = await import("../platform/device/share.ts");`, "platform/device/share.ts"],
    ["app/frame/x.ts", `import { goods } from "../view/item/goodsdetail.ts";`, "app/view/item/goodsdetail.ts"],
    ["sandbox/methods/item.ts", `import { money } from "../../app/frame/format.ts";`, "app/frame/format.ts"],
    ["sandbox/server.ts", `import type { Sheet } from "../platform/device/dialogs.ts";`, "platform/device/dialogs.ts"],
    ["app/frame/settings.ts", `import type { clientSettings } from "../../scripts/settings.ts";`, "scripts/settings.ts"],
  ])("a planted fault in %s is found: %s", (file, source, target) => {
    const found = violationsIn({ [file]: source + "\n" });
    // Comparing the whole list also shows that one bad import is reported once.
    expect(found.map((v) => [v.file, v.target])).toEqual([[file, target]]);
  });

  it("the allowed imports pass: the platform's interface and adapters, per service too, and packages", () => {
    expect(
      violationsIn({
        "app/view/cart/cart.ts": [
          `import { platform } from "../../../platform/client.ts";`,
          `import type { Windows } from "../../../platform/api.ts";`,
          `import type { Camera } from "../../../platform/api/camera.ts";`,
          `import { camera } from "../../../platform/client/camera.ts";`,
          `import { frame } from "../../frame/frame.ts";`,
          `import DOMPurify from "dompurify";`,
        ].join("\n"),
        "app/view/index.ts": `import "../frame/tabbar.ts";`,
        "sandbox/main.ts": `import { loadSettings } from "../scripts/settings.ts";`,
        "platform/device/device.ts": `import type { Api } from "../api.ts";`,
        // Comments and strings are not imports.
        "app/frame/y.ts": `// import "../../platform/device/x.ts"\nconst s = "import '../view/a.ts'";`,
      }),
    ).toEqual([]);
  });

  it("reads static, type-only, re-exported and dynamic imports", () => {
    expect(importsOf(`import type { A } from "./a.ts";\nexport { b } from "./b";\nawait import("./c.ts");\nimport "./d.css";`)).toEqual([
      "./a.ts",
      "./b",
      "./c.ts",
      "./d.css",
    ]);
  });
});
