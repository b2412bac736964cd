import { createGateway } from "./gateway/app";
import { listenHono, type RunningServer } from "./server";

export interface SandboxOptions {
  /** Fixed ports for `npm start`; 0 (the default) picks free ones, as tests do. */
  gatewayPort?: number;
  /** Origins of the app under test or development (CORS, redirect URIs). */
  appOrigins?: string[];
}

export interface SandboxPorts {
  gateway: number;
}

export interface Sandbox {
  readonly ports: SandboxPorts;
  readonly urls: { gateway: string };
  close(): Promise<void>;
}

/** Starts every local stand-in the app talks to, each on its own loopback port. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const appOrigins = options.appOrigins ?? ["http://127.0.0.1:5173", "http://localhost:5173"];
  const started: RunningServer[] = [];
  try {
    const gateway = await listenHono(createGateway({ allowedOrigins: appOrigins }).app, options.gatewayPort ?? 0);
    started.push(gateway);
    return {
      ports: { gateway: gateway.port },
      urls: { gateway: gateway.url },
      close: async () => {
        await Promise.all(started.map((s) => s.close()));
      },
    };
  } catch (error) {
    await Promise.all(started.map((s) => s.close()));
    throw error;
  }
}
