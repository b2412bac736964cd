export {
  type LoggableHubRow,
  selectedHubsStatusOf,
  ShareLinkErrorLog,
  ShareLinkLog,
  ShareToHubLog,
  type ShareToHubLogOptions,
  UserSharedWithVelmo,
} from "./share-logs";
