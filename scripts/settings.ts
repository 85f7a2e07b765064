// One settings file, every key overridable from the environment by its
// upper snake-case name (baseUrl -> BASE_URL). The defaults point at the sandbox.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { dirname, resolve } from "node:path";
// A type only: the client's module reads a constant the build defines, so it is never loaded here.
import type { AppSettings } from "../app/frame/settings.ts";

export interface Settings extends AppSettings {
  /** Port of the sandbox server and the device page. */
  port: number;
  /** SQLite file of the sandbox, relative to the project root. */
  dbPath: string;
  /** Test hooks of the sandbox (SMS outbox, clock, fault injection). */
  testHooks: boolean;
  /** bcrypt cost of the password hashes the sandbox makes. */
  passwordCost: number;
  /** Chromium used by the browser tests and the benchmark; empty means search PATH. */
  chromiumPath: string;
}

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function envName(key: string): string {
  return key.replace(/[A-Z]/g, (c) => "_" + c).toUpperCase();
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const file = JSON.parse(readFileSync(resolve(projectRoot, "settings.json"), "utf8")) as Settings;
  const out: Record<string, unknown> = { ...file };
  for (const [key, value] of Object.entries(file)) {
    const raw = env[envName(key)];
    if (raw === undefined) continue;
    if (typeof value === "number") {
      const n = Number(raw);
      if (!Number.isFinite(n)) throw new Error(`setting ${envName(key)} must be a number, got "${raw}"`);
      out[key] = n;
    } else if (typeof value === "boolean") {
      out[key] = !/^(0|false|no|off)$/i.test(raw);
    } else {
      out[key] = raw;
    }
  }
  const s = out as unknown as Settings;
  if (s.baseUrl && !s.baseUrl.endsWith("/")) s.baseUrl += "/";
  return s;
}

/** The settings that the client is built with (never the sandbox's own file paths). */
export function clientSettings(s: Settings): AppSettings {
  return {
    baseUrl: s.baseUrl,
    miniProgramId: s.miniProgramId,
    miniProgramFallbackUrl: s.miniProgramFallbackUrl,
    hotlineText: s.hotlineText,
    hotlineNumber: s.hotlineNumber,
    returnAddress: s.returnAddress,
    returnMobile: s.returnMobile,
  };
}
