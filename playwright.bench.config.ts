import config from "./playwright.config";
import { defineConfig } from "@playwright/test";

/**
 * The browser measurements of `npm run bench` (bench/*.measure.ts): figures printed, nothing
 * asserted but that the measured work was done. One worker and one project, so that no two
 * measurements share the machine; never part of `npm test`.
 */
const phone = config.projects?.find((project) => project.name === "phone");

export default defineConfig({
  ...config,
  testDir: "bench",
  testMatch: "**/*.measure.ts",
  // The measured pages are a production build, not the dev server's (see bench/global-setup.ts).
  globalSetup: "./bench/global-setup.ts",
  workers: 1,
  retries: 0,
  timeout: 300_000,
  // Playwright's trace recorder copies every answer body out of the page (a DevTools task of tens
  // of milliseconds for a 6 MB feed) and screenshots each step: work no user's page does.
  use: { ...config.use, trace: "off", screenshot: "off" },
  projects: phone ? [phone] : [],
});
