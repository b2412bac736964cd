/*
 * Reads a refresh token from biometric storage and trades it for new tokens at the provider. One
 * response object passes through both steps: the storage read puts the token into it, and the
 * provider's answer is added afterwards. It ends in one of three ways: a filled answer, a null
 * answer that sends the caller on to the web sign-in, or an exception that ends the sign-in. When
 * the provider refuses the token as invalid, the stored copy is deleted as well.
 */
import { GeneralLog, Logger } from "../../eventlog";
import { BiometricError, type BiometricRepository } from "../biometric/biometric-repository";
import { LoginException, LoginFailedReason } from "../models/login-failed-reason";
import { Auth0LoginErrors } from "../oauth/auth0-login-errors";
import type { OAuthClient } from "../oauth/oauth-client";
import { TokenAnswer } from "../oauth/token-answer";
import { loginExceptionFor } from "./login-errors";
import { ReloginResponse } from "./relogin-response";

/** The silent sign-in with the refresh token kept behind biometrics. */
export class ReloginHandler {
  private readonly logger = Logger.getLogger("SimpleUserManager");

  constructor(
    private readonly oAuthClient: OAuthClient,
    private readonly biometricRepository: BiometricRepository,
  ) {}

  /**
   * Reads the stored token and, when there is one, refreshes with it. Without a token the answer
   * stays empty and the caller goes on with the web sign-in. Throws `LoginException`.
   */
  async tryReLoginWithSavedToken(): Promise<ReloginResponse> {
    const response = await this.tryLoadTokenFromStorage();
    if (response.refreshToken !== "") {
      this.logger.debug("Token loaded from storage, trying to relogin");
      const answer = await this.oAuthClient.reLoginAction(response.refreshToken);
      if (!(answer instanceof TokenAnswer)) {
        this.logger.error("Failed to relogin with stored token", String(answer));
        // A refused token ends this sign-in rather than returning an empty answer, so the caller
        // does not open the web page in the same run.
        throw this.handleReloginError(answer);
      }
      response.tokenAnswer = answer;
      // The stored token is spent once the provider rotated it: the new one must replace it.
      if (answer.hasRefreshToken && answer.refreshToken !== response.refreshToken)
        response.overWriteToken = true;
    } else {
      this.logger.warning("No refresh token on safe repo");
    }
    return response;
  }

  private async tryLoadTokenFromStorage(): Promise<ReloginResponse> {
    const response = new ReloginResponse();
    this.logger.info(new GeneralLog("biometric-id-first-screen-shown"));
    const read = await this.biometricRepository.readFromSafeRepo();
    // The read gives either the token text or a `BiometricError`, so the type check must come
    // before the value is used as a token.
    if (!(read instanceof BiometricError)) {
      this.logger.info(new GeneralLog("biometric-id-connection-approved"));
      response.refreshToken = read;
      return response;
    }
    this.logger.error(new GeneralLog("biometric-id-connection-error"), String(read));
    // Only `Failed` throws. The other errors return with `refreshToken` still "", which the caller
    // takes as having no token.
    switch (read) {
      case BiometricError.Failed:
        response.overWriteToken = true;
        throw new LoginException(LoginFailedReason.biometricFailed);
      case BiometricError.noData:
        response.overWriteToken = true;
        return response;
      default:
        return response;
    }
  }

  private handleReloginError(code: Auth0LoginErrors): LoginException {
    if (code === Auth0LoginErrors.InvalidToken) {
      this.logger.info("Deleting bad refresh token");
      // The deletion is not awaited: the exception goes up at once, and a failed deletion is only
      // logged.
      void this.biometricRepository.deleteSafeRepoContent().catch((error: unknown) => {
        this.logger.error("failed to delete the refused refresh token", error);
      });
    }
    return loginExceptionFor(code);
  }
}
