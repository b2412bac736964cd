export {
  ContactSupportLog,
  ContactTabClicked,
  MainAppFirstScreenShown,
  PageClosedLog,
  PageListScrollLog,
  WorklistTabClicked,
} from "./navigation-logs";
export {
  MultiSiteOnCallLog,
  MultiSiteOnCallSiteChanged,
  OnCallButtonClicked,
  profileDisplayName,
  siteKeyInWords,
} from "./on-call-logs";
export {
  type LoggableUserClaims,
  type LoggableUserInfoForm,
  LoginPageLog,
  UserClaimsLog,
  UserInformationLog,
  UserInformationPageLog,
  UserInformationSubmitClickedLog,
} from "./sign-in-logs";
