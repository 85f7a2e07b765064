// Starts one sandbox (test hooks on, a fresh database) and one Chromium for the
// whole browser run; test files connect to both.
import { chromium, type BrowserServer } from "playwright-core";
import type { TestProject } from "vitest/node";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSandbox } from "../../sandbox/server.ts";
import { chromiumArgs, findChromium } from "../../scripts/chromium.ts";
import { testDistDir } from "../../scripts/build.ts";

declare module "vitest" {
  export interface ProvidedContext {
    wsEndpoint: string;
    sandboxUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), "sandbox-"));
  const sandbox = await startSandbox({
    port: 0,
    dbPath: join(dir, "test.db"),
    testHooks: true,
    staticDir: testDistDir(),
    // Every browser test comes from 127.0.0.1, and together they send far more
    // codes than one person would; the limits themselves are tested on the
    // defaults in tests/sandbox.
    settings: { smsSendsPerClient: 100_000, smsWrongPerClient: 100_000 },
  });
  const browser: BrowserServer = await chromium.launchServer({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
  });
  project.provide("wsEndpoint", browser.wsEndpoint());
  project.provide("sandboxUrl", sandbox.url);
  return async () => {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
