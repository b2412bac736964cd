/**
 * The calls of the start and the sign-in: the version check, the support contacts and the token
 * exchange. The signed-in screens' user calls (profiles, notifications, devices, the user's own
 * information) are in `./profile-endpoints`, which comes with the signed-in screens' tables.
 */
import { SupportContactInfo } from "../models/support-contact";
import { defineOperation } from "../operation";
import { AppVersionResponse, AuthExchangeResponse } from "../responses/user-responses";
import { type OperationsOf, RestClientService } from "../rest-client-service";

/** The declarations of the start's and the sign-in's calls, by operation name. */
export const userOperations = {
  authExchange: defineOperation({
    method: "GET",
    path: "users/auth/exchange",
    reader: (json) => AuthExchangeResponse.fromJson(json),
  }),
  getAppVersion: defineOperation({
    method: "GET",
    path: "mobile/api_version/{os}/{appVersion}",
    tokenRequired: false,
    reader: (json) => AppVersionResponse.fromJson(json),
  }),
  getSupportContacts: defineOperation({
    method: "GET",
    path: "mobile/support/contacts",
    tokenRequired: false,
    reader: (json) => SupportContactInfo.fromJson(json),
  }),
} as const;

const ops = userOperations;

const userEndpoints = {
  /** The custom token for the document-store sign-in. */
  authExchange(this: RestClientService): Promise<AuthExchangeResponse | undefined> {
    return this.runAuto(() => this.restClient.send(ops.authExchange), { label: "authExchange" });
  },

  /** The version check; works before sign-in (no bearer token, no version token). */
  getAppVersion(
    this: RestClientService,
    os: string,
    appVersion: string,
  ): Promise<AppVersionResponse | undefined> {
    return this.runAuto(() => this.restClient.send(ops.getAppVersion, { path: { os, appVersion } }), {
      label: "getAppVersion",
    });
  },

  /** The support contacts and About texts; works before sign-in. */
  getSupportContacts(this: RestClientService): Promise<SupportContactInfo | undefined> {
    return this.runAuto(() => this.restClient.send(ops.getSupportContacts), { label: "getSupportContacts" });
  },
};

declare module "../rest-client-service" {
  interface RestClientService extends OperationsOf<typeof userEndpoints> {}
}
RestClientService.extend(userEndpoints);
