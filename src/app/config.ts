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
};

function fromEnv(env: Record<string, unknown>): Partial<AppConfig> {
  const out: Partial<AppConfig> = {};
  for (const [key, name] of Object.entries(envNames) as [keyof AppConfig, string][]) {
    const value = env[name];
    if (typeof value === "string" && value !== "") out[key] = value;
  }
  return out;
}

export function loadConfig(
  env: Record<string, unknown> = import.meta.env,
  runtime: Partial<AppConfig> = (typeof window !== "undefined" ? window.__VELMO_CONFIG__ : undefined) ?? {},
): AppConfig {
  const merged: AppConfig = { ...defaults, ...fromEnv(env), ...runtime };
  const gatewayUrl = merged.gatewayUrl.replace(/\/+$/, "");
  return { ...merged, gatewayUrl, reachabilityUrl: merged.reachabilityUrl || `${gatewayUrl}/health` };
}
