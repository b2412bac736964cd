/**
 * The sign-in screens the application mounts: the authentication page of the main flow, the
 * wrapper that guards signed-in screens, the user-information page, the biometric settings row,
 * and the views they share (each view imports the styles it uses). They need `SignInServicesProvider` and a `BlocProvider` of
 * `AuthenticationBloc` above them (and the shared views' providers).
 */

export {
  type AuthenticationPageProps,
  AuthenticationPage,
  BIOMETRIC_ANSWER_DELAY_MS,
  INACTIVITY_MESSAGE_ROUTE,
} from "./authentication-page";
export { AuthenticationWrapper, type AuthenticationWrapperProps } from "./authentication-wrapper";
export {
  BiometricSwitcher,
  type BiometricSwitcherProps,
  BiometricToggle,
  useBiometricSwitch,
} from "./biometric-switches";
export { CountryCodeWidget, type CountryCodeWidgetProps, countryDefaults } from "./country-code-widget";
export { EmailLoginPage } from "./email-login-page";
export { SelectionSheet, type SelectionSheetProps, selectionSheetHeight } from "./selection-sheet";
export {
  type BiometricSwitchSession,
  type SignInRouter,
  type SignInServices,
  SignInServicesProvider,
  useSignInServices,
} from "./sign-in-services";
export {
  AppLogo,
  BlueButton,
  EmailLoginTextField,
  type EmailLoginTextFieldProps,
  FormButton,
  type FormButtonProps,
  HipaaDisclaimer,
  type SelectableStringItem,
  SelectableStringLine,
} from "./sign-in-views";
export { PhoneTextField, UserInfoPage, type UserInfoPageProps } from "./user-info-page";
export * from "../bloc";
export * from "../user-info";
