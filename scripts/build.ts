// Builds the client and the device page into one folder the sandbox serves:
//   dist/device/...        the device page (what a person opens, at "/")
//   dist/_www/...          the app: window id "_www/x/y.html" is dist/_www/x/y.html
// Every page's script is bundled with its imports; shared code is split into
// chunks that the browser caches across windows. Page templates are compiled
// here into plain functions (no code is generated at run time), after the
// pages' partials (scripts/partials.ts) are expanded.
//
//   tsx scripts/build.ts          -> dist/
//   tsx scripts/build.ts --test   -> .test-dist/, with the test fixture pages under _www/test/
import { build, type Plugin } from "esbuild";
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { clientSettings, loadSettings, projectRoot } from "./settings.ts";
import { compileTemplatesModule, extractTemplates } from "./templates.ts";
import { expandPartials } from "./partials.ts";

const ASSET = /\.(css|svg|png|jpe?g|gif|webp|ico|woff2?|json)$/i;

interface PageSource {
  /** Window id, "_www/..." */
  id: string;
  html: string;
  script: string | null;
}

function walk(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

/** Pages of a source folder mounted at `mount` ("_www" or "_www/test"). */
function pagesOf(srcDir: string, mount: string): PageSource[] {
  return walk(srcDir)
    .filter((f) => f.endsWith(".html"))
    .map((html) => {
      const rel = relative(srcDir, html).split("\\").join("/");
      const ts = html.replace(/\.html$/, ".ts");
      return { id: `${mount}/${rel}`, html, script: existsSync(ts) ? ts : null };
    });
}


/**
 * Each page's entry: its compiled templates are registered before its own script runs.
 * "page:<window id>" resolves to a small module importing both.
 */
function pageEntries(pages: PageSource[]): { plugin: Plugin; htmlOut: Map<string, string> } {
  const htmlOut = new Map<string, string>();
  const templateModules = new Map<string, string>();
  const runtime = resolve(projectRoot, "app/frame/template.ts");
  for (const p of pages) {
    const raw = expandPartials(readFileSync(p.html, "utf8"), {
      page: p.id.replace(/^_www\//, ""),
      file: relative(projectRoot, p.html),
      readAsset: (path) => readFileSync(resolve(projectRoot, "app", path)),
    });
    if (p.script && raw.includes('type="text/html"')) {
      const { html, templates } = extractTemplates(raw, { file: relative(projectRoot, p.html) });
      htmlOut.set(p.id, html);
      if (templates.length) templateModules.set(p.id, compileTemplatesModule(templates, runtime, { file: relative(projectRoot, p.html) }));
    } else {
      htmlOut.set(p.id, raw);
    }
  }
  const byId = new Map(pages.map((p) => [p.id, p]));
  const plugin: Plugin = {
    name: "pages",
    setup(b) {
      b.onResolve({ filter: /^(page|templates):/ }, (args) => ({ path: args.path, namespace: "pages" }));
      b.onLoad({ filter: /.*/, namespace: "pages" }, (args) => {
        const [kind, id] = [args.path.slice(0, args.path.indexOf(":")), args.path.slice(args.path.indexOf(":") + 1)];
        const page = byId.get(id)!;
        if (kind === "templates") return { contents: templateModules.get(id)!, loader: "js", resolveDir: dirname(page.html) };
        const lines = [];
        if (templateModules.has(id)) lines.push(`import ${JSON.stringify("templates:" + id)};`);
        lines.push(`import ${JSON.stringify(page.script)};`);
        return { contents: lines.join("\n"), loader: "js", resolveDir: dirname(page.html) };
      });
    },
  };
  return { plugin, htmlOut };
}

/** Where the test build goes: .test-dist/, or TEST_DIST (so that two test runs on one checkout keep apart). */
export function testDistDir(): string {
  return resolve(projectRoot, process.env.TEST_DIST || ".test-dist");
}

export async function buildClient(opts: { test?: boolean; outDir?: string } = {}): Promise<{ outDir: string; pages: string[] }> {
  const started = Date.now();
  const settings = loadSettings();
  const outDir = resolve(projectRoot, opts.outDir ?? (opts.test ? testDistDir() : "dist"));
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });

  const appDir = resolve(projectRoot, "app");
  const appPages = pagesOf(appDir, "_www");
  const testPages = opts.test ? pagesOf(resolve(projectRoot, "tests/fixtures/pages"), "_www/test") : [];
  const pages = [...appPages, ...testPages];
  const { plugin, htmlOut } = pageEntries(pages);

  const entriesOf = (list: PageSource[]) => {
    const entryPoints: Record<string, string> = {};
    for (const p of list) if (p.script) entryPoints[p.id.replace(/\.html$/, "")] = "page:" + p.id;
    return entryPoints;
  };
  // The device page, the app's windows and the test fixtures are bundled
  // apart: chunks are cut along which entries share a module, so a fixture
  // page or the device page sharing a few of the app's modules would split
  // the chunks every window loads into more, smaller files (each one more
  // request when a window opens) than the app on its own is built into.
  const bundle = (entryPoints: Record<string, string>) =>
    build({
      metafile: true,
      entryPoints,
      outdir: outDir,
      bundle: true,
      splitting: true,
      format: "esm",
      target: "es2022",
      minify: true,
      sourcemap: "linked",
      chunkNames: "_www/chunks/[name]-[hash]",
      legalComments: "none",
      plugins: [plugin],
      define: {
        __APP_SETTINGS__: JSON.stringify(clientSettings(settings)),
        // A string, not an array: esbuild inlines a string where it is used, but
        // hoists an array into the runtime chunk that every window loads, and
        // only the device page needs the list.
        __APP_PAGES__: JSON.stringify(JSON.stringify(pages.map((p) => p.id).sort())),
      },
      logLevel: "warning",
    });
  const results = await Promise.all([
    bundle({ "device/device": resolve(projectRoot, "platform/device/device.ts") }),
    bundle(entriesOf(appPages)),
    ...(testPages.length ? [bundle(entriesOf(testPages))] : []),
  ]);

  // Each page names the chunks its script imports, so the browser fetches them
  // together with the script instead of one after another.
  const outputs = Object.assign({}, ...results.map((r) => r.metafile.outputs)) as (typeof results)[number]["metafile"]["outputs"];
  const chunksOf = (file: string, seen = new Set<string>()): Set<string> => {
    for (const imp of outputs[file]?.imports ?? []) {
      if (imp.kind !== "import-statement" || seen.has(imp.path)) continue;
      seen.add(imp.path);
      chunksOf(imp.path, seen);
    }
    return seen;
  };
  /** The files each window loads up front: its entry and the chunks it imports. */
  const upFront = new Map<string, string[]>();
  for (const p of pages) {
    const dest = join(outDir, p.id);
    mkdirSync(dirname(dest), { recursive: true });
    let html = htmlOut.get(p.id)!;
    if (p.script) {
      const entry = relative(projectRoot, join(outDir, p.id.replace(/\.html$/, ".js"))).split("\\").join("/");
      upFront.set(p.id, [entry, ...chunksOf(entry)].map((f) => resolve(projectRoot, f)));
      const links = [...chunksOf(entry)]
        .map((f) => `<link rel="modulepreload" href="/${relative(outDir, resolve(projectRoot, f)).split("\\").join("/")}">`)
        .join("");
      if (links) html = html.replace(/<\/head>/i, links + "</head>");
    }
    writeFileSync(dest, html);
  }
  // Styles, pictures and fonts go as they are.
  const copyAssets = (src: string, mount: string) => {
    for (const f of walk(src).filter((f) => ASSET.test(f))) {
      const dest = join(outDir, mount, relative(src, f));
      mkdirSync(dirname(dest), { recursive: true });
      cpSync(f, dest);
    }
  };
  copyAssets(appDir, "_www");
  if (opts.test) copyAssets(resolve(projectRoot, "tests/fixtures/pages"), "_www/test");
  // The device page and every style and picture of its stand-ins.
  cpSync(resolve(projectRoot, "platform/device/index.html"), join(outDir, "device/index.html"));
  copyAssets(resolve(projectRoot, "platform/device"), "device");
  await (await import("./compress.ts")).compressBuilt(outDir);
  await checkWindowScripts(upFront);
  console.log(`built ${pages.length} pages into ${relative(projectRoot, outDir)}/ in ${Date.now() - started} ms`);
  return { outDir, pages: pages.map((p) => p.id) };
}

/**
 * Every window of the app loads less compressed script up front than the
 * target: a change that pushes one over fails the build, not only the
 * benchmark run (which measures one window of each family and also counts what
 * a window loads later on its own). The test fixtures' pages are not counted.
 */
async function checkWindowScripts(upFront: ReadonlyMap<string, readonly string[]>): Promise<void> {
  const { SCRIPT_TARGET_KIB } = await import("../bench/screens.ts");
  const { oversizedWindows } = await import("./scriptsize.ts");
  const ids = [...upFront.keys()].filter((id) => !id.startsWith("_www/test/"));
  const over = oversizedWindows(ids, (id) => upFront.get(id)!, SCRIPT_TARGET_KIB);
  if (over.length)
    throw new Error(
      `windows over ${SCRIPT_TARGET_KIB} KiB of compressed script: ` + over.map((w) => `${w.id} ${w.kib.toFixed(1)} KiB`).join(", "),
    );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(projectRoot, "scripts/build.ts")) {
  buildClient({ test: process.argv.includes("--test") }).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
