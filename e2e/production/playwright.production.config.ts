import { defineConfig } from "@playwright/test";
import base from "../../playwright.config";
import { E2E_PRODUCTION_PORT } from "./global-setup";

/**
 * The road through the production build: the other roads run against the development server, whose
 * modules and styles load one by one, so the shipped build's chunks and style sheets are proved here.
 */
export default defineConfig({
  ...base,
  testDir: ".",
  testMatch: "**/*.prod.ts",
  globalSetup: "./global-setup.ts",
  outputDir: "../../test-results-production",
  timeout: 180_000,
  // Both sizes sign in as one user: run together, one's opened study would change the other's rows.
  workers: 1,
  use: { ...base.use, baseURL: `http://127.0.0.1:${E2E_PRODUCTION_PORT}` },
});
