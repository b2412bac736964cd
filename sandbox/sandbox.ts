import { createGateway } from "./gateway/app";
import { installIdTokenVerification } from "./idp/gateway-verification";
import { type IdentityProviderSandbox, startIdentityProvider } from "./idp/provider";
import { listenHono, type RunningServer } from "./server";
import { type StreamRegion, type StreamSandbox, startStreamSandbox } from "./stream";
import { registerStreamRoutes } from "./stream-routes";

export interface SandboxOptions {
  /** Fixed ports for `npm start`; 0 (the default) picks free ones, as tests do. */
  gatewayPort?: number;
  /** Origins of the app under test or development (CORS, redirect URIs). */
  appOrigins?: string[];
  /** Fixed ports of the event stream stand-ins (one per region). */
  streamPorts?: Partial<Record<StreamRegion, number>>;
  /** A fixed port of the identity provider. */
  idpPort?: number;
  /** Whether the gateway also takes the fixtures' test tokens beside ID tokens (default true). */
  acceptTestTokens?: boolean;
}

export interface SandboxPorts {
  gateway: number;
  /** The event stream of region us-east-2. */
  streamUs: number;
  /** The event stream of region eu-central-1. */
  streamEu: number;
  /** The identity provider. */
  idp: number;
}

export interface SandboxUrls {
  gateway: string;
  /** The event stream's endpoint per region (one kinesalite each, so a region can fail alone). */
  stream: Record<StreamRegion, string>;
  /** The identity provider's issuer URL, ending with "/". */
  idp: string;
}

export interface Sandbox {
  readonly ports: SandboxPorts;
  readonly urls: SandboxUrls;
  /** The event stream stand-ins, for in-process tests that read records or switch faults. */
  readonly streams: StreamSandbox;
  /** The identity provider, for in-process tests that count its token requests. */
  readonly identityProvider: IdentityProviderSandbox;
  close(): Promise<void>;
}

/** Starts every local stand-in the app talks to, each on its own loopback port. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const appOrigins = options.appOrigins ?? ["http://127.0.0.1:5173", "http://localhost:5173"];
  const started: RunningServer[] = [];
  let streams: StreamSandbox | undefined;
  try {
    streams = await startStreamSandbox({ ports: options.streamPorts });
    const identityProvider = await startIdentityProvider({ port: options.idpPort, appOrigins });
    started.push({
      port: identityProvider.port,
      url: identityProvider.issuer,
      close: identityProvider.close,
    });
    const gatewayApp = createGateway({ allowedOrigins: appOrigins }).app;
    installIdTokenVerification(gatewayApp, identityProvider, {
      acceptTestTokens: options.acceptTestTokens ?? true,
    });
    registerStreamRoutes(gatewayApp, streams);
    const gateway = await listenHono(gatewayApp, options.gatewayPort ?? 0);
    started.push(gateway);
    return {
      ports: {
        gateway: gateway.port,
        streamUs: streams.regions["us-east-2"].port,
        streamEu: streams.regions["eu-central-1"].port,
        idp: identityProvider.port,
      },
      urls: { gateway: gateway.url, stream: streams.urls, idp: identityProvider.issuer },
      streams,
      identityProvider,
      close: async () => {
        await Promise.all([...started.map((s) => s.close()), streams?.close()]);
      },
    };
  } catch (error) {
    await Promise.all([...started.map((s) => s.close()), streams?.close()]);
    throw error;
  }
}
