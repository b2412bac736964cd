export { Settings, settingsCodec, settingsRecords } from "./settings";
