/**
 * The Firestore emulator for unit tests: one emulator for the whole run (started with the sandbox
 * by the global setup), a project of its own for every gateway so that tests never see each
 * other's documents, and the app's real sign-in road (backend exchange → custom token → identity
 * stand-in) for each user.
 */
import { inject } from "vitest";
import { DocumentStoreSync } from "../sandbox/document-store/store-sync";
import { DocumentStoreWriter } from "../sandbox/document-store/store-writer";
import { createGateway } from "../sandbox/gateway/app";
import { testTokenFor } from "../sandbox/gateway/auth";
import { fixturesOf } from "../sandbox/gateway/routes";
import { listenHono } from "../sandbox/server";
import type { FirebaseServices } from "../src/platform/firebase-auth";
import { FirebaseLoader, LazyFirebaseCustomTokenAuth } from "../src/platform/firebase-auth";

/** The running emulator; fails with one line naming what is missing. */
export function firestoreEmulator(): { host: string; port: number } {
  const urls = inject("sandboxUrls");
  if (!urls.firestore) throw new Error(`The Firestore emulator is not running: ${urls.firestoreMissing}`);
  return urls.firestore;
}

let projects = 0;

/** A fresh, empty project with the app's security rules. */
export async function storeProject(): Promise<DocumentStoreSync> {
  const { host, port } = firestoreEmulator();
  const projectId = `demo-t${process.pid}-${++projects}`;
  const writer = new DocumentStoreWriter(host, port, projectId);
  await writer.loadRules();
  return new DocumentStoreSync(writer);
}

/** A gateway over its own fixtures that writes into its own project, seeded from those fixtures. */
export async function gatewayWithStore() {
  const store = await storeProject();
  const gateway = createGateway({ allowedOrigins: [], documentStore: store });
  const { state } = fixturesOf(gateway.app);
  await store.seed(state);
  const server = await listenHono(gateway.app);
  return { gateway, state, store, url: server.url, projectId: store.writer.projectId, close: server.close };
}

let apps = 0;

/**
 * The cloud application of one signed-in user, through the app's own loader and custom-token
 * sign-in, with the custom token from the gateway's exchange.
 */
export async function signedInStore(
  gatewayUrl: string,
  projectId: string,
  userId: string,
): Promise<FirebaseServices> {
  const urls = inject("sandboxUrls");
  const { host, port } = firestoreEmulator();
  const loader = new FirebaseLoader({
    apiKey: "fake",
    projectId,
    appName: `test-${++apps}`,
    authEmulatorUrl: urls.identityToolkit,
    firestoreEmulator: { host, port },
  });
  const answer = await fetch(`${gatewayUrl}/users/auth/exchange`, {
    headers: { Authorization: `Bearer ${testTokenFor(userId)}` },
  });
  const { firebase_token: token } = (await answer.json()) as { firebase_token: string };
  await new LazyFirebaseCustomTokenAuth(loader).signInWithCustomToken(token);
  return loader.load();
}
