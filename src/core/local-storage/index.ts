export { LocalStorage } from "./local-storage";
export { PreferenceKeys, type StudyAddress, studyReadFlagKey } from "./preference-keys";
export type {
  RecordCodec,
  RecordCodecWithDefault,
  StoredRecordCodecs,
  StoredRecordsWith,
  StoredRecordTypes,
} from "./stored-records";
