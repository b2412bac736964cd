import { execFileSync } from "node:child_process";
import { E2E_APP_PORT, startAppServer, startStandInsAndApp } from "../e2e/global-setup";

const CONFIG = "bench/vite.bench.config.ts";

/**
 * The stand-ins as for the end-to-end roads, and the measured pages built for production and served
 * by `vite preview` on the app's port: the dev server's pages run React's development build, whose
 * checks and warnings no user's device runs and which took a large share of every drawing.
 */
export default function benchSetup(): Promise<() => Promise<void>> {
  return startStandInsAndApp(async () => {
    execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--config", CONFIG, "--logLevel", "error"], {
      stdio: "inherit",
      env: process.env,
    });
    return startAppServer(E2E_APP_PORT, CONFIG);
  });
}
