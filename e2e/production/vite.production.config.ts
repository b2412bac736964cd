import { mergeConfig } from "vite";
import app from "../../vite.config.ts";

/**
 * The app built as it ships (the same config, chunks and CSS), into a folder of its own so that a
 * test run does not overwrite a build someone made by hand.
 */
export const PRODUCTION_OUT_DIR = "dist-e2e";

export default mergeConfig(app, { build: { outDir: PRODUCTION_OUT_DIR, emptyOutDir: true } });
