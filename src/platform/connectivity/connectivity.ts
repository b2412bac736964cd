import { printEnum } from "../../lib/printable";
import type { Subscription } from "../subscription";

/** The kinds of network the device can be attached to, as the connectivity facility reports them. */
export const ConnectivityResult = {
  bluetooth: "bluetooth",
  wifi: "wifi",
  ethernet: "ethernet",
  mobile: "mobile",
  none: "none",
  vpn: "vpn",
  other: "other",
} as const;

export type ConnectivityResult = (typeof ConnectivityResult)[keyof typeof ConnectivityResult];

/**
 * The facility's printable form of a kind, e.g. "ConnectivityResult.ethernet". Event records have
 * always carried this text for the kinds without a short name, and dashboards search for it.
 */
export function printConnectivityResult(kind: ConnectivityResult): string {
  return printEnum("ConnectivityResult", kind);
}

/** The platform's view of the network the device is attached to (not whether it reaches anything). */
export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Called with the new kind on every change the platform reports. */
  onConnectivityChanged(listener: (kind: ConnectivityResult) => void): Subscription;
}

/**
 * One attempt to reach the outside world. It resolves true when an answer came back and false on
 * a network error or when `signal` aborts; it never rejects.
 */
export interface ReachabilityProbe {
  probe(signal: AbortSignal): Promise<boolean>;
}
