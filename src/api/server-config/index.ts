export {
  BUILT_IN_ABOUT_DESCRIPTION,
  type CountryCodeSource,
  DEVELOPMENT_SUPPORT_BUILT_INS,
  type ServerConfigurationLogger,
  ServerConfigurationService,
  type SupportBuiltIns,
  type SupportContactsSource,
  type SupportContactsStore,
} from "./server-configuration-service";
