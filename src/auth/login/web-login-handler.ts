import type { DiscoveryInfo } from "../../api/discovery";
import { GeneralLog, Logger, type TimeMeasureService } from "../../eventlog";
import { LoginException, LoginFailedReason } from "../models/login-failed-reason";
import type { OAuthClient } from "../oauth/oauth-client";
import { TokenAnswer } from "../oauth/token-answer";
import { loginExceptionFor } from "./login-errors";

/** Where the address of the last successful discovery is kept (the provider's login hint). */
export interface UserEmailSource {
  getUserEmail(): string | null;
}

/** The web sign-in on the provider's page, and the end of the provider's session. */
export class WebLoginHandler {
  private readonly logger = Logger.getLogger("WebLoginHandler");

  constructor(
    private readonly timeMeasureService: Pick<TimeMeasureService, "webLoginOpened" | "webLoginClosed">,
    private readonly oAuthClient: OAuthClient,
    private readonly emailSource: UserEmailSource,
  ) {}

  /**
   * The provider's answer, holding both tokens. Throws `LoginException`: the reason of the
   * provider's error code, or `errorOnWeb` for an answer that lacks a token (a session without an
   * ID token must not pass for a signed-in one).
   */
  async webLogin(info: DiscoveryInfo): Promise<TokenAnswer> {
    this.logger.info(new GeneralLog("login-screen-shown"));
    this.timeMeasureService.webLoginOpened();
    const answer = await this.oAuthClient.loginAction(
      info.organization,
      info.oauthPromptValues,
      info.fullLogin,
      this.emailSource.getUserEmail(),
    );
    this.timeMeasureService.webLoginClosed();
    this.logger.debug("web closed");
    this.logger.info(new GeneralLog("login-continue-button-clicked"));
    if (!(answer instanceof TokenAnswer)) throw loginExceptionFor(answer);
    if (!answer.hasIdToken || !answer.hasRefreshToken) {
      this.logger.error("web sign in gave an answer without a token: " + answer);
      throw new LoginException(LoginFailedReason.errorOnWeb);
    }
    return answer;
  }

  logout(idToken: string, organization: string): Promise<boolean> {
    this.logger.debug("logout from auth0 - need to retest it");
    return this.oAuthClient.logout(idToken, organization);
  }
}
