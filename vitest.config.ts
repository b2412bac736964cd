import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Logic runs in Node; anything that renders (*.test.tsx) runs in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    globalSetup: ["./test/global-setup.ts"],
    setupFiles: ["./test/setup.ts"],
    pool: "forks",
    env: { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true" },
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "sandbox/**/*.test.ts", "test/**/*.test.ts"],
          benchmark: { include: ["src/**/*.bench.ts"] },
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          benchmark: { include: [] },
          // Ionic's React wrappers reach their elements through @lit/react, whose Node build sets no
          // properties and listens to no events: under jsdom the browser build makes the switches,
          // inputs and other Ionic controls react as they do in the app.
          server: { deps: { inline: ["@ionic/react", "@stencil/react-output-target", "@lit/react"] } },
        },
        resolve: {
          alias: [
            {
              find: /^@lit\/react$/,
              replacement: fileURLToPath(new URL("./node_modules/@lit/react/index.js", import.meta.url)),
            },
          ],
        },
      },
    ],
  },
});
