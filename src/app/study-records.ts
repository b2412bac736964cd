/** The worklist's records the shell's navigation builds: the study screen's tabs and the empty study. */
import { Study } from "../api/models/study";
import { StudyMainPageNavigation } from "../worklist/study/study-main-page-navigation";
import type { StudyRecords } from "./contracts/worklist";

export const studyRecords: StudyRecords = Object.freeze({
  navigation: (name: StudyMainPageNavigation["name"]) => StudyMainPageNavigation.fromName(name),
  empty: Study.empty,
});
