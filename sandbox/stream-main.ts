/**
 * The stand-in event stream alone, in a process of its own: for measurements of the client that
 * must not count the stand-in's work. Prints `READY {"us-east-2": port, "eu-central-1": port}` once
 * both regions listen, and stops on SIGINT, SIGTERM or when the parent's IPC channel goes away.
 */
import { startStreamSandbox } from "./stream";

const streams = await startStreamSandbox();
console.log(
  `READY ${JSON.stringify({ "us-east-2": streams.regions["us-east-2"].port, "eu-central-1": streams.regions["eu-central-1"].port })}`,
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await streams.close();
  if (process.connected) process.disconnect();
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
process.on("disconnect", stop);
