/**
 * User discovery: asks the backend, by e-mail address, how this user signs in. It is the one call
 * that does not go through `RestClientService`: its client has neither the version token nor the
 * bearer token, and a new client and service are built for every use.
 */
import { calculatedTimeFunction, type TimeMeasureLogger } from "../../lib/timing";
import { ApiHandler, type RunOutcome } from "../api-handler";
import { type DiscoveryHttpDeps, type HttpClient, HttpClients } from "../http-client";
import { defineOperation } from "../operation";
import type { ApiAnswer } from "../raw-answer";
import { RestClient } from "../rest-client";
import type { SessionProvider, SessionTokens } from "../session";
import { LoginInfo } from "./discovery-info";

/** The discovery path names its version itself; nothing replaces a version token in it. */
export const discoveryOperation = defineOperation({
  method: "GET",
  path: "mobile/v1/user/discover",
  reader: (json) => LoginInfo.fromJson(json),
});

/**
 * The request's base URL: the client's own when it is set and not blank (an absolute one as it is,
 * a relative one resolved against the HTTP client's), else the HTTP client's.
 */
export function discoveryBaseUrl(ownBaseUrl: string | undefined, httpBaseUrl: string | undefined): string {
  const own = ownBaseUrl?.trim() ?? "";
  if (own === "") return httpBaseUrl ?? "";
  try {
    return new URL(own).href;
  } catch {
    if (!httpBaseUrl) return own;
    return new URL(own, httpBaseUrl.endsWith("/") ? httpBaseUrl : `${httpBaseUrl}/`).href;
  }
}

/** The generated discovery client. */
export class RestClientDiscovery {
  private readonly client: RestClient;

  constructor(http: HttpClient, baseUrl?: string) {
    this.client = new RestClient(http, { baseUrl: discoveryBaseUrl(baseUrl, http.defaults.baseURL) });
  }

  /** GET "mobile/v1/user/discover" with the single query parameter "email", the address as typed. */
  getUserDiscoveryInfo(email: string): Promise<ApiAnswer<LoginInfo>> {
    return this.client.send(discoveryOperation, { query: { email } });
  }
}

/** What a discovery service is built from. */
export interface DiscoveryServiceDeps extends DiscoveryHttpDeps {
  /** The gateway base URL, the same deployment setting as the main client's. */
  readonly baseUrl: string;
  /** Asked for a session refresh after a 403 on the first attempt, as for every call. */
  readonly session: SessionProvider<SessionTokens>;
  /** Where the duration of a discovery goes. */
  readonly timeMeasure: TimeMeasureLogger;
}

class DiscoveryFailed {
  static readonly instance = new DiscoveryFailed();
}

export class RestClientDiscoveryService {
  constructor(
    readonly client: RestClientDiscovery,
    readonly apiHandler: ApiHandler,
    private readonly timeMeasure: TimeMeasureLogger,
  ) {}

  /** A new service on a new HTTP client (30-second time-outs, identification and log steps only). */
  static create(deps: DiscoveryServiceDeps): RestClientDiscoveryService {
    const http = HttpClients.discovery(deps);
    return new RestClientDiscoveryService(
      new RestClientDiscovery(http, deps.baseUrl),
      new ApiHandler(deps.loggers("ApiHandler"), deps.session),
      deps.timeMeasure,
    );
  }

  /**
   * The discovery answer for the address, or undefined after three failed attempts. Timed as
   * "getUserDiscoveryInfo"; like every call, only an answered discovery writes its duration.
   */
  async getUserDiscoveryInfo(email: string): Promise<LoginInfo | undefined> {
    try {
      const outcome = await calculatedTimeFunction(
        async (): Promise<RunOutcome<LoginInfo>> => {
          const run = await this.apiHandler.run(
            () => this.client.getUserDiscoveryInfo(email),
            (record) => record,
          );
          if (!run.succeeded) throw DiscoveryFailed.instance;
          return run;
        },
        "getUserDiscoveryInfo",
        this.timeMeasure,
      );
      return outcome.succeeded ? outcome.value : undefined;
    } catch (error) {
      if (error === DiscoveryFailed.instance) return undefined;
      throw error;
    }
  }
}
