/**
 * The case view: the study's image viewer with its page contract, the navigation error page and
 * the support e-mail.
 */
export {
  type CaseViewConnection,
  type CaseViewServices,
  CaseViewServicesProvider,
  useCaseViewServices,
} from "./case-view-services";
export * from "./navigation-error";
export * from "./viewer";
export * from "./feedback";
export * from "./patient-actions";
export * from "./share-to-hub";
export * from "./partner";
