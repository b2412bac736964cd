import { EnumMember } from "../../lib/printable";

/** How a request to the identity provider failed, when it did not give a token answer. */
export class Auth0LoginErrors extends EnumMember {
  static readonly typeName = "Auth0LoginErrors";
  readonly typeName = Auth0LoginErrors.typeName;

  private constructor(name: string, index: number) {
    super(name, index);
  }

  /** The person closed the browser. */
  static readonly UserCanceled = new Auth0LoginErrors("UserCanceled", 0);
  /** Any other failure of the web sign-in. */
  static readonly LoginError = new Auth0LoginErrors("LoginError", 1);
  /** Five refresh attempts failed. */
  static readonly NetworkIssues = new Auth0LoginErrors("NetworkIssues", 2);
  /** The provider refused the refresh token. */
  static readonly InvalidToken = new Auth0LoginErrors("InvalidToken", 3);

  static readonly values: readonly Auth0LoginErrors[] = [
    Auth0LoginErrors.UserCanceled,
    Auth0LoginErrors.LoginError,
    Auth0LoginErrors.NetworkIssues,
    Auth0LoginErrors.InvalidToken,
  ];
}
