import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    // The browser files share one Chromium; more of them at once than this only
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
          // One sandbox and one Chromium for the whole run; each file opens its own browser context.
          globalSetup: ["tests/browser/global-setup.ts"],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
