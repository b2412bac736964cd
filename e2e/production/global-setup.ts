import { execFileSync } from "node:child_process";
import { E2E_APP_PORT, startAppServer, startStandIns } from "../global-setup";

const CONFIG = "e2e/production/vite.production.config.ts";

/** Where the production build is served; the development server stays on the usual port. */
export const E2E_PRODUCTION_PORT = Number(process.env.E2E_PRODUCTION_PORT ?? E2E_APP_PORT + 1);

/**
 * The stand-ins, the app built for production and served by `vite preview`, and beside it the
 * development server the other roads use: the road compares the two builds screen by screen.
 */
export default async function productionSetup(): Promise<() => Promise<void>> {
  const sandbox = await startStandIns([E2E_PRODUCTION_PORT]);
  const stops: (() => Promise<void>)[] = [];
  try {
    execFileSync(
      process.execPath,
      ["node_modules/vite/bin/vite.js", "build", "--config", CONFIG, "--logLevel", "error"],
      {
        stdio: "inherit",
        env: process.env,
      },
    );
    stops.push(await startAppServer(E2E_PRODUCTION_PORT, CONFIG));
    stops.push(await startAppServer(E2E_APP_PORT));
  } catch (error) {
    for (const stop of stops) await stop();
    await sandbox.stop();
    throw error;
  }
  return async () => {
    for (const stop of stops) await stop();
    await sandbox.stop();
  };
}
