/** Sharing a case with other sites of the network, inside the patient-actions sheet. */
export {
  type ShareCaseToHubProps,
  ShareCaseToHubView,
  ShareCaseToHubWidget,
} from "./share-case-to-hub-widget";
export {
  MIN_SHARING_MS,
  ShareItem,
  shareItemsOf,
  ShareToHubBloc,
  ShareToHubEvent,
  type ShareToHubServices,
  ShareToHubState,
} from "./share-to-hub-bloc";
