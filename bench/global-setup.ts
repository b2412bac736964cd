import { execFileSync } from "node:child_process";
import { E2E_APP_PORT, startAppServer, startStandIns } from "../e2e/global-setup";

const CONFIG = "bench/vite.bench.config.ts";

/**
 * The stand-ins as for the end-to-end roads, and the measured pages built for production and served
 * by `vite preview` on the app's port: the dev server's pages run React's development build, whose
 * checks and warnings no user's device runs and which took a large share of every drawing.
 */
export default async function benchSetup(): Promise<() => Promise<void>> {
  const sandbox = await startStandIns();
  let stopApp: () => Promise<void>;
  try {
    execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--config", CONFIG, "--logLevel", "error"], {
      stdio: "inherit",
      env: process.env,
    });
    stopApp = await startAppServer(E2E_APP_PORT, CONFIG);
  } catch (error) {
    await sandbox.stop();
    throw error;
  }
  return async () => {
    await stopApp();
    await sandbox.stop();
  };
}
