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
