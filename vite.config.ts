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
    rolldownOptions: { output: { codeSplitting: false } },
  },
});
