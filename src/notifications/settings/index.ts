/**
 * The preferences panel of the home shell and the flow-level settings it shows.
 */
export {
  FlowNotificationSettingsAdapter,
  getInfoText,
  getSeverityLevelColor,
  profileFlows,
} from "./flow-settings-adapter";
export {
  AllWorkFlowNotificationsWidget,
  NotificationInformationBottomSheet,
  NotificationLevelDropDown,
} from "./flow-settings";
export { type SettingScreenProps, SettingScreen } from "./settings-screen";
export {
  type SettingsScreenServices,
  SettingsServicesProvider,
  useSettingsServices,
} from "./settings-services";
