export { FakeAuthService, type FakeUser } from "./fake-auth";
export { fakeChatRecords } from "./fake-chat";
export {
  FakeDeepLinkManager,
  FakeFcmTokenManager,
  FakeFirebaseService,
  FakeNotificationService,
  FakeNotificationsSubscriptionService,
  FakeShareLinkManager,
  ServiceCallJournal,
} from "./fake-notifications";
export { fakeFilterRecords, fakeStudyRecords, serverFilter, serverOption } from "./fake-worklist";
