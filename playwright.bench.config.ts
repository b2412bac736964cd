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
  workers: 1,
  retries: 0,
  timeout: 300_000,
  projects: phone ? [phone] : [],
});
