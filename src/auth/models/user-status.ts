import { EnumMember } from "../../lib/printable";

/**
 * The session's status, computed from the held user only: no user is `logOut`, a user with an ID
 * token is `connected`, any other user (after a sign-out for inactivity) is `inactive`.
 */
export class UserStatus extends EnumMember {
  static readonly typeName = "UserStatus";
  readonly typeName = UserStatus.typeName;

  private constructor(
    name: string,
    index: number,
    private readonly printedAs: string,
  ) {
    super(name, index);
  }

  static readonly connected = new UserStatus("connected", 0, "connected");
  static readonly inactive = new UserStatus("inactive", 1, "inactive");
  static readonly logOut = new UserStatus("logOut", 2, "logout");

  static readonly values: readonly UserStatus[] = [
    UserStatus.connected,
    UserStatus.inactive,
    UserStatus.logOut,
  ];

  /** Runs the callback of this status's kind and gives its result. */
  when<R>(cases: { connected: () => R; inactive: () => R; logOut: () => R }): R {
    if (this === UserStatus.connected) return cases.connected();
    if (this === UserStatus.inactive) return cases.inactive();
    return cases.logOut();
  }

  /** "UserStatus.connected()", "UserStatus.inactive()", "UserStatus.logout()". */
  override toString(): string {
    return `UserStatus.${this.printedAs}()`;
  }
}

/** The user status paired with the document-store access flag; a new object at each publication. */
export class UserCompleteStatus {
  static readonly typeName = "UserCompleteStatus";
  readonly typeName = UserCompleteStatus.typeName;

  constructor(
    readonly userStatus: UserStatus,
    readonly hasFirebaseAccess: boolean,
  ) {}

  /** True when the user status is connected, whatever the document-store access. */
  get isConnected(): boolean {
    return this.userStatus === UserStatus.connected;
  }

  /** {@link hasFirebaseAccess} under the name the app shell reads. */
  get firebaseAccessGranted(): boolean {
    return this.hasFirebaseAccess;
  }

  toString(): string {
    return `UserCompleteStatus(userStatus: ${this.userStatus}, hasFirebaseAccess: ${this.hasFirebaseAccess})`;
  }
}

/** Where the last inactivity sign-out came from. */
export class InactiveCheckOrigin extends EnumMember {
  static readonly typeName = "InactiveCheckOrigin";
  readonly typeName = InactiveCheckOrigin.typeName;

  private constructor(name: string, index: number) {
    super(name, index);
  }

  static readonly none = new InactiveCheckOrigin("none", 0);
  static readonly appView = new InactiveCheckOrigin("appView", 1);
  static readonly notifications = new InactiveCheckOrigin("notifications", 2);

  static readonly values: readonly InactiveCheckOrigin[] = [
    InactiveCheckOrigin.none,
    InactiveCheckOrigin.appView,
    InactiveCheckOrigin.notifications,
  ];
}
