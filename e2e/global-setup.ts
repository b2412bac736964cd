import { SANDBOX_STREAM_CREDENTIALS } from "../sandbox/stream";
import { spawnSandbox } from "./sandbox-process";

export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 5174);

/**
 * Starts the stand-ins before the app's dev server; the project-level webServer starts after this
 * and inherits the settings through the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const origins = [`http://127.0.0.1:${E2E_APP_PORT}`, `http://localhost:${E2E_APP_PORT}`];
  const sandbox = await spawnSandbox({ SANDBOX_APP_ORIGINS: origins.join(",") });
  process.env.VITE_GATEWAY_URL = `http://127.0.0.1:${sandbox.ports.gateway}`;
  process.env.VITE_OIDC_ISSUER = `http://127.0.0.1:${sandbox.ports.idp}/`;
  process.env.VITE_VIEWER_ORIGIN = `http://127.0.0.1:${sandbox.ports.viewer}`;
  process.env.VITE_PARTNER_ORIGIN = `http://127.0.0.1:${sandbox.ports.partner}`;
  process.env.VITE_STREAM_US_ENDPOINT = `http://127.0.0.1:${sandbox.ports.streamUs}`;
  process.env.VITE_STREAM_EU_ENDPOINT = `http://127.0.0.1:${sandbox.ports.streamEu}`;
  process.env.VITE_STREAM_US_ACCESS_KEY_ID = SANDBOX_STREAM_CREDENTIALS["us-east-2"].accessKeyId;
  process.env.VITE_STREAM_US_SECRET_ACCESS_KEY = SANDBOX_STREAM_CREDENTIALS["us-east-2"].secretAccessKey;
  process.env.VITE_STREAM_EU_ACCESS_KEY_ID = SANDBOX_STREAM_CREDENTIALS["eu-central-1"].accessKeyId;
  process.env.VITE_STREAM_EU_SECRET_ACCESS_KEY = SANDBOX_STREAM_CREDENTIALS["eu-central-1"].secretAccessKey;
  process.env.VITE_FIREBASE_AUTH_EMULATOR_URL = `http://127.0.0.1:${sandbox.ports.identityToolkit}`;
  // Without the emulator (no Java or jar) the app is pointed at the discard port: chat tests fail.
  process.env.VITE_FIRESTORE_EMULATOR_HOST = `127.0.0.1:${sandbox.ports.firestore || 9}`;
  process.env.E2E_SANDBOX_PORTS = JSON.stringify(sandbox.ports);
  return () => sandbox.stop();
}
