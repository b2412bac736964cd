/**
 * The signed-in screens' user calls: profiles, notification subscriptions, the device's push
 * registration and the user's own information.
 */
import { type NotificationLevel, type SubscriptionType, TopicsInfo } from "../models/subscription";
import { API_VERSION_KEY, defineOperation } from "../operation";
import {
  ActivateProfileRequest,
  NotificationStatusRequest,
  NotificationSubscriptionRequest,
} from "../requests/profile-requests";
import type { UpdateUserInformationRequest } from "../requests/user-requests";
import {
  deserializeUserProfileResponse,
  SubscriptionDescriptionResponse,
  UserInformationResponse,
  UserProfileResponse,
} from "../responses/profile-responses";
import { type OperationsOf, RestClientService } from "../rest-client-service";
import { StatusResponse } from "../status-response";

/**
 * Splits each call in two: an entry in the operation table gives the HTTP method, path template,
 * body writer and answer reader, and a method of the same name fills in the path values and body
 * and sends it. The methods never await a bare request; they hand a callback to one of the
 * service's run methods, which settles the result as a boolean, an answer or a converted value.
 * Calls about the session's user take the id from `authService` inside that callback, while the
 * device calls get it as an argument. The methods reach the service class only through the
 * `extend` call at the end, so this module has to be imported before they are used.
 */
const V = API_VERSION_KEY;
const readStatus = (json: unknown) => StatusResponse.fromJson(json);
/**
 * Used where the answer is decoded through `reader`; `getProfiles` gets the same response type
 * through its `background` function instead.
 */
const readProfiles = (json: unknown) => UserProfileResponse.fromJson(json);

/** The declarations of the profile, device and notification calls, by operation name. */
export const profileOperations = {
  getProfiles: defineOperation({
    method: "GET",
    path: `mobile/${V}/user/{userId}/profiles`,
    background: deserializeUserProfileResponse,
  }),
  activateProfile: defineOperation({
    method: "PUT",
    path: "users/{userId}/profiles/{profileId}/activate",
    body: (request: ActivateProfileRequest) => request.toJson(),
    reader: readStatus,
  }),
  changeNotificationStatus: defineOperation({
    method: "PUT",
    path: "users/{userId}/profiles/{profileId}",
    body: (request: NotificationStatusRequest) => request.toJson(),
    reader: readStatus,
  }),
  subscribe: defineOperation({
    method: "PUT",
    path: `mobile/${V}/user/{userId}/profiles/{profileId}/topics/{topic}/subscribe`,
    // The topic travels in the path, while the subtopic and level travel in this body.
    body: (request: NotificationSubscriptionRequest) => request.toJson(),
    reader: readProfiles,
  }),
  unSubscribe: defineOperation({
    method: "PUT",
    path: `mobile/${V}/user/{userId}/profiles/{profileId}/topics/{topic}/unsubscribe`,
    // The same request class as for `subscribe`, but built without a level.
    body: (request: NotificationSubscriptionRequest) => request.toJson(),
    reader: readProfiles,
  }),
  getSubscriptionsInfo: defineOperation({
    method: "GET",
    path: `mobile/${V}/site/{site}/notifications_description`,
    reader: (json) => SubscriptionDescriptionResponse.fromJson(json),
  }),
  registerDeviceId: defineOperation({
    method: "PUT",
    path: "users/{userId}/active_devices_iid/{encodedToken}",
    reader: readStatus,
  }),
  unRegisterDeviceId: defineOperation({
    method: "DELETE",
    path: "users/{userId}/active_devices_iid/{encodedToken}",
    reader: readStatus,
  }),
  getUserInformation: defineOperation({
    method: "GET",
    path: `mobile/${V}/user/{userId}/user_info`,
    reader: (json) => UserInformationResponse.fromJson(json),
  }),
  updateUserInformation: defineOperation({
    method: "PATCH",
    path: `mobile/${V}/user/{userId}/user_info`,
    body: (request: UpdateUserInformationRequest) => request.toJson(),
    // The answer is read as the same type as the GET on this path, so callers can handle both
    // results alike.
    reader: (json) => UserInformationResponse.fromJson(json),
  }),
} as const;

const ops = profileOperations;

/**
 * The push token as the device paths carry it: its UTF-8 bytes in standard Base64 ("+", "/" and
 * "=" included). The path segment is percent-encoded on top, so "/" cannot split the path.
 */
export function encodePushToken(token: string): string {
  // `btoa` takes only characters up to U+00FF and throws on others, so the token is first turned
  // into a string with one character per UTF-8 byte. For example, "é" becomes the bytes C3 A9, and
  // those two characters encode to "w6k=".
  let binary = "";
  for (const byte of new TextEncoder().encode(token)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The one activation call; `everySite` also activates the profiles of the same type elsewhere. */
function activate(
  service: RestClientService,
  profileId: string,
  everySite: boolean,
  label: string,
): Promise<boolean> {
  // Both variants address one profile in the path; only the flag in the body widens the
  // activation. The label is passed in so that the two public methods stay distinguishable.
  return service.runStatus(
    () =>
      service.restClient.send(ops.activateProfile, {
        path: { userId: service.authService.getUserId(), profileId },
        body: new ActivateProfileRequest(everySite),
      }),
    { label },
  );
}

/**
 * These are methods with a declared `this`, not arrow functions, because they run as members of
 * the service and need its clients and `authService`.
 */
const profileEndpoints = {
  /** The user's profiles and the server's filters, decoded on a background worker. */
  getProfiles(this: RestClientService): Promise<UserProfileResponse | undefined> {
    // This operation declares `background` instead of `reader`, and it goes through
    // `isolateRestClient`; the other calls here use `restClient`.
    return this.runAuto(
      () => this.isolateRestClient.send(ops.getProfiles, { path: { userId: this.authService.getUserId() } }),
      { label: "getProfiles" },
    );
  },

  /** Activates this profile only. */
  activateOneProfile(this: RestClientService, profileId: string): Promise<boolean> {
    return activate(this, profileId, false, "activateOneProfile");
  },

  /** Activates this profile and the profiles of the same type at every site. */
  activateAllProfile(this: RestClientService, profileId: string): Promise<boolean> {
    return activate(this, profileId, true, "activateAllProfile");
  },

  // Sends the allowed flag for one profile. The path is that of the activation without its
  // "/activate" ending, so the two PUT calls differ in path as well as body.
  changeNotificationStatus(this: RestClientService, profileId: string, allowed: boolean): Promise<boolean> {
    return this.runStatus(
      () =>
        this.restClient.send(ops.changeNotificationStatus, {
          path: { userId: this.authService.getUserId(), profileId },
          body: new NotificationStatusRequest(allowed),
        }),
      { label: "changeNotificationStatus" },
    );
  },

  /** Subscribes with the level's sound type; the answer carries the user's whole profile list. */
  subscribe(
    this: RestClientService,
    profileId: string,
    topic: string,
    subtopic: SubscriptionType,
    level: NotificationLevel,
  ): Promise<UserProfileResponse | undefined> {
    // Built outside the callback, so an error thrown here leaves the method at once instead of
    // going through `runAuto`.
    const body = NotificationSubscriptionRequest.from(subtopic, level);
    return this.runAuto(
      () =>
        this.restClient.send(ops.subscribe, {
          path: { userId: this.authService.getUserId(), profileId, topic },
          body,
        }),
      { label: "subscribe" },
    );
  },

  // Takes no level, and gives the same kind of answer as `subscribe`.
  unSubscribe(
    this: RestClientService,
    profileId: string,
    topic: string,
    subtopic: SubscriptionType,
  ): Promise<UserProfileResponse | undefined> {
    const body = NotificationSubscriptionRequest.from(subtopic);
    return this.runAuto(
      () =>
        this.restClient.send(ops.unSubscribe, {
          path: { userId: this.authService.getUserId(), profileId, topic },
          body,
        }),
      { label: "unSubscribe" },
    );
  },

  /** The site's topic descriptions; the invalid description after a failure or without one. */
  async getSubscriptionsInfo(this: RestClientService, site: string): Promise<TopicsInfo> {
    // The await matters: `??` below must test the converted value, since a promise is never
    // undefined and the fallback would not apply.
    const info = await this.runConverted(
      () => this.restClient.send(ops.getSubscriptionsInfo, { path: { site } }),
      (answer) => answer?.notificationsDescription,
      { label: "getSubscriptionsInfo" },
    );
    return info ?? TopicsInfo.invalid;
  },

  /** Registers the push token for the given user id (not the session's). */
  registerDeviceId(this: RestClientService, pushToken: string, userId: string): Promise<boolean> {
    const encodedToken = encodePushToken(pushToken);
    return this.runStatus(
      () => this.restClient.send(ops.registerDeviceId, { path: { userId, encodedToken } }),
      {
        label: "registerDeviceId",
      },
    );
  },

  // The token and user id must be those given to `registerDeviceId`, because together they form
  // the path that the DELETE addresses.
  unRegisterDeviceId(this: RestClientService, pushToken: string, userId: string): Promise<boolean> {
    // Uses the same encoding as the registration; a different one would name another path.
    const encodedToken = encodePushToken(pushToken);
    return this.runStatus(
      () => this.restClient.send(ops.unRegisterDeviceId, { path: { userId, encodedToken } }),
      {
        label: "unRegisterDeviceId",
      },
    );
  },

  /** The user's own information with the form's choices ("sites" repeated, then "schema"). */
  getUserInformation(this: RestClientService): Promise<UserInformationResponse | undefined> {
    return this.runAuto(
      () =>
        this.restClient.send(ops.getUserInformation, {
          path: { userId: this.authService.getUserId() },
          query: { sites: [...this.authService.getUserSites()], schema: true },
        }),
      { label: "getUserInformation" },
    );
  },

  // The request object is passed on as it is and turned into JSON by the operation's `body`
  // function. The user id comes from the session, not from the request.
  updateUserInformation(
    this: RestClientService,
    request: UpdateUserInformationRequest,
  ): Promise<UserInformationResponse | undefined> {
    return this.runAuto(
      () =>
        this.restClient.send(ops.updateUserInformation, {
          path: { userId: this.authService.getUserId() },
          body: request,
        }),
      { label: "updateUserInformation" },
    );
  },
};

/**
 * Adds only types: the signatures are derived from the object above, so a method added there
 * appears on the service type without a second declaration.
 */
declare module "../rest-client-service" {
  interface RestClientService extends OperationsOf<typeof profileEndpoints> {}
}
// Runs once on import and supplies the implementations behind those types. Without it, calls would
// still compile but fail at run time.
RestClientService.extend(profileEndpoints);
