/** Where a navigation request kept for after sign-in waits while the browser visits the provider. */
import type { CarriedRequest, PendingCarrier } from "./external-navigation-service";

/** The path of the app's long links: a short link's redirect opens it with the payload as query. */
export const LINK_PATH = "/viewer";

const KEY = "velmo.pending_navigation";

function isCarried(value: unknown): value is CarriedRequest {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    (v.route === "viewer" || v.route === "report" || v.route === "chat") &&
    typeof v.origin === "string" &&
    typeof v.payload === "object" &&
    v.payload !== null
  );
}

/** Keeps the one request in this tab's session storage; anything unreadable there is dropped. */
export function sessionPendingCarrier(
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem">,
): PendingCarrier {
  return {
    save(request) {
      if (request === null) storage.removeItem(KEY);
      else storage.setItem(KEY, JSON.stringify(request));
    },
    load() {
      const text = storage.getItem(KEY);
      if (text === null) return null;
      try {
        const value: unknown = JSON.parse(text);
        return isCarried(value) ? value : null;
      } catch {
        return null;
      }
    },
  };
}
