import type { TokenAnswer } from "../oauth/token-answer";

/** The result of one token attempt of a sign-in, filled step by step. */
export class ReloginResponse {
  static readonly typeName = "ReloginResponse";
  /** The provider's answer; null until a step fills it. */
  tokenAnswer: TokenAnswer | null = null;
  /** The refresh token read from biometric storage; "" when none was read. */
  refreshToken = "";
  /** The resulting refresh token must be written to biometric storage. */
  overWriteToken = false;

  /**
   * The refresh token the session goes on with: the answer's when it brought one (the provider
   * rotates refresh tokens, so the one read from storage is spent once it was used), else the one
   * read from storage, else "".
   */
  get effectiveRefreshToken(): string {
    const answered = this.tokenAnswer?.refreshToken ?? "";
    return answered !== "" ? answered : this.refreshToken;
  }

  get hasRefreshToken(): boolean {
    return this.effectiveRefreshToken !== "";
  }

  toString(): string {
    return `ReloginResponse: hasRefreshToken: ${this.hasRefreshToken}, overWriteToken: ${this.overWriteToken}`;
  }
}
