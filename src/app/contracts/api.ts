/**
 * What the app shell uses of the backend API client. The client's own folder implements these; the
 * container is the only place that knows the concrete classes.
 */
import type { PhoneNumberInfo } from "../../ui";

export type { PhoneNumberInfo };

/**
 * The backend facade every backend call but user discovery goes through. The shell only builds it
 * once (`RestClientService.create()`) and hands it to the services that call the backend.
 */
export type RestClientService = object;

/** The user-discovery facade; the container builds a new one at every request. */
export type RestClientDiscoveryService = object;

/**
 * The user's sign-in configuration, kept under "discovery_info_key". Its printable form goes into a
 * debug line; `DiscoveryInfo.invalidLoginInfo` is the value when nothing is stored.
 */
export interface DiscoveryInfo {
  toString(): string;
}

/** The user-information form's request, kept under "user_information_request_key". */
export type UpdateUserInformationRequest = object;
