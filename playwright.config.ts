import { delimiter } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";

const appPort = Number(process.env.E2E_APP_PORT ?? 5174);

/** Debian's Chromium (or CHROMIUM_PATH); Playwright's own browser download is never used. */
function chromiumPath(): string {
  return findChromium().path ?? "/usr/bin/chromium";
}

/** The browser's own settings for every test and measurement. */
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--disable-gpu",
];

const launchOptions = {
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
  // The desktop's scheme handlers as the browser sees them: see e2e/scheme-handlers/xdg-settings.
  env: {
    ...process.env,
    PATH: [fileURLToPath(new URL("e2e/scheme-handlers", import.meta.url)), process.env.PATH].join(delimiter),
  },
};

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/global-setup.ts",
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  // No retries: a test that passes only on a second try hides a fault.
  retries: 0,
  outputDir: "test-results",
  snapshotPathTemplate: "{testDir}/__screenshots__/{testFilePath}/{arg}-{projectName}{ext}",
  expect: { toHaveScreenshot: { maxDiffPixelRatio: 0.02 } },
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions,
  },
  projects: [
    {
      name: "phone",
      use: { ...devices["Pixel 7"], browserName: "chromium", launchOptions },
    },
    {
      name: "tablet",
      use: {
        viewport: { width: 834, height: 1194 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        browserName: "chromium",
        launchOptions,
      },
    },
  ],
});
