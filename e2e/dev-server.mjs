// The app's dev server as a child of the test run: it goes when the run goes, even when the run is
// killed without its teardown (its IPC channel closes then), so no stale server keeps the port.
import { createServer } from "vite";

const port = Number(process.argv[2]);
const server = await createServer({ server: { port, strictPort: true } });
await server.listen();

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
