export { type CustomTokenAuth, FirebaseAuthError } from "./custom-token-auth";
export { FakeCustomTokenAuth } from "./fake-custom-token-auth";
export { FirebaseCustomTokenAuth } from "./firebase-custom-token-auth";
