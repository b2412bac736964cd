import { startFirestoreEmulator } from "./document-store/emulator";
import { identityToolkitApp } from "./document-store/identity-toolkit";
import { DocumentStoreSync } from "./document-store/store-sync";
import { DocumentStoreWriter } from "./document-store/store-writer";
import { createGateway } from "./gateway/app";
import { fixturesOf } from "./gateway/routes";
import { installIdTokenVerification } from "./idp/gateway-verification";
import { type IdentityProviderSandbox, startIdentityProvider } from "./idp/provider";
import { createIdTokenVerifier } from "./idp/verify";
import { listenHono, type RunningServer } from "./server";
import { type StreamRegion, type StreamSandbox, startStreamSandbox } from "./stream";
import { registerPushRoutes } from "./push";
import { registerStreamRoutes } from "./stream-routes";
import { createViewerApp } from "./viewer/server";
import { createPartnerApp } from "./partner/server";

export interface SandboxOptions {
  /** Fixed ports for `npm start`; 0 (the default) picks free ones, as tests do. */
  gatewayPort?: number;
  /** Origins of the app under test or development (CORS, redirect URIs). */
  appOrigins?: string[];
  /** Fixed ports of the event stream stand-ins (one per region). */
  streamPorts?: Partial<Record<StreamRegion, number>>;
  /** A fixed port of the identity provider. */
  idpPort?: number;
  /** A fixed port of the stand-in viewer page. */
  viewerPort?: number;
  /** A fixed port of the stand-in partner web application. */
  partnerPort?: number;
  /** Whether the gateway also takes the fixtures' test tokens beside ID tokens (default true). */
  acceptTestTokens?: boolean;
  /** A fixed port of the Firestore emulator. */
  firestorePort?: number;
  /** A fixed port of the identity-service stand-in. */
  identityToolkitPort?: number;
}

/** The document store's project of the sandbox's own gateway. */
export const SANDBOX_DOCUMENT_STORE_PROJECT = "demo-test";

export interface SandboxPorts {
  gateway: number;
  /** The event stream of region us-east-2. */
  streamUs: number;
  /** The event stream of region eu-central-1. */
  streamEu: number;
  /** The identity provider. */
  idp: number;
  /** The Firestore emulator; 0 when it could not be started (see `SandboxUrls.firestoreMissing`). */
  firestore: number;
  /** The stand-in of the document store's identity service. */
  identityToolkit: number;
  /** The stand-in viewer page's own origin. */
  viewer: number;
  /** The stand-in partner web application's own origin. */
  partner: number;
}

export interface SandboxUrls {
  gateway: string;
  /** The event stream's endpoint per region (one kinesalite each, so a region can fail alone). */
  stream: Record<StreamRegion, string>;
  /** The identity provider's issuer URL, ending with "/". */
  idp: string;
  /** The Firestore emulator's host and port, absent when it is not running. */
  firestore?: { host: string; port: number };
  /** Why the Firestore emulator is not running. */
  firestoreMissing?: string;
  /** The identity-service stand-in, for the SDK's emulator mode. */
  identityToolkit: string;
  /** The viewer host's origin. */
  viewer: string;
  /** The partner host's origin. */
  partner: string;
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
    const emulator = await startFirestoreEmulator({ port: options.firestorePort });
    started.push({ port: emulator.running ? emulator.port : 0, url: "", close: emulator.close });
    const toolkit = await listenHono(
      identityToolkitApp({ allowedOrigins: appOrigins, projectId: SANDBOX_DOCUMENT_STORE_PROJECT }).app,
      options.identityToolkitPort ?? 0,
    );
    started.push(toolkit);
    const documentStore = emulator.running
      ? new DocumentStoreSync(
          new DocumentStoreWriter(emulator.host, emulator.port, SANDBOX_DOCUMENT_STORE_PROJECT),
        )
      : undefined;
    const gatewayApp = createGateway({ allowedOrigins: appOrigins, documentStore }).app;
    if (documentStore) await documentStore.seed(fixturesOf(gatewayApp).state);
    installIdTokenVerification(gatewayApp, identityProvider, {
      acceptTestTokens: options.acceptTestTokens ?? true,
    });
    registerStreamRoutes(gatewayApp, streams);
    registerPushRoutes(gatewayApp, { appOrigins });
    const gateway = await listenHono(gatewayApp, options.gatewayPort ?? 0);
    started.push(gateway);
    const viewerApp = createViewerApp({
      fixtures: fixturesOf(gatewayApp).state,
      verify: createIdTokenVerifier({ issuer: identityProvider.issuer, clientId: identityProvider.clientId }),
      appOrigins,
    });
    const viewer = await listenHono(viewerApp, options.viewerPort ?? 0);
    started.push(viewer);
    const partner = await listenHono(
      createPartnerApp({
        verify: createIdTokenVerifier({
          issuer: identityProvider.issuer,
          clientId: identityProvider.clientId,
        }),
        appOrigins,
      }),
      options.partnerPort ?? 0,
    );
    started.push(partner);
    return {
      ports: {
        gateway: gateway.port,
        streamUs: streams.regions["us-east-2"].port,
        streamEu: streams.regions["eu-central-1"].port,
        idp: identityProvider.port,
        firestore: emulator.running ? emulator.port : 0,
        identityToolkit: toolkit.port,
        viewer: viewer.port,
        partner: partner.port,
      },
      urls: {
        gateway: gateway.url,
        stream: streams.urls,
        idp: identityProvider.issuer,
        firestore: emulator.running ? { host: emulator.host, port: emulator.port } : undefined,
        firestoreMissing: emulator.running ? undefined : emulator.missing,
        identityToolkit: toolkit.url,
        viewer: viewer.url,
        partner: partner.url,
      },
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
