// `npm start`: the sandbox with its database under the project, serving dist/.
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { loadSettings, projectRoot } from "../scripts/settings.ts";
import { startSandbox } from "./server.ts";

const settings = loadSettings();
/**
 * A relative path is taken from the project root, not the working directory; an absolute one is
 * used unchanged.
 */
const dbPath = resolve(projectRoot, settings.dbPath);
// With recursive, missing parents are made too and an existing directory is no error.
mkdirSync(dirname(dbPath), { recursive: true });

try {
  const sandbox = await startSandbox({
    port: settings.port,
    dbPath,
    reseed: process.argv.includes("--reseed"),
    testHooks: settings.testHooks,
    settings: { passwordCost: settings.passwordCost },
    staticDir: resolve(projectRoot, "dist"),
    log: true,
  });
  console.log(`Device page: ${sandbox.url}`);

  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1); // a second signal does not wait
    stopping = true;
    sandbox.close().then(() => process.exit(0));
  };
  // Registered only once the sandbox is up; until then either signal ends the process by Node's
  // default.
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (err) {
  // Stays undefined for errors without a code, which then get the general message.
  const code = (err as NodeJS.ErrnoException).code;
  console.error(
    code === "EADDRINUSE"
      ? `Port ${settings.port} is in use; set another with PORT=<number>.`
      : `Sandbox failed to start: ${err instanceof Error ? err.message : String(err)}`,
  );
  process.exit(1);
}
