/*
 * Tests the search for a Chromium program and its installation without touching the system. Small
 * stub files in a temporary directory stand in for programs, and an Installer object supplies the
 * setting, the PATH, the fallback, the root flag and the command runner. The runner merely records
 * what it is asked to run, so a test can check both the result and the commands. The directories
 * are built once, when the module loads, shared by the tests and removed at the end.
 */
import { afterAll, describe, expect, it } from "vitest";
import { accessSync, chmodSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { ensureChromium, locateChromium, type Installer } from "../../scripts/chromium.ts";

/**
 * mkdtempSync adds a random ending, so runs at the same time don't share or delete each other's
 * files.
 */
const dir = mkdtempSync(join(tmpdir(), "chromium-finder-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A directory holding the named files; executable unless named "*.plain". */
function binDir(name: string, files: string[]): string {
  const d = join(dir, name);
  mkdirSync(d, { recursive: true });
  for (const f of files) {
    const plain = f.endsWith(".plain");
    // The ending is cut off, so "chromium.plain" becomes a file called chromium: right name, no
    // execute bit.
    const file = join(d, plain ? f.slice(0, -".plain".length) : f);
    writeFileSync(file, "#!/bin/sh\n");
    // A newly written file has no execute bit, so the mode is set explicitly; chmod also isn't
    // narrowed by the umask.
    chmodSync(file, plain ? 0o644 : 0o755);
  }
  return d;
}

const empty = binDir("empty", []);
const withChromium = binDir("with-chromium", ["chromium"]);
const withChrome = binDir("with-chrome", ["google-chrome"]);
const notExecutable = binDir("not-executable", ["chromium.plain"]);
const apt = binDir("apt", ["apt-get"]);
/**
 * Lies in a directory that no case puts on PATH, so it can be found just by being passed as the
 * fallback.
 */
const fallback = join(binDir("usr-bin", ["chromium"]), "chromium");
const missing = join(dir, "missing", "chromium");

/**
 * accessSync reports failure by throwing, which becomes false here, for a missing file as well. A
 * file without any execute bit fails this check on Linux even for root.
 */
const isExecutable = (f: string) => {
  try {
    accessSync(f, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

function installer(over: Partial<Installer> & { pathDirs?: string[] }) {
  const ran: { command: string; env: Record<string, string> }[] = [];
  // pathDirs is taken out because it is a convenience of the tests; Installer itself expects one
  // joined path text. The rest is spread last and so overrides the defaults.
  const { pathDirs = [], ...rest } = over;
  const i: Installer = {
    configured: "",
    path: pathDirs.join(delimiter),
    fallback: missing,
    isExecutable,
    isRoot: true,
    // Records the command without running it; void drops the number that push returns.
    run: (command, env) => void ran.push({ command: command.join(" "), env }),
    ...rest,
  };
  return { i, ran };
}

describe("finding Chromium", () => {
  it.each([
    ["the setting wins over PATH", { configured: "/opt/my/chromium", pathDirs: [withChromium] }, "/opt/my/chromium"],
    ["the first PATH directory that holds one", { pathDirs: [empty, withChrome, withChromium] }, join(withChrome, "google-chrome")],
    ["a file that is not executable is skipped", { pathDirs: [notExecutable, withChromium] }, join(withChromium, "chromium")],
    ["PATH before /usr/bin/chromium", { pathDirs: [withChromium], fallback }, join(withChromium, "chromium")],
    ["/usr/bin/chromium when PATH has none", { pathDirs: [empty, notExecutable], fallback }, fallback],
    ["none at all", { pathDirs: [empty] }, undefined],
  ])("%s", (_, over, expected) => {
    // The first row's program is not created by the tests, so locateChromium hands a setting back
    // without checking it. The refusal of a bad setting is tested on ensureChromium below.
    expect(locateChromium(installer(over).i)).toBe(expected);
  });
});

describe("installing Chromium when there is none", () => {
  it("takes a found Chromium without installing anything", () => {
    // apt-get is on PATH and the user counts as root, so an install would be possible; the empty
    // record shows that it was skipped.
    const { i, ran } = installer({ pathDirs: [withChromium, apt] });
    expect(ensureChromium(i)).toBe(join(withChromium, "chromium"));
    expect(ran).toEqual([]);
  });

  it("as root with apt-get: updates, installs Debian's chromium non-interactively, then finds it", () => {
    let installed = false;
    const { i, ran } = installer({ pathDirs: [empty, apt] });
    i.fallback = fallback;
    // The fallback file exists from the start, so the flag hides it until the install command has
    // run. Without this the first search would succeed and nothing would be installed.
    i.isExecutable = (f) => (f === fallback ? installed : isExecutable(f));
    // Keeps the recording runner, so that the replacement below adds the flag without losing the
    // list of commands.
    const run = i.run;
    i.run = (command, env) => {
      run(command, env);
      if (command.includes("install")) installed = true;
    };
    expect(ensureChromium(i)).toBe(fallback);
    expect(ran).toEqual([
      { command: "apt-get update", env: { DEBIAN_FRONTEND: "noninteractive" } },
      { command: "apt-get install -y --no-install-recommends chromium", env: { DEBIAN_FRONTEND: "noninteractive" } },
    ]);
  });

  it.each([
    ["not root", { pathDirs: [empty, apt], isRoot: false }, /not root.*sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium/],
    ["no apt-get", { pathDirs: [empty], isRoot: true }, /no apt-get on PATH.*apt-get install -y --no-install-recommends chromium/],
    ["a setting that names no executable", { configured: missing, pathDirs: [withChromium, apt] }, /CHROMIUM_PATH.*not an executable/],
  ])("stops with a message naming the command: %s", (_, over, message) => {
    // These cases must stop before the first command. In the last one a working Chromium is on
    // PATH, yet the bad setting is reported and not passed over.
    const { i, ran } = installer(over);
    expect(() => ensureChromium(i)).toThrow(message);
    expect(ran).toEqual([]);
  });

  it("says so when the install ran yet left no Chromium", () => {
    // The recording runner installs nothing, so the second search fails as well; the two recorded
    // commands show that the error comes after the install and not before it.
    const { i, ran } = installer({ pathDirs: [empty, apt] });
    expect(() => ensureChromium(i)).toThrow(/no Chromium is on PATH/);
    expect(ran).toHaveLength(2);
  });
});
