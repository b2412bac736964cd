/** Where the app's cloud application lives; in development, the local emulators. */
export interface FirebaseSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId?: string;
  /** A second application beside the default one (tests sign several users in at once). */
  readonly appName?: string;
  /** The identity service's local stand-in ("http://127.0.0.1:9099"); absent for the real service. */
  readonly authEmulatorUrl?: string;
  /** The local Firestore emulator; absent for the real store. */
  readonly firestoreEmulator?: { readonly host: string; readonly port: number };
}

/** The cloud application's own options (the emulator addresses are not part of them). */
export function firebaseAppOptions(settings: FirebaseSettings): {
  apiKey: string;
  projectId: string;
  appId?: string;
} {
  return {
    apiKey: settings.apiKey,
    projectId: settings.projectId,
    ...(settings.appId ? { appId: settings.appId } : {}),
  };
}
