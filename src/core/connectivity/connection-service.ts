import { Logger } from "../../eventlog";
import { GeneralLog } from "../../eventlog/records";
import { MutableLiveData } from "../../lib/live-data";
import { type Connectivity, ConnectivityResult, printConnectivityResult } from "../../platform/connectivity";
import type { Subscription } from "../../platform/subscription";
import type { InternetAddressLookup } from "./internet-address-lookup";

/** Where the current connection kind is kept for the event records (the device settings). */
export interface ConnectionTypeHolder {
  connectionType: string | null;
}

/** The text of a kind as every event record carries it. */
export function connectionTypeText(kind: ConnectivityResult): string {
  switch (kind) {
    case ConnectivityResult.wifi:
    case ConnectivityResult.mobile:
    case ConnectivityResult.none:
      return kind;
    default:
      return printConnectivityResult(kind);
  }
}

/**
 * Whether the device reaches the internet. Being attached to a network is not the same, so each
 * report of the platform first publishes a quick answer (connected unless the kind is none) and
 * then, for any kind but none, the answer of a reachability check.
 */
export class ConnectionService {
  /** True when the last check found the internet reachable; true until a check says otherwise. */
  readonly isConnected = new MutableLiveData<boolean>(true, true);
  readonly connectionType = new MutableLiveData<ConnectivityResult>(ConnectivityResult.none, true);

  private readonly logger = Logger.getLogger("ConnectionService");
  private readonly subscription: Subscription;
  private latestReport = 0;

  /** Follows the platform's change reports from now on; it makes no check of its own. */
  constructor(
    private readonly connectivity: Connectivity,
    private readonly lookup: InternetAddressLookup,
    private readonly deviceSettings: ConnectionTypeHolder,
  ) {
    this.subscription = connectivity.onConnectivityChanged((kind) => void this.notifyConnectionStatus(kind));
  }

  /** Asks the platform for the current kind and completes when that report is confirmed. */
  async checkConnection(): Promise<void> {
    let kind: ConnectivityResult;
    try {
      kind = await this.connectivity.checkConnectivity();
    } catch (error) {
      // Without an answer from the platform the last confirmed value is the best there is.
      this.logger.error("checkConnection: the platform gave no connection kind", error);
      return;
    }
    await this.notifyConnectionStatus(kind);
  }

  /** Stops following the platform; the container never does, tests do. */
  dispose(): void {
    this.subscription.cancel();
  }

  private async notifyConnectionStatus(kind: ConnectivityResult): Promise<void> {
    const report = ++this.latestReport;
    this.connectionType.add(kind);
    this.isConnected.add(kind !== ConnectivityResult.none);
    this.deviceSettings.connectionType = connectionTypeText(kind);
    const result = kind === ConnectivityResult.none ? false : await this.lookup.lookUpInternetConnection();
    // A later report has published its own quick answer meanwhile: this answer is about a
    // network the device may no longer be on, and must not overwrite that report's outcome.
    if (report !== this.latestReport) return;
    if (result !== this.isConnected.value) {
      this.logger.info(new GeneralLog("Connectivity changed to " + result));
    }
    this.isConnected.add(result);
  }
}
