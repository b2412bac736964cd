import { Logger } from "../../eventlog";
import type { LiveData, LiveDataToken } from "../../lib/live-data";

/** What the access check reads of the session. */
export interface FirebaseAccessSource {
  readonly hasFirebaseAccess: LiveData<boolean>;
}

/** The base of services that may read the document store only once the user was granted access. */
export class FirebaseAccessService {
  private readonly accessLogger = Logger.getLogger("FirebaseAccessService");
  private pending: LiveDataToken | undefined;

  constructor(
    protected readonly serviceName: string,
    protected readonly accessSource: FirebaseAccessSource,
  ) {}

  /** Whether the store may be read now; when not, `onAccess` runs once, as soon as it may. */
  checkFirebaseAccessStatus(onAccess: () => void): boolean {
    const hasAccess = this.accessSource.hasFirebaseAccess.value;
    const name = this.serviceName;
    this.accessLogger.debug(
      `checkFirebaseAccessStatus[${name}], hasAccess: ${hasAccess}, hasToken: ${this.pending !== undefined}`,
    );
    this.pending?.cancel();
    this.pending = undefined;
    if (!hasAccess) {
      this.accessLogger.error(
        `checkFirebaseAccessStatus[${name}], no firebase Access Status, registering for change`,
      );
      const token = this.accessSource.hasFirebaseAccess.activeRegister((value) => {
        this.accessLogger.info(`checkFirebaseAccessStatus[${name}], on access changed, status: ${value}`);
        if (!value || this.pending !== token) return;
        this.pending.cancel();
        this.pending = undefined;
        onAccess();
      });
      // The first, synchronous answer is the current value (no access), so the token is set in time.
      this.pending = token;
    }
    return hasAccess;
  }

  /** Cancels a pending wait for access. */
  dispose(): void {
    this.pending?.cancel();
    this.pending = undefined;
  }
}
