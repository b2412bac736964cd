export { PRELOADED_IMAGES, STUDY_STATUS_BAR_COLOR, UIService } from "./ui-service";
