// The app's dev server as a child of the test run: it goes when the run goes, even when the run is
// killed without its teardown (its IPC channel closes then), so no stale server keeps the port.
// `dev-server.mjs <port> preview <config>` serves that config's build (`vite preview`) instead.
import { createServer, preview } from "vite";

const [portArg, mode, configFile] = process.argv.slice(2);
const port = Number(portArg);
const server =
  mode === "preview"
    ? await preview({ configFile, preview: { port, strictPort: true } })
    : await createServer({ server: { port, strictPort: true } });
if (mode !== "preview") await server.listen();

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await server.close().catch(() => {});
  process.exit(0);
}
process.on("disconnect", stop);
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
