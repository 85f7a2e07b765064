import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    // Each browser file runs its own Chromium; more of them at once than this only
    // makes every page slower and the timers of the screens late.
    maxWorkers: 6,
    projects: [
      { test: { name: "unit", include: ["tests/unit/**/*.test.ts"], environment: "node" } },
      { test: { name: "sandbox", include: ["tests/sandbox/**/*.test.ts"], environment: "node", testTimeout: 20000 } },
      {
        test: {
          name: "browser",
          include: ["tests/browser/**/*.test.ts"],
          environment: "node",
          // One sandbox for the whole run; each file launches its own Chromium and a context per test.
          globalSetup: ["tests/browser/global-setup.ts"],
          testTimeout: 30000,
          // A second try for a test whose page a starved machine made miss a beat; a
          // fault that is really there fails both tries, and the report names the retry.
          retry: 1,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
