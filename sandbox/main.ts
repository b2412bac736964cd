/**
 * One process for every local stand-in. Prints one line `READY {json}` with the ports once all listen,
 * and stops on SIGINT, SIGTERM or when the parent's IPC channel goes away.
 */
import { startSandbox } from "./sandbox";
import { describeSandboxUsers } from "./users";

const envPort = (name: string): number | undefined => {
  const v = process.env[name];
  return v ? Number(v) : undefined;
};

const sandbox = await startSandbox({
  gatewayPort: envPort("SANDBOX_GATEWAY_PORT"),
  appOrigins: process.env.SANDBOX_APP_ORIGINS?.split(",").filter(Boolean),
  streamPorts: {
    "us-east-2": envPort("SANDBOX_STREAM_US_PORT"),
    "eu-central-1": envPort("SANDBOX_STREAM_EU_PORT"),
  },
  idpPort: envPort("SANDBOX_IDP_PORT"),
  viewerPort: envPort("SANDBOX_VIEWER_PORT"),
  partnerPort: envPort("SANDBOX_PARTNER_PORT"),
  acceptTestTokens: process.env.SANDBOX_ACCEPT_TEST_TOKENS !== "0",
  firestorePort: envPort("SANDBOX_FIRESTORE_PORT"),
  identityToolkitPort: envPort("SANDBOX_IDENTITY_TOOLKIT_PORT"),
});
if (sandbox.urls.firestoreMissing) {
  console.error(`The document store is not available: ${sandbox.urls.firestoreMissing}`);
}
// The test users go first, so that whoever reads the READY line already has them.
console.log(`USERS ${JSON.stringify(describeSandboxUsers())}`);
console.log(`READY ${JSON.stringify(sandbox.ports)}`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await sandbox.close();
  if (process.connected) process.disconnect();
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
process.on("disconnect", stop);
