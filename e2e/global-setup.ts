import { spawn } from "node:child_process";
import { SANDBOX_STREAM_CREDENTIALS } from "../sandbox/stream";
import { type SandboxProcess, spawnSandbox } from "./sandbox-process";

export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 5174);

/**
 * Starts the stand-ins, then the app's dev server with their addresses in its environment. The dev
 * server is started here rather than by a project's webServer so that every project (a run of the
 * tablet project alone too) has it.
 */
export default function globalSetup(): Promise<() => Promise<void>> {
  return startStandInsAndApp(() => startAppServer(E2E_APP_PORT));
}

/**
 * The stand-ins, then the app's server that `startApp` starts with their addresses in the
 * environment; resolves with a function that stops both. The stand-ins are stopped again when the
 * app's server fails to start.
 */
export async function startStandInsAndApp(
  startApp: () => Promise<() => Promise<void>>,
): Promise<() => Promise<void>> {
  const sandbox = await startStandIns();
  let stopApp: () => Promise<void>;
  try {
    stopApp = await startApp();
  } catch (error) {
    await sandbox.stop();
    throw error;
  }
  return async () => {
    await stopApp();
    await sandbox.stop();
  };
}

/**
 * The stand-ins, with the app's origin (and those on `otherAppPorts`) in their CORS lists and
 * redirect addresses; their addresses are put in this process's environment, where the app's server
 * (and a build) read them.
 */
export async function startStandIns(otherAppPorts: readonly number[] = []): Promise<SandboxProcess> {
  const origins = [E2E_APP_PORT, ...otherAppPorts].flatMap((port) => [
    `http://127.0.0.1:${port}`,
    `http://localhost:${port}`,
  ]);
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
  return sandbox;
}

/**
 * Vite's dev server on `port` (or, given `previewConfig`, `vite preview` of that config's build);
 * resolves once it answers, with a function that stops it.
 */
export async function startAppServer(port: number, previewConfig?: string): Promise<() => Promise<void>> {
  const mode = previewConfig === undefined ? [] : ["preview", previewConfig];
  const child = spawn(process.execPath, ["e2e/dev-server.mjs", String(port), ...mode], {
    env: process.env,
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once("exit", () => done());
      child.kill("SIGTERM");
    });
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the app's server exited with code ${child.exitCode}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/`);
      if (answer.ok) return stop;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  throw new Error(`the app's server did not answer on port ${port} within 120 s`);
}
