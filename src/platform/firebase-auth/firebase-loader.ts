import type { CustomTokenAuth } from "./custom-token-auth";
import type { FirebaseServices } from "./firebase-sdk";
import type { FirebaseSettings } from "./firebase-settings";

/** Loads the cloud SDK and builds the app's cloud application once, on first use. */
export class FirebaseLoader {
  private loading: Promise<FirebaseServices> | undefined;

  constructor(readonly settings: FirebaseSettings) {}

  load(): Promise<FirebaseServices> {
    this.loading ??= import("./firebase-sdk").then((m) => m.createFirebaseServices(this.settings));
    return this.loading;
  }

  get loaded(): boolean {
    return this.loading !== undefined;
  }
}

/** The custom-token sign-in over the lazily loaded cloud application. */
export class LazyFirebaseCustomTokenAuth implements CustomTokenAuth {
  constructor(private readonly loader: FirebaseLoader) {}

  async signInWithCustomToken(token: string): Promise<void> {
    const [{ auth }, { FirebaseCustomTokenAuth }] = await Promise.all([
      this.loader.load(),
      import("./firebase-custom-token-auth"),
    ]);
    await new FirebaseCustomTokenAuth(auth).signInWithCustomToken(token);
  }

  async signOut(): Promise<void> {
    // Nobody signed in to a cloud application that was never loaded.
    if (!this.loader.loaded) return;
    const [{ auth }, { FirebaseCustomTokenAuth }] = await Promise.all([
      this.loader.load(),
      import("./firebase-custom-token-auth"),
    ]);
    await new FirebaseCustomTokenAuth(auth).signOut();
  }
}
