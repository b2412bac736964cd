import type { AuthExchangeResponse } from "../../api";
import { Logger } from "../../eventlog";
import { calculatedTimeFunction, type TimeMeasureLogger } from "../../lib/timing";
import type { FirebaseClient } from "./firebase-client";

/** The backend's token exchange: the session's custom token for the document store. */
export interface AuthExchangeSource {
  /** Never rejects; nothing when the backend gave no answer. */
  authExchange(): Promise<AuthExchangeResponse | undefined>;
}

/** Exchanges the session for a custom token and signs in to the document store with it. */
export class ExchangeHandler {
  private readonly logger = Logger.getLogger("ExchangeHandler");

  constructor(
    private readonly restClientService: AuthExchangeSource,
    private readonly firebaseClient: FirebaseClient,
    private readonly timeMeasure: TimeMeasureLogger,
  ) {}

  /** True when the document-store sign-in worked. Timed as "ExchangeTokens". */
  exchange(): Promise<boolean> {
    return calculatedTimeFunction(() => this.run(), "ExchangeTokens", this.timeMeasure);
  }

  private async run(): Promise<boolean> {
    this.logger.info("exchange(), starting");
    const token = await this.requestTokenFromTesk();
    if (token === undefined || token === "") {
      this.logger.error("exchange(), getting token complete with failure");
      return false;
    }
    return this.firebaseSignIn(token);
  }

  private async requestTokenFromTesk(): Promise<string | undefined> {
    this.logger.debug("_requestTokenFromTesk() - about to do authExchange");
    const answer = await this.restClientService.authExchange();
    return answer?.firebaseToken;
  }

  private async firebaseSignIn(token: string): Promise<boolean> {
    const succeeded = await this.firebaseClient.loginWithToken(token);
    this.logger.debug(`_firebaseSignIn() complete ${succeeded ? "successful" : "with failure"}`);
    return succeeded;
  }
}
