/**
 * The user-information prompt: its stored status, the form's model, the repository that reads and
 * sends the user's information, the countries of the phone field, and the user's notification
 * profiles (whose record the API client reads).
 */
export { DateTimeOrNullConverter, ProfileInfo, ProfileInfoOncallMetadata, UserProfile } from "../../api";
export {
  CountryCode,
  type CountryCodeEntry,
  countryCodeList,
  isPhoneMetadataLoaded,
  isPhoneNumberValid,
  loadPhoneMetadata,
} from "./country-code";
export {
  MAX_SKIPS,
  type SendUserInformationArgs,
  type UserInfoBackend,
  UserInfoRepository,
  type UserInfoStore,
} from "./user-info-repository";
export { UserInfoViewModel, type UserInfoViewModelInit } from "./user-info-view-model";
export {
  UserInformationStatus,
  type UserInformationStatusFields,
  userInformationStatusCodec,
} from "./user-information-status";
