// Finds the Chromium the browser tests and the benchmark drive: the setting
// `chromiumPath` (CHROMIUM_PATH), else the first chromium on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { loadSettings } from "./settings.ts";

export function findChromium(): string {
  const configured = loadSettings().chromiumPath;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        /* not here */
      }
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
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
