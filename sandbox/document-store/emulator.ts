/**
 * The Firestore emulator that the machine image ships, run with Java directly (its wrapper script
 * does not exec Java, so a signal to it would orphan the emulator). When Java or the jar is missing
 * the sandbox still starts; `missing` says why, and the tests that need the store fail with it.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";

/**
 * Used when FIRESTORE_EMULATOR_JAR is unset or empty.
 */
export const DEFAULT_EMULATOR_JAR =
  "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar";

/**
 * Checking `running` gives access to either host and port or the reason. Both forms have close, so
 * a caller can shut down without asking which one it holds.
 */
export type FirestoreEmulator =
  | { readonly running: true; readonly host: string; readonly port: number; close(): Promise<void> }
  | { readonly running: false; readonly missing: string; close(): Promise<void> };

/**
 * Listening on port 0 makes the system choose a free port. The probe server is closed before the
 * number is handed out, as the emulator could not bind the port otherwise.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Answers undefined when both are present. The file check comes first because the Java check
 * starts a process.
 */
function whyMissing(java: string, jar: string): string | undefined {
  if (!existsSync(jar)) {
    return `the Firestore emulator jar is missing at ${jar} (install google-cloud-cli-firestore-emulator or set FIRESTORE_EMULATOR_JAR)`;
  }
  const probe = spawnSync(java, ["-version"], { stdio: "ignore" });
  // spawnSync reports a program it cannot start in `error` instead of throwing; the status covers
  // a Java that starts but fails.
  if (probe.error || probe.status !== 0) {
    return `Java is missing ("${java} -version" failed; install OpenJDK 17 or set SANDBOX_JAVA)`;
  }
  return undefined;
}

async function waitUntilUp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // An exited process will not answer any more, so this fails at once instead of using up the
    // time limit.
    if (child.exitCode !== null) throw new Error(`the Firestore emulator exited with code ${child.exitCode}`);
    try {
      const answer = await fetch(url);
      // Any other status, like a refused connection, leads to another try after 100 ms.
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the Firestore emulator did not answer within ${timeoutMs} ms`);
}

export async function startFirestoreEmulator(options: { port?: number } = {}): Promise<FirestoreEmulator> {
  const java = process.env.SANDBOX_JAVA || "java";
  const jar = process.env.FIRESTORE_EMULATOR_JAR || DEFAULT_EMULATOR_JAR;
  const missing = whyMissing(java, jar);
  if (missing !== undefined) return { running: false, missing, close: async () => {} };
  const host = "127.0.0.1";
  // Zero counts as not given, so it also leads to a free port.
  const port = options.port || (await freePort());
  const child = spawn(
    java,
    [
      "-cp",
      jar,
      "com.google.cloud.datastore.emulator.firestore.CloudFirestore",
      "start",
      `--host=${host}`,
      `--port=${port}`,
      "--project_id=demo-test",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  let errors = "";
  // Reading stderr also keeps its pipe from filling up and blocking the emulator. Only the last
  // 2000 characters are kept, for the error message below.
  child.stderr?.on("data", (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-2000);
  });
  const close = () =>
    new Promise<void>((done) => {
      // A process ended by a signal has a null exitCode, so both fields are checked; waiting for
      // an exit event that has already passed would never end.
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once("exit", () => done());
      child.kill("SIGTERM");
    });
  try {
    await waitUntilUp(`http://${host}:${port}/`, child, 30_000);
  } catch (error) {
    // The process is stopped before the error goes out, since the caller gets no handle to close
    // it with.
    await close();
    throw new Error(`${(error as Error).message}\n${errors}`);
  }
  return { running: true, host, port, close };
}
