export { DeviceSettingsService, displayMetricsText, localeText } from "./device-settings-service";
export { PlatformService } from "./platform-service";
