/**
 * The cloud SDK's own modules and the app's one cloud application, loaded only when the document
 * store is first needed (after sign-in): nothing the sign-in page needs imports this module.
 */
import { deleteApp, type FirebaseApp, getApps, initializeApp } from "firebase/app";
import { type Auth, connectAuthEmulator, getAuth } from "firebase/auth";
import * as firestoreSdk from "firebase/firestore";
import { type FirebaseSettings, firebaseAppOptions } from "./firebase-settings";

export type FirestoreSdk = typeof firestoreSdk;

export interface FirebaseServices {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly firestore: firestoreSdk.Firestore;
  /** The store's query and listener functions. */
  readonly sdk: FirestoreSdk;
  /** The store's settings: local persistence off, the rest as the SDK has them. */
  readonly firestoreSettings: firestoreSdk.FirestoreSettings;
  close(): Promise<void>;
}

export function createFirebaseServices(settings: FirebaseSettings): FirebaseServices {
  const name = settings.appName ?? "[DEFAULT]";
  // The start-up may have made the default application already (for push messages).
  const app = getApps().find((a) => a.name === name) ?? initializeApp(firebaseAppOptions(settings), name);
  const auth = getAuth(app);
  if (settings.authEmulatorUrl)
    connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
  // Pages are read from the server only: no local cache to answer from.
  const firestoreSettings: firestoreSdk.FirestoreSettings = { localCache: firestoreSdk.memoryLocalCache() };
  const firestore = firestoreSdk.initializeFirestore(app, firestoreSettings);
  if (settings.firestoreEmulator) {
    firestoreSdk.connectFirestoreEmulator(
      firestore,
      settings.firestoreEmulator.host,
      settings.firestoreEmulator.port,
    );
  }
  return { app, auth, firestore, sdk: firestoreSdk, firestoreSettings, close: () => deleteApp(app) };
}
