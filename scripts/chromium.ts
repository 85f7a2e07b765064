// Finds the Chromium the browser tests and the benchmark drive: the setting
// `chromiumPath` (CHROMIUM_PATH), else the first chromium on PATH, else
// /usr/bin/chromium. On a fresh machine `npm test` runs this file first: when
// no Chromium is found it installs Debian's chromium with apt-get (as root),
// or stops and names the command to run. Nothing downloads a browser build.
import { accessSync, constants } from "node:fs";
import { spawnSync } from "node:child_process";
import { delimiter, join, resolve } from "node:path";
import { loadSettings } from "./settings.ts";

const NAMES = ["chromium", "chromium-browser", "google-chrome"];
const FALLBACK = "/usr/bin/chromium";

export const INSTALL_COMMANDS: readonly (readonly string[])[] = [
  ["apt-get", "update"],
  ["apt-get", "install", "-y", "--no-install-recommends", "chromium"],
];

export interface Lookup {
  /** The setting `chromiumPath`, CHROMIUM_PATH included; empty when unset. */
  configured: string;
  /** The PATH to search. */
  path: string;
  /** Tried after PATH. */
  fallback: string;
  isExecutable: (file: string) => boolean;
}

export interface Installer extends Lookup {
  isRoot: boolean;
  /** Runs one command with the given extra environment; throws when it fails. */
  run: (command: readonly string[], env: Record<string, string>) => void;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function defaults(): Installer {
  return {
    configured: loadSettings().chromiumPath,
    path: process.env.PATH ?? "",
    fallback: FALLBACK,
    isExecutable,
    isRoot: process.getuid?.() === 0,
    run: (command, env) => {
      const [file, ...args] = command;
      const r = spawnSync(file!, args, { stdio: "inherit", env: { ...process.env, ...env } });
      if (r.status !== 0) throw new Error(`"${command.join(" ")}" failed (${r.error?.message ?? `exit status ${r.status}`}).`);
    },
  };
}

/** The first executable of that name on the PATH. */
function onPath(path: string, names: readonly string[], exec: (f: string) => boolean): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const p = join(dir, name);
      if (exec(p)) return p;
    }
  }
  return undefined;
}

/** The Chromium to drive, or undefined when there is none. A configured path is taken as it stands. */
export function locateChromium(l: Lookup = defaults()): string | undefined {
  if (l.configured) return l.configured;
  return onPath(l.path, NAMES, l.isExecutable) ?? (l.isExecutable(l.fallback) ? l.fallback : undefined);
}

export function findChromium(l: Lookup = defaults()): string {
  const found = locateChromium(l);
  if (found) return found;
  throw new Error(`No Chromium found: ${howToInstall(false)}`);
}

function howToInstall(asRoot: boolean): string {
  const sudo = asRoot ? "" : "sudo ";
  const cmd = INSTALL_COMMANDS.map((c) => sudo + c.join(" ")).join(" && ");
  return `install Debian's chromium with "${cmd}" (DEBIAN_FRONTEND=noninteractive), or set CHROMIUM_PATH to a Chromium.`;
}

/**
 * The Chromium to drive, installing Debian's chromium when there is none and
 * this process may (root, apt-get on PATH); otherwise an error naming the command.
 */
export function ensureChromium(i: Installer = defaults()): string {
  if (i.configured) {
    if (i.isExecutable(i.configured)) return i.configured;
    throw new Error(`The setting chromiumPath (CHROMIUM_PATH) names "${i.configured}", which is not an executable file.`);
  }
  const found = locateChromium(i);
  if (found) return found;
  if (!i.isRoot || !onPath(i.path, ["apt-get"], i.isExecutable)) {
    throw new Error(`No Chromium found, and this process can't install it (${i.isRoot ? "no apt-get on PATH" : "not root"}): ${howToInstall(i.isRoot)}`);
  }
  for (const command of INSTALL_COMMANDS) i.run(command, { DEBIAN_FRONTEND: "noninteractive" });
  const installed = locateChromium(i);
  if (!installed) throw new Error(`apt-get installed chromium, yet no Chromium is on PATH or at ${i.fallback}.`);
  return installed;
}

/** Flags Chromium needs on these machines (their network is closed; as root it needs --no-sandbox). */
export function chromiumArgs(): string[] {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "chromium.ts")) {
  try {
    console.log(`Chromium: ${ensureChromium()}`);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}
