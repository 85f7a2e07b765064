// The layers depend downward: the client reaches the phone only through the
// platform's interface and its client adapters, the frame knows no screen, the
// server knows neither the client nor the device page's stand-ins, and nothing
// the client ships comes from the build tools. Checked by a unit test over
// every import of every source file.
import ts from "typescript";
import { readdirSync, readFileSync } from "node:fs";
import { join, posix, relative, sep } from "node:path";

export interface Violation {
  /** Importing file, relative to the root, with "/" separators. */
  file: string;
  /** The import as written. */
  specifier: string;
  /** What the import resolves to, relative to the root. */
  target: string;
  rule: string;
}

interface Rule {
  from: string;
  forbids: (target: string) => boolean;
  rule: string;
}

/** "platform/api.ts", "platform/api/index.ts" and "platform/api" all name the module "platform/api". */
function moduleName(path: string): string {
  return path.replace(/\.(ts|js|mjs|tsx)$/, "").replace(/\/index$/, "");
}

const under = (dir: string) => (target: string) => {
  const m = moduleName(target);
  return m === dir || m.startsWith(dir + "/");
};

const PLATFORM_FOR_APP = ["platform/api", "platform/client"];

export const RULES: readonly Rule[] = [
  {
    from: "app/",
    forbids: (t) => under("platform")(t) && !PLATFORM_FOR_APP.some((p) => under(p)(t)),
    rule: "app/ uses the platform only through platform/api and platform/client",
  },
  { from: "app/frame/", forbids: under("app/view"), rule: "app/frame/ imports no screen of app/view/" },
  { from: "sandbox/", forbids: under("app"), rule: "sandbox/ imports nothing of app/" },
  { from: "sandbox/", forbids: under("platform/device"), rule: "sandbox/ imports nothing of platform/device/" },
  { from: "app/", forbids: under("scripts"), rule: "app/ imports nothing of scripts/" },
];

const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;

function* sourceFiles(dir: string): Generator<string> {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== "node_modules") yield* sourceFiles(p);
    } else if (SOURCE.test(e.name)) yield p;
  }
}

/** Every module a source text imports or re-exports, static or dynamic, type-only included. */
export function importsOf(source: string): string[] {
  return ts.preProcessFile(source, true, true).importedFiles.map((f) => f.fileName);
}

/** Every import under `root` that breaks a rule. */
export function layerViolations(root: string): Violation[] {
  const out: Violation[] = [];
  for (const top of new Set(RULES.map((r) => r.from.split("/")[0]!))) {
    for (const path of sourceFiles(join(root, top))) {
      const file = relative(root, path).split(sep).join("/");
      const rules = RULES.filter((r) => file.startsWith(r.from));
      if (rules.length === 0) continue;
      for (const specifier of importsOf(readFileSync(path, "utf8"))) {
        // Packages are not layers of this project.
        if (!specifier.startsWith(".") && !specifier.startsWith("/")) continue;
        const target = specifier.startsWith("/")
          ? relative(root, specifier).split(sep).join("/")
          : posix.normalize(posix.join(posix.dirname(file), specifier));
        for (const r of rules) if (r.forbids(target)) out.push({ file, specifier, target, rule: r.rule });
      }
    }
  }
  return out;
}
