/**
 * Entry of browser-harness.html (served by the dev server only). Its stream settings come from
 * `window.__VELMO_CONFIG__`, under the same keys as the app's settings.
 */
import { installLogHarness } from "./browser-harness";

type StreamConfig = Partial<
  Record<
    | "streamUsEndpoint"
    | "streamUsAccessKeyId"
    | "streamUsSecretAccessKey"
    | "streamEuEndpoint"
    | "streamEuAccessKeyId"
    | "streamEuSecretAccessKey"
    | "streamRegion",
    string
  >
>;

const config = ((window as unknown as { __VELMO_CONFIG__?: StreamConfig }).__VELMO_CONFIG__ ??
  {}) as StreamConfig;
const state = document.getElementById("state");

function required(key: keyof StreamConfig): string {
  const value = config[key];
  if (!value) throw new Error(`window.__VELMO_CONFIG__.${key} is not set`);
  return value;
}

try {
  await installLogHarness({
    onOwnershipChange: (h) => {
      if (!state) return;
      if (h.waitingForOwner) state.textContent = "ready (another tab owns the database)";
      else if (h.owner)
        state.textContent = h.persistent ? "ready" : `ready (in memory: ${h.notPersistentReason})`;
    },
    settings: {
      us: {
        endpoint: config.streamUsEndpoint || undefined,
        accessKeyId: required("streamUsAccessKeyId"),
        secretAccessKey: required("streamUsSecretAccessKey"),
      },
      eu: {
        endpoint: config.streamEuEndpoint || undefined,
        accessKeyId: required("streamEuAccessKeyId"),
        secretAccessKey: required("streamEuSecretAccessKey"),
      },
    },
    region: config.streamRegion ?? null,
  });
} catch (error) {
  if (state) state.textContent = `failed: ${String(error)}`;
  throw error;
}
