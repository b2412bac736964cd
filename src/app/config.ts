/**
 * Deployment settings. Each comes, in this order, from a run-time override (`window.__VELMO_CONFIG__`,
 * which the end-to-end tests set because the stand-ins' ports are chosen when they start), from the
 * build-time environment (`VITE_*`), or from the default that points at the local stand-ins.
 */
export interface AppConfig {
  /** Base URL of the backend gateway, without a trailing slash. */
  gatewayUrl: string;
}

declare global {
  interface Window {
    __VELMO_CONFIG__?: Partial<AppConfig>;
  }
}

const defaults: AppConfig = {
  gatewayUrl: "http://127.0.0.1:8787",
};

function fromEnv(): Partial<AppConfig> {
  const env = import.meta.env;
  const out: Partial<AppConfig> = {};
  if (env.VITE_GATEWAY_URL) out.gatewayUrl = String(env.VITE_GATEWAY_URL);
  return out;
}

export function loadConfig(): AppConfig {
  const runtime = typeof window !== "undefined" ? (window.__VELMO_CONFIG__ ?? {}) : {};
  const merged = { ...defaults, ...fromEnv(), ...runtime };
  return { ...merged, gatewayUrl: merged.gatewayUrl.replace(/\/+$/, "") };
}
