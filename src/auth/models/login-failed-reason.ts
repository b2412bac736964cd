import { EnumMember } from "../../lib/printable";

/** Why the last sign-in failed; `none` when it did not. */
export class LoginFailedReason extends EnumMember {
  static readonly typeName = "LoginFailedReason";
  readonly typeName = LoginFailedReason.typeName;

  private constructor(name: string, index: number) {
    super(name, index);
  }

  static readonly none = new LoginFailedReason("none", 0);
  /** An exception other than {@link LoginException} ended the sign-in. */
  static readonly unknownError = new LoginFailedReason("unknownError", 1);
  /** The person closed the identity provider's page. */
  static readonly userCancelledWeb = new LoginFailedReason("userCancelledWeb", 2);
  /** The web sign-in failed otherwise, or gave no token. */
  static readonly errorOnWeb = new LoginFailedReason("errorOnWeb", 3);
  /** Reading the stored refresh token failed for another reason than a cancel. */
  static readonly biometricFailed = new LoginFailedReason("biometricFailed", 4);
  static readonly biometricCanceled = new LoginFailedReason("biometricCanceled", 5);
  /** The provider could not be reached after five attempts. */
  static readonly networkIssues = new LoginFailedReason("networkIssues", 6);
  /** The ID token's claims could not be read. */
  static readonly unknownUser = new LoginFailedReason("unknownUser", 7);
  /** No valid discovery information when a web sign-in was needed. */
  static readonly missingDiscovery = new LoginFailedReason("missingDiscovery", 8);
  /** The provider refused the refresh token. */
  static readonly refreshTokenExpired = new LoginFailedReason("refreshTokenExpired", 9);

  static readonly values: readonly LoginFailedReason[] = [
    LoginFailedReason.none,
    LoginFailedReason.unknownError,
    LoginFailedReason.userCancelledWeb,
    LoginFailedReason.errorOnWeb,
    LoginFailedReason.biometricFailed,
    LoginFailedReason.biometricCanceled,
    LoginFailedReason.networkIssues,
    LoginFailedReason.unknownUser,
    LoginFailedReason.missingDiscovery,
    LoginFailedReason.refreshTokenExpired,
  ];
}

/** A failed sign-in step; it carries the reason up to the session owner. */
export class LoginException extends Error {
  static readonly typeName = "LoginException";
  override readonly name = "LoginException";

  constructor(
    readonly reason: LoginFailedReason,
    message = "",
  ) {
    super(message);
  }

  equals(other: unknown): boolean {
    return other instanceof LoginException && other.reason === this.reason;
  }

  override toString(): string {
    return `LoginException: ${this.reason.name}`;
  }
}
