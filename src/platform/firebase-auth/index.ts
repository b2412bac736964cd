// The cloud SDK itself is reached only through `FirebaseLoader` (a dynamic import), so that the
// sign-in page's bundle does not carry it.
export { type CustomTokenAuth, FirebaseAuthError } from "./custom-token-auth";
export { FakeCustomTokenAuth } from "./fake-custom-token-auth";
export { FirebaseLoader, LazyFirebaseCustomTokenAuth } from "./firebase-loader";
export type { FirebaseServices, FirestoreSdk } from "./firebase-sdk";
export { type FirebaseSettings, firebaseAppOptions } from "./firebase-settings";
