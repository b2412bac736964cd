/*
 * Maps a provider error code to the LoginException a sign-in ends with, keeping cancellation,
 * network trouble and an invalid token apart.
 */
import { LoginException, LoginFailedReason } from "../models/login-failed-reason";
import { Auth0LoginErrors } from "../oauth/auth0-login-errors";

/** The sign-in failure of a provider error code. */
export function loginExceptionFor(code: Auth0LoginErrors): LoginException {
  switch (code) {
    case Auth0LoginErrors.UserCanceled:
      return new LoginException(LoginFailedReason.userCancelledWeb);
    case Auth0LoginErrors.NetworkIssues:
      return new LoginException(LoginFailedReason.networkIssues);
    case Auth0LoginErrors.InvalidToken:
      return new LoginException(LoginFailedReason.refreshTokenExpired);
    // A code without a case above lands here, so a newly added one gives errorOnWeb until it has
    // its own.
    default:
      return new LoginException(LoginFailedReason.errorOnWeb);
  }
}
