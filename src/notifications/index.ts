/**
 * Notifications, settings and app update. So far: the subscription service with the user's
 * profiles, the on-call switches and the server's worklist filter definitions.
 */
export {
  NotificationsSubscriptionService,
  PROFILE_POLL_INTERVAL_MS,
  type SubscriptionRestClient,
  type SubscriptionSession,
  type TopicsStore,
} from "./notifications-subscription-service";
export {
  type UserFilterConfig,
  type UserFilterDefinition,
  UserFiltersEntity,
  type UserFilterMetaData,
  type UserFilterOption,
  userFilterDefinitionOf,
} from "./user-filters-entity";
