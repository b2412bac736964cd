// `npm start`: the local stand-ins plus the app's dev server; Ctrl-C stops both.
import { spawn } from "node:child_process";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const appPort = Number(process.env.APP_PORT ?? 5173);
const origins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];

/**
 * Standard output is piped because the READY and USERS lines are read from it; errors go straight
 * to the terminal. The port defaults apply only where the variable is unset.
 */
const sandbox = spawn(process.execPath, ["--import", "tsx", "sandbox/main.ts"], {
  cwd: root,
  env: {
    ...process.env,
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true",
    SANDBOX_GATEWAY_PORT: process.env.SANDBOX_GATEWAY_PORT ?? "8787",
    SANDBOX_STREAM_US_PORT: process.env.SANDBOX_STREAM_US_PORT ?? "4567",
    SANDBOX_STREAM_EU_PORT: process.env.SANDBOX_STREAM_EU_PORT ?? "4568",
    SANDBOX_IDP_PORT: process.env.SANDBOX_IDP_PORT ?? "8788",
    SANDBOX_FIRESTORE_PORT: process.env.SANDBOX_FIRESTORE_PORT ?? "8080",
    SANDBOX_IDENTITY_TOOLKIT_PORT: process.env.SANDBOX_IDENTITY_TOOLKIT_PORT ?? "9099",
    SANDBOX_VIEWER_PORT: process.env.SANDBOX_VIEWER_PORT ?? "8789",
    SANDBOX_PARTNER_PORT: process.env.SANDBOX_PARTNER_PORT ?? "8790",
    SANDBOX_APP_ORIGINS: origins.join(","),
  },
  stdio: ["ignore", "pipe", "inherit", "ipc"],
});

// The stand-in stream checks only that a request is signed; these are its development keys.
const sandboxStreamCredentials = {
  VITE_STREAM_US_ACCESS_KEY_ID: "AKIASANDBOXUS0000001",
  VITE_STREAM_US_SECRET_ACCESS_KEY: "c2ZxTQUtdZ28fm9vLURxPNPil1M2RRMjHWZhKKKi",
  VITE_STREAM_EU_ACCESS_KEY_ID: "AKIASANDBOXEU0000001",
  VITE_STREAM_EU_SECRET_ACCESS_KEY: "c2YtDRDbjS3rzO2hYUWpRJBrl7M1OWYbMORiDGHz",
};

/**
 * Stays null until the sandbox reports READY, so it also tells the output handler whether the dev
 * server was started.
 */
let vite = null;
let stopping = false;
/**
 * Killing the children fires their exit handlers, which may call this again; the flag turns those
 * calls into no-ops. Vite may not exist yet, hence the optional call.
 */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  vite?.kill("SIGTERM");
  sandbox.kill("SIGTERM");
  setTimeout(() => process.exit(code), 500).unref();
}
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));
// An exit during a stop is expected; at any other time it takes the dev server down too.
sandbox.on("exit", (code) => {
  if (!stopping) {
    console.error(`The sandbox stopped (code ${code}).`);
    stop(1);
  }
});

/**
 * Keeps earlier chunks, so a USERS line that came before READY can still be found.
 */
let buffer = "";
sandbox.stdout.on("data", (chunk) => {
  const text = chunk.toString();
  buffer += text;
  // Once Vite is started, sandbox output is passed through; until then it is only collected.
  if (vite) {
    process.stdout.write(text);
    return;
  }
  const line = buffer.split("\n").find((l) => l.startsWith("READY "));
  if (!line) return;
  // "READY " is six characters, so READY {"gateway":8787} leaves the JSON and ports.gateway is
  // 8787.
  const ports = JSON.parse(line.slice(6));
  // Looked up only once, when READY is seen: without a USERS line by then, the printed list is
  // empty.
  const usersLine = buffer.split("\n").find((l) => l.startsWith("USERS "));
  const users = usersLine ? JSON.parse(usersLine.slice(6)) : [];
  // These addresses use the ports the sandbox reported and override variables of the same name
  // from the shell. A firestore port that is absent or 0 becomes 9.
  const env = {
    ...process.env,
    VITE_GATEWAY_URL: `http://127.0.0.1:${ports.gateway}`,
    VITE_OIDC_ISSUER: `http://127.0.0.1:${ports.idp}/`,
    VITE_VIEWER_ORIGIN: `http://127.0.0.1:${ports.viewer}`,
    VITE_PARTNER_ORIGIN: `http://127.0.0.1:${ports.partner}`,
    VITE_STREAM_US_ENDPOINT: `http://127.0.0.1:${ports.streamUs}`,
    VITE_STREAM_EU_ENDPOINT: `http://127.0.0.1:${ports.streamEu}`,
    VITE_FIREBASE_AUTH_EMULATOR_URL: `http://127.0.0.1:${ports.identityToolkit}`,
    VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore || 9}`,
    ...sandboxStreamCredentials,
  };
  // With --strictPort Vite exits when the port is taken instead of moving to the next one, which
  // would not match the origins already given to the sandbox.
  vite = spawn(
    process.execPath,
    [join(root, "node_modules/vite/bin/vite.js"), "--port", String(appPort), "--strictPort"],
    {
      cwd: root,
      env,
      stdio: "inherit",
    },
  );
  // Quitting Vite also stops the sandbox; a null code, as after a signal, counts as 0.
  vite.on("exit", (code) => stop(code ?? 0));
  console.log("\nLocal stand-ins:");
  for (const [name, port] of Object.entries(ports))
    console.log(`  ${name.padEnd(10)} http://127.0.0.1:${port}`);
  console.log("\nTest users (e-mail, password, what for, the variable that sets the password):");
  for (const user of users) console.log(`  ${user}`);
  console.log(`\nThe app: http://127.0.0.1:${appPort}  (open it at phone width in DevTools device mode)`);
  console.log(
    `\nSend a push to a signed-in user's browsers (allow notifications for the page first):\n` +
      `  curl -s -X POST http://127.0.0.1:${ports.gateway}/__push/send -H 'Content-Type: application/json' \\\n` +
      `    -d '{"user":"maya.adams@northgeneral.example","notification":{"title":"New finding","body":"Open it"},` +
      `"data":{"type":"ai","patient_item_id":"<study id>","site_name":"north-general","flow_name":"lvo-flow"}}'\n` +
      `  (kinds and short links: README, "Push notifications and short links in the sandbox")\n`,
  );
});
