// Starts one sandbox (test hooks on, a fresh database) for the whole browser
// run; every test file talks to it from its own Chromium (harness.ts). The
// Chromium is looked for here once, so a missing one stops the run at its start.
import type { TestProject } from "vitest/node";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSandbox } from "../../sandbox/server.ts";
import { findChromium } from "../../scripts/chromium.ts";
import { testDistDir } from "../../scripts/build.ts";

declare module "vitest" {
  export interface ProvidedContext {
    sandboxUrl: string;
  }
}

export default async function setup(project: TestProject) {
  findChromium();
  const dir = mkdtempSync(join(tmpdir(), "sandbox-"));
  const sandbox = await startSandbox({
    port: 0,
    dbPath: join(dir, "test.db"),
    testHooks: true,
    staticDir: testDistDir(),
    // Every browser test comes from 127.0.0.1, and together they send far more
    // codes than one person would; the limits themselves are tested on the
    // defaults in tests/sandbox. Passwords set by a test are hashed at the
    // lowest cost: what a hash costs is not what these tests are about.
    settings: { smsSendsPerClient: 100_000, smsWrongPerClient: 100_000, passwordCost: 4 },
  });
  project.provide("sandboxUrl", sandbox.url);
  return async () => {
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
