import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Fixed ports: the identity provider's redirect URIs and the sandbox's CORS lists name exact origins.
const appPort = Number(process.env.APP_PORT ?? 5173);

export default defineConfig({
  plugins: [react()],
  server: { host: "127.0.0.1", port: appPort, strictPort: true },
  preview: { host: "127.0.0.1", port: appPort, strictPort: true },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    // The app's pictures are found by path through one eager glob (src/ui/assets/asset-url.ts):
    // inlined as data URLs, every icon of every screen would sit in the first chunk. As files, the
    // chunk holds only their addresses and a screen fetches the few it draws.
    assetsInlineLimit: (file) => (/[\\/]src[\\/]assets[\\/]/.test(file) ? false : undefined),
    rolldownOptions: {
      treeshake: {
        // The toolkit's React bridge makes some of its wrappers by calls it does not mark as pure:
        // each kept wrapper would keep its element (the navigation stack, for one) although the
        // app renders none of them.
        manualPureFunctions: ["createReactComponent", "createForwardRef"],
        // The UI toolkit's package declares no side effects, so every one of its components would be
        // kept. Its component modules only declare their element classes (registered when a view
        // first renders one): keeping just the ones the app's views use is safe.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
        ],
      },
      output: {
        codeSplitting: {
          // Capacitor loads each plugin's web implementation with a dynamic import on its first
          // call. Kept in one chunk with Capacitor's core, which the first page needs anyway, those
          // implementations are in memory from the start and a first call made offline still works.
          groups: [{ name: "capacitor", test: /[\\/]node_modules[\\/]@capacitor[\\/]/ }],
        },
      },
    },
  },
});
