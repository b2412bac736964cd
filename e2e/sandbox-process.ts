/*
 * Runs the sandbox server as a child process and turns the READY line it prints into a map of
 * ports and a stop function. The promise settles once: a READY line, an early exit or the 30
 * second limit, whichever comes first.
 */
import { type ChildProcess, spawn } from "node:child_process";

export interface SandboxProcess {
  ports: Record<string, number>;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts sandbox/main.ts as its own Node process (not through an npx/tsx wrapper, whose SIGTERM can
 * orphan the real server) and waits for its READY line.
 */
export function spawnSandbox(env: NodeJS.ProcessEnv = {}): Promise<SandboxProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "sandbox/main.ts"], {
    env: { ...process.env, AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true", ...env },
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    let buffer = "";
    const timer = setTimeout(() => reject(new Error("sandbox did not start within 30 s")), 30_000);
    child.once("exit", (code) => reject(new Error(`sandbox exited early with code ${code}`)));
    child.stdout?.on("data", (chunk: Buffer) => {
      // Output arrives in chunks of any size, so it is gathered before looking for the line.
      buffer += chunk.toString();
      const line = buffer.split("\n").find((l) => l.startsWith("READY "));
      if (!line) return;
      clearTimeout(timer);
      const ports = JSON.parse(line.slice("READY ".length)) as Record<string, number>;
      resolve({
        ports,
        child,
        stop: () =>
          new Promise<void>((done) => {
            // An ended process sends no second exit event, so waiting for one would hang.
            if (child.exitCode !== null) return done();
            child.once("exit", () => done());
            child.kill("SIGTERM");
          }),
      });
    });
  });
}
