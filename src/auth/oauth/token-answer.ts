import { printCall } from "../../lib/printable";

/**
 * The provider's answer to an authorization or token request: the ID token and the refresh token
 * the app uses, either possibly missing. Its printable form says only which tokens it holds.
 */
export class TokenAnswer {
  static readonly typeName = "TokenAnswer";
  readonly typeName = TokenAnswer.typeName;

  constructor(
    readonly idToken: string | undefined,
    readonly refreshToken: string | undefined,
  ) {}

  get hasIdToken(): boolean {
    return this.idToken !== undefined && this.idToken !== "";
  }

  get hasRefreshToken(): boolean {
    return this.refreshToken !== undefined && this.refreshToken !== "";
  }

  toString(): string {
    return printCall("TokenAnswer", { hasIdToken: this.hasIdToken, hasRefreshToken: this.hasRefreshToken });
  }
}
