import { mergeConfig } from "vite";
import app, { CAPACITOR_CHUNK } from "../vite.config.ts";

/**
 * The pages the browser measurements load, built for production as a user's device runs them
 * (React's production build, minified, split as the app is): the app itself, the worklist's page,
 * and the decoding check as a module at a fixed address the measurement imports into the app's page.
 * Built into `dist-bench` by the measurements' global setup and served by `vite preview`.
 */
export const BENCH_OUT_DIR = "dist-bench";
export const DECODING_HARNESS_MODULE = "/bench/decoding-harness.js";

const pages = mergeConfig(app, {
  build: {
    outDir: BENCH_OUT_DIR,
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        index: "index.html",
        worklist: "src/worklist/screens/harness.html",
        "decoding-harness": "src/api/dev/decoding-harness.ts",
      },
      // The pages' own exports are what the measurements call.
      preserveEntrySignatures: "exports-only",
      output: {
        entryFileNames: (chunk: { name: string }) =>
          chunk.name === "decoding-harness" ? DECODING_HARNESS_MODULE.slice(1) : "assets/[name]-[hash].js",
      },
    },
  },
});

// The app's start chunk takes every module an entry loads first. With three pages built together
// it would be one chunk of all three pages' starts, and each page would run the others' entries:
// these pages are split as the app is but for that chunk.
(pages.build.rolldownOptions.output as { codeSplitting: { groups: unknown[] } }).codeSplitting.groups = [CAPACITOR_CHUNK];

export default pages;
