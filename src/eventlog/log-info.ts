/**
 * The process-wide context that every record copies when it is made: who is signed in, which tab
 * is showing, and the identifiers of this process and of this stay in the foreground.
 *
 * One instance exists per process (the container makes it and binds it with `bindLogContext`).
 * Sign-in writes the user part, the main view and the tab shell write the tab, the home page
 * renews the per-foreground identifier. Records copy the values at construction, so later writes
 * never change a record already made.
 */
import { v1 as uuidv1 } from "uuid";

/** The user facts that sign-in hands over each time a signed-in user is published. */
export interface LogUserContext {
  readonly uid: string | null;
  readonly username: string | null;
  /** The printable form of the user's site list, e.g. "[siteA, siteB]". */
  readonly userSites: string | null;
  readonly primarySite: string | null;
  readonly isVelmoUser: boolean | null;
  readonly appType: string | null;
  readonly phiEnabled: boolean | null;
  readonly flows: readonly string[] | null;
  readonly department: string | null;
  readonly title: string | null;
}

/** The eleven user values kept across restarts: the sign-in facts plus the phone number. */
export interface LogUserValues extends LogUserContext {
  readonly phoneNumber: string | null;
}

export interface LogInfoOptions {
  /** Makes the time-based identifiers; tests give a fixed sequence. */
  readonly uuid?: () => string;
}

export class LogInfo implements LogUserValues {
  uid: string | null = null;
  username: string | null = null;
  userSites: string | null = null;
  primarySite: string | null = null;
  isVelmoUser: boolean | null = null;
  appType: string | null = null;
  phiEnabled: boolean | null = null;
  department: string | null = null;
  title: string | null = null;
  /** Only ever restored from the stored copy; no sign-in step provides it. */
  phoneNumber: string | null = null;
  /** Renewed by every write of {@link tabName}; the tab shell may also write it directly. */
  tabUuid: string | null = null;
  /**
   * Set once start-up has restored the stored copy; from then on the error-reporting service is
   * given the user too (before that it is not started yet).
   */
  reportingReady = false;

  private currentFlows: readonly string[] | null = null;
  private currentTabName: string | null = null;
  private processUuid: string | null = null;
  private entryUuid: string | null = null;
  private readonly makeUuid: () => string;

  constructor(options: LogInfoOptions = {}) {
    this.makeUuid = options.uuid ?? (() => uuidv1());
  }

  /** The user's flows; kept as a frozen copy, so records can share it without copying. */
  get flows(): readonly string[] | null {
    return this.currentFlows;
  }

  set flows(flows: readonly string[] | null) {
    this.currentFlows = flows === null ? null : Object.freeze([...flows]);
  }

  get tabName(): string | null {
    return this.currentTabName;
  }

  /** Stores the tab's name and gives the tab a new identifier. */
  set tabName(name: string | null) {
    this.currentTabName = name;
    this.tabUuid = this.makeUuid();
  }

  /** Made at the first read and constant for the process; the backend client sends it as "app_uuid". */
  get appUUid(): string {
    this.processUuid ??= this.makeUuid();
    return this.processUuid;
  }

  /** Made at the first read; renewed at each return to the foreground. */
  get appPerEntryUUid(): string {
    this.entryUuid ??= this.makeUuid();
    return this.entryUuid;
  }

  /** Starts a new stay in the foreground: later records carry the returned identifier. */
  renewAppPerEntryUUid(): string {
    this.entryUuid = this.makeUuid();
    return this.entryUuid;
  }

  /**
   * Writes the user part from a newly published signed-in user. The phone number is left alone:
   * it only comes from the stored copy.
   */
  applySignedInUser(user: LogUserContext): void {
    this.uid = user.uid;
    this.username = user.username;
    this.userSites = user.userSites;
    this.primarySite = user.primarySite;
    this.isVelmoUser = user.isVelmoUser;
    this.appType = user.appType;
    this.phiEnabled = user.phiEnabled;
    this.flows = user.flows;
    this.department = user.department;
    this.title = user.title;
  }

  /** Writes all eleven user values, e.g. from the copy stored by an earlier run. */
  applyUserValues(values: LogUserValues): void {
    this.applySignedInUser(values);
    this.phoneNumber = values.phoneNumber;
  }
}
