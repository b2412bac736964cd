export {
  appMailDialogs,
  type MailDialogs,
  MailLauncherImpl,
  SUPPORT_SUBJECT,
  type SupportMailFacts,
  type SupportMailStudy,
  studyPart,
  userPart,
} from "./mail-launcher";
export {
  NavigationErrorPage,
  type NavigationErrorPageProps,
  SHARED_LINK_SENTENCE,
  type SupportAddressSource,
} from "./navigation-error-page";
