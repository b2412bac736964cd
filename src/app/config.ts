/**
 * Deployment settings. Each comes, in this order, from a run-time override (`window.__VELMO_CONFIG__`,
 * which the end-to-end tests set because the stand-ins' ports are chosen when they start), from the
 * build-time environment (`VITE_*`), or from the default that points at the local stand-ins.
 *
 * The event stream credentials have no default: they ship inside the app, so a deployment gives
 * short-lived keys allowed only PutRecords on the one stream. Without them records stay in the
 * local database.
 */
export interface AppConfig {
  /** Base URL of the backend gateway, without a trailing slash. */
  gatewayUrl: string;
  /** URL whose answer tells that the device reaches the internet (a browser cannot look up host names). */
  reachabilityUrl: string;
  streamUsEndpoint: string;
  streamUsAccessKeyId: string;
  streamUsSecretAccessKey: string;
  streamUsSessionToken: string;
  streamEuEndpoint: string;
  streamEuAccessKeyId: string;
  streamEuSecretAccessKey: string;
  streamEuSessionToken: string;
  /** The identity provider's issuer URL, ending with "/". */
  oidcIssuer: string;
  /** The app's client identifier at the identity provider. */
  oidcClientId: string;
  /** Where the provider returns with the code; empty: this page's origin followed by "/callback". */
  oidcRedirectUri: string;
  /** Where the provider returns after a sign-out; empty: this page's origin followed by "/". */
  oidcPostLogoutRedirectUri: string;
  /** The support contacts shown until the backend's are stored, and the About page's label. */
  supportEmail: string;
  supportUsDisplayNumber: string;
  supportUsRealNumber: string;
  supportRev: string;
  supportAddress: string;
  /** The error-reporting endpoint; empty disables error reporting. */
  sentryDsn: string;
  /** The maker's privacy-policy page. */
  privacyPolicyUrl: string;
  /** The cloud application of the document store. */
  firebaseApiKey: string;
  firebaseProjectId: string;
  /** The identity service's local stand-in; empty for the real service. */
  firebaseAuthEmulatorUrl: string;
  /** "host:port" of the local Firestore emulator; empty for the real store. */
  firestoreEmulatorHost: string;
  /** What a browser reports as the installed version and package (no platform tells it there). */
  appVersion: string;
  packageName: string;
  /** The store listing's version lookup; empty: the gateway's "/store/lookup" stand-in. */
  storeLookupUrl: string;
  /** The viewer host as an origin ("https://viewer.example"); the Images tab loads its page. */
  viewerOrigin: string;
  /** The partner host as an origin ("https://partner.example"); the partner mode shows its page. */
  partnerOrigin: string;
  /** The browser build's push channel; empty: the gateway's "/push/channel". */
  pushChannelUrl: string;
  /** The short-link service's base URL; empty: the gateway. */
  shortLinkUrl: string;
  /** Where case share links point, as an origin; empty: this page's origin (the web app itself). */
  webLinkOrigin: string;
  /** The iOS application's bundle identifier, named in share links. */
  iosBundleId: string;
  /** The picture of a share link's preview; empty for none. */
  linkThumbnailUrl: string;
}

declare global {
  interface Window {
    __VELMO_CONFIG__?: Partial<AppConfig>;
  }
}

const defaults: AppConfig = {
  gatewayUrl: "http://127.0.0.1:8787",
  reachabilityUrl: "",
  streamUsEndpoint: "",
  streamUsAccessKeyId: "",
  streamUsSecretAccessKey: "",
  streamUsSessionToken: "",
  streamEuEndpoint: "",
  streamEuAccessKeyId: "",
  streamEuSecretAccessKey: "",
  streamEuSessionToken: "",
  oidcIssuer: "http://127.0.0.1:8788/",
  oidcClientId: "VelmoMobileSandboxClient00000001",
  oidcRedirectUri: "",
  oidcPostLogoutRedirectUri: "",
  supportEmail: "support@velmo.example",
  supportUsDisplayNumber: "+1 (555) 010-0100",
  supportUsRealNumber: "+15550100100",
  supportRev: "Orlune app, Rev. development",
  supportAddress: "Velmo Ltd., development build",
  sentryDsn: "",
  privacyPolicyUrl: "https://velmo.example/privacy-policy",
  firebaseApiKey: "fake",
  firebaseProjectId: "demo-test",
  firebaseAuthEmulatorUrl: "http://127.0.0.1:9099",
  firestoreEmulatorHost: "127.0.0.1:8080",
  appVersion: "0.1.0",
  packageName: "com.velmo.mobile",
  storeLookupUrl: "",
  viewerOrigin: "http://127.0.0.1:8789",
  partnerOrigin: "http://127.0.0.1:8790",
  pushChannelUrl: "",
  shortLinkUrl: "",
  webLinkOrigin: "",
  iosBundleId: "com.velmo.mobile",
  linkThumbnailUrl: "",
};

/** Setting name → its build-time variable. */
const envNames: Record<keyof AppConfig, string> = {
  gatewayUrl: "VITE_GATEWAY_URL",
  reachabilityUrl: "VITE_REACHABILITY_URL",
  streamUsEndpoint: "VITE_STREAM_US_ENDPOINT",
  streamUsAccessKeyId: "VITE_STREAM_US_ACCESS_KEY_ID",
  streamUsSecretAccessKey: "VITE_STREAM_US_SECRET_ACCESS_KEY",
  streamUsSessionToken: "VITE_STREAM_US_SESSION_TOKEN",
  streamEuEndpoint: "VITE_STREAM_EU_ENDPOINT",
  streamEuAccessKeyId: "VITE_STREAM_EU_ACCESS_KEY_ID",
  streamEuSecretAccessKey: "VITE_STREAM_EU_SECRET_ACCESS_KEY",
  streamEuSessionToken: "VITE_STREAM_EU_SESSION_TOKEN",
  oidcIssuer: "VITE_OIDC_ISSUER",
  oidcClientId: "VITE_OIDC_CLIENT_ID",
  oidcRedirectUri: "VITE_OIDC_REDIRECT_URI",
  oidcPostLogoutRedirectUri: "VITE_OIDC_POST_LOGOUT_REDIRECT_URI",
  supportEmail: "VITE_SUPPORT_EMAIL",
  supportUsDisplayNumber: "VITE_SUPPORT_US_DISPLAY_NUMBER",
  supportUsRealNumber: "VITE_SUPPORT_US_REAL_NUMBER",
  supportRev: "VITE_SUPPORT_REV",
  supportAddress: "VITE_SUPPORT_ADDRESS",
  sentryDsn: "VITE_SENTRY_DSN",
  privacyPolicyUrl: "VITE_PRIVACY_POLICY_URL",
  firebaseApiKey: "VITE_FIREBASE_API_KEY",
  firebaseProjectId: "VITE_FIREBASE_PROJECT_ID",
  firebaseAuthEmulatorUrl: "VITE_FIREBASE_AUTH_EMULATOR_URL",
  firestoreEmulatorHost: "VITE_FIRESTORE_EMULATOR_HOST",
  appVersion: "VITE_APP_VERSION",
  packageName: "VITE_PACKAGE_NAME",
  storeLookupUrl: "VITE_STORE_LOOKUP_URL",
  viewerOrigin: "VITE_VIEWER_ORIGIN",
  partnerOrigin: "VITE_PARTNER_ORIGIN",
  pushChannelUrl: "VITE_PUSH_CHANNEL_URL",
  shortLinkUrl: "VITE_SHORT_LINK_URL",
  webLinkOrigin: "VITE_WEB_LINK_ORIGIN",
  iosBundleId: "VITE_IOS_BUNDLE_ID",
  linkThumbnailUrl: "VITE_LINK_THUMBNAIL_URL",
};

function fromEnv(env: Record<string, unknown>): Partial<AppConfig> {
  const out: Partial<AppConfig> = {};
  for (const [key, name] of Object.entries(envNames) as [keyof AppConfig, string][]) {
    const value = env[name];
    if (typeof value === "string" && value !== "") out[key] = value;
  }
  return out;
}

const pageOrigin = (): string =>
  typeof window !== "undefined" ? window.location.origin : "http://localhost";

export function loadConfig(
  env: Record<string, unknown> = import.meta.env,
  runtime: Partial<AppConfig> = (typeof window !== "undefined" ? window.__VELMO_CONFIG__ : undefined) ?? {},
  origin: string = pageOrigin(),
): AppConfig {
  const merged: AppConfig = { ...defaults, ...fromEnv(env), ...runtime };
  const gatewayUrl = merged.gatewayUrl.replace(/\/+$/, "");
  const oidcIssuer = merged.oidcIssuer.endsWith("/") ? merged.oidcIssuer : `${merged.oidcIssuer}/`;
  return {
    ...merged,
    gatewayUrl,
    reachabilityUrl: merged.reachabilityUrl || `${gatewayUrl}/health`,
    storeLookupUrl: merged.storeLookupUrl || `${gatewayUrl}/store/lookup`,
    pushChannelUrl: merged.pushChannelUrl || `${gatewayUrl}/push/channel`,
    shortLinkUrl: (merged.shortLinkUrl || gatewayUrl).replace(/\/+$/, ""),
    webLinkOrigin: (merged.webLinkOrigin || origin).replace(/\/+$/, ""),
    oidcIssuer,
    // The provider accepts exact return addresses only, and the web build is served from several
    // origins (127.0.0.1 and localhost are different ones): the page's own origin is the default.
    oidcRedirectUri: merged.oidcRedirectUri || `${origin}/callback`,
    oidcPostLogoutRedirectUri: merged.oidcPostLogoutRedirectUri || `${origin}/`,
  };
}
