export {
  type ClinicalInfoChangeStore,
  ClinicalInfoChangesNotifier,
  type ClinicalInfoRest,
  ClinicalInfoRepository,
  ClinicalInfoService,
  type ClinicalInfoSession,
  TEMPLATE_CHANGES_BATCH_MS,
} from "./clinical-info-services";
export * from "./form-models";
export * from "./json-form-engine";
export { ClinicalTemplateBloc, ClinicalTemplateEvent, ClinicalTemplateState } from "./clinical-template-bloc";
export { ClinicalTemplatePage, type ClinicalTemplateServices } from "./clinical-template-page";
