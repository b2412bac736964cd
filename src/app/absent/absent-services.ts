/**
 * What the container wires for a subsystem whose services are not part of the build yet: the
 * behaviour its contract promises when nothing has happened, with no side effects. Nobody ever signs
 * in, no backend call is made, no push arrives. Each one is replaced in the container, and only
 * there, when the owning subsystem lands.
 */
import type { ClinicalInfoUpdateEntity, Study } from "../../api";
import { MutableLiveData } from "../../lib/live-data";
import type { ChatCountSource, ClinicalInfoChangesSource } from "../../worklist";
import type {
  DeepLinkManager,
  FcmTokenManager,
  FirebaseService,
  NotificationService,
  ShareLinkManager,
} from "../contracts/notifications";

/**
 * A service the shell only builds and hands on. Its printable form names it, so that records and
 * route arguments that print it stay readable.
 */
export class AbsentService {
  constructor(readonly typeName: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `Instance of '${this.typeName}'`;
  }
}

/** Push intake that never receives anything. */
export class AbsentFirebaseService implements FirebaseService {
  static readonly typeName = "FirebaseService";

  async initialize(): Promise<void> {}
}

/** A dispatcher without pushes; the permission is never asked. */
export class AbsentNotificationService implements NotificationService {
  static readonly typeName = "NotificationService";

  async checkNotificationsStatus(): Promise<void> {}

  dispose(): void {}
}

export class AbsentDeepLinkManager implements DeepLinkManager {
  async initialize(): Promise<void> {}
}

export class AbsentShareLinkManager implements ShareLinkManager {
  async _configureShareHandlers(): Promise<void> {}
}

export class AbsentFcmTokenManager implements FcmTokenManager {
  async initializeFcmTokenMonitoring(): Promise<void> {}
  /** No token was registered, so none is withdrawn at sign-out. */
  async signOut(_userId: string): Promise<void> {}
}

/** Chat counts that never change: no case channel is followed without the document store. */
export class NoChatCounts implements ChatCountSource {
  static readonly typeName = "ChatCountRepository";
  readonly changedStudies = new MutableLiveData<readonly Study[] | null>(null, true);
}

/** No other author's template changes arrive without the document store. */
export class NoClinicalInfoChanges implements ClinicalInfoChangesSource {
  static readonly typeName = "ClinicalInfoChangesNotifier";
  readonly templateChanges = new MutableLiveData<readonly ClinicalInfoUpdateEntity[]>([], false);
}
