export { type AppStoreFacts, AppStoreService } from "./app-store-service";
export { Launcher, type LaunchUrlOptions } from "./launcher";
