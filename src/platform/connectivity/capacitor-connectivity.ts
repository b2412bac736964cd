import type { PluginListenerHandle } from "@capacitor/core";
import { type ConnectionStatus, Network } from "@capacitor/network";
import type { Subscription } from "../subscription";
import { type Connectivity, ConnectivityResult } from "./connectivity";

/**
 * Capacitor reports only wifi, cellular, none and unknown (and a browser derives even those from
 * guesses), so ethernet, bluetooth and vpn never come from this source.
 */
export function connectivityResultOf(status: ConnectionStatus): ConnectivityResult {
  if (!status.connected) return ConnectivityResult.none;
  switch (status.connectionType) {
    case "wifi":
      return ConnectivityResult.wifi;
    case "cellular":
      return ConnectivityResult.mobile;
    case "none":
      return ConnectivityResult.none;
    default:
      return ConnectivityResult.other;
  }
}

/** Connectivity through @capacitor/network (the browser's online/offline events on the web). */
export class CapacitorConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityResult> {
    return connectivityResultOf(await Network.getStatus());
  }

  onConnectivityChanged(listener: (kind: ConnectivityResult) => void): Subscription {
    let cancelled = false;
    const handle: Promise<PluginListenerHandle> = Network.addListener("networkStatusChange", (status) => {
      if (!cancelled) listener(connectivityResultOf(status));
    });
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        void handle.then((h) => h.remove());
      },
    };
  }
}
