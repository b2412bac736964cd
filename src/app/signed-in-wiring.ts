/**
 * The concrete classes of the signed-in part: the worklist's, chat's, contacts' and case view's
 * services and the settings. This module and what it imports come in a chunk of their own (loaded
 * by `service-wiring.ts` once sign-in is done or a signed-in page is asked for), so that none of
 * their backend readers is evaluated before the sign-in page is drawn.
 */
import type { AuthService } from "../auth";
import { NavigationAuthenticator } from "../auth/navigation/navigation-authenticator";
import { timeCountLogger } from "../api/time-count-logger";
import { Study } from "../api/models/study";
import { ShareManagerImpl } from "../caseview/patient-actions/share-manager";
import {
  DeepLinkGenerator,
  type StudyLinkPayloads,
  type StudyLinkSettings,
} from "../caseview/patient-actions/study-link";
import { ReportsRepository } from "../caseview/reports/reports-repository";
import {
  ClinicalInfoChangesNotifier,
  ClinicalInfoRepository,
} from "../caseview/template/clinical-info-services";
import {
  AppChatRepository,
  ChatCountRepository,
  ChatService,
  ContactsRepository,
  FirestoreWrapper,
  ResendChatMessagesManager,
} from "../chat/wiring";
import type { ChatServiceSession } from "../chat/services/chat-service";
import { ContactsBlocBuilder } from "../chat/contacts-page/contacts-bloc";
import { ChatsBlocBuilder } from "../chat/list/chats-bloc";
import type { ContactsDatabaseProvider } from "../eventlog/database";
import type { LiveData } from "../lib/live-data";
import { NotificationsSubscriptionService } from "../notifications/notifications-subscription-service";
import { NotificationData, notificationDataToJson } from "../notifications/payload/notification-data";
import { settingsCodec, settingsRecords } from "../notifications/settings-record/settings";
import { TopicsInfo } from "../api/models/subscription";
import { chatRecords } from "../chat/chat-records";
import type { SignedInStoredRecords } from "./shell-stored-records";
import { studyRecords } from "./study-records";
import type { FirebaseServices } from "../platform/firebase-auth";
import type { ShareSheet } from "../platform/share";
import type { DynamicLinks } from "../platform/links";
import {
  AlgorithmIcon,
  type FilterSettingsView,
  StudiesBlocBuilder,
  StudiesRepository,
  StudiesService,
  studyFilterRecords,
} from "../worklist";
import type { SignedInFactories } from "./di";
import { SettingsService } from "./services/settings-service";

/** What the signed-in part's factories are made of besides the container's services. */
export interface SignedInInputs {
  /** The short-link service, which also shortens the case share links. */
  readonly dynamicLinks: DynamicLinks;
  /** The system share sheet. */
  readonly shareSheet: ShareSheet;
  /** The cloud application, loaded when the document store is first needed. */
  loadFirebase(): Promise<FirebaseServices>;
  /** A new provider over the process's database. */
  contactsDatabaseProvider(): ContactsDatabaseProvider;
  /** What the case share links are made with. */
  readonly studyLinks: StudyLinkSettings;
}

/** A share link's payload, written by the notification payload's own writers. */
export const studyLinkPayloads: StudyLinkPayloads = {
  viewer: (fields) =>
    notificationDataToJson(NotificationData.viewer({ ...fields, notificationData: "", tabName: "" })),
  report: (fields) =>
    notificationDataToJson(NotificationData.report({ ...fields, flow: "", accessionNumber: "" })),
};

/**
 * The settings service as the worklist reads it: only its published record, whose filter model
 * the container builds from the worklist's own filter classes. The observable value is only read
 * through this view; its type differs from the settings record's only by that narrowing.
 */
export function filterSettingsOf(settingsService: SettingsService): {
  readonly appSettings: LiveData<FilterSettingsView>;
} {
  return { appSettings: settingsService.appSettings as unknown as LiveData<FilterSettingsView> };
}

/** The session as the chat service reads it. */
function chatSessionOf(authService: AuthService): ChatServiceSession {
  return {
    get userConnection() {
      return authService.userConnection;
    },
    get hasFirebaseAccess() {
      return authService.hasFirebaseAccess;
    },
    isSignedIn: () => authService.loginFlowState.value.user !== null,
    getUserId: () => authService.getUserId(),
    getUserSites: () => authService.getUserSites(),
  };
}

/** The readers of the records local storage keeps for the signed-in part. */
export const signedInStoredRecords: SignedInStoredRecords = {
  TopicsInfo: {
    fromJson: (json) => TopicsInfo.fromJson(json),
    toJson: (info) => info.toJson(),
    absent: () => TopicsInfo.invalid,
  },
  Settings: settingsCodec,
};

/** Every service of the signed-in part, as the container builds it. */
export function signedInFactories(inputs: SignedInInputs): SignedInFactories {
  return {
    studyRecords: () => studyRecords,
    chatRecords: () => chatRecords,
    storedRecords: () => signedInStoredRecords,
    settingsService: ({ authService, localStorage, notificationsSubscriptionService }) =>
      new SettingsService(authService, localStorage, notificationsSubscriptionService, {
        settings: settingsRecords,
        filters: studyFilterRecords,
      }),
    studiesRepository: ({
      authService,
      localStorage,
      restClientService,
      chatCountRepository,
      clinicalInfoChangesNotifier,
    }) =>
      new StudiesRepository({
        authService: {
          userConnection: authService.userConnection,
          getUserSites: () => authService.getUserSites(),
          hasChat: () => authService.hasChat,
        },
        localStorage,
        restClientService,
        chatCountRepository,
        clinicalInfoChangesNotifier,
      }),
    studiesService: ({ studiesRepository, settingsService, debugModeHelper }) =>
      new StudiesService(studiesRepository, filterSettingsOf(settingsService), debugModeHelper),
    chatCountRepository: ({ firebaseFirestoreWrapper, authService, later }) =>
      new ChatCountRepository(
        firebaseFirestoreWrapper,
        authService,
        () => later.studiesRepository().currentStudies,
      ),
    chatServiceFactory: (deps) => (opened) =>
      new ChatService(
        deps.appChatRepository,
        chatSessionOf(deps.authService),
        deps.contactsRepository,
        deps.firebaseFirestoreWrapper,
        opened.room,
        new ResendChatMessagesManager(deps.authService.userConnection),
        deps.restClientService,
        opened.chatSessionId,
        opened.site,
        opened.study,
        timeCountLogger,
      ),
    notificationsSubscriptionService: ({ authService, localStorage, restClientService }) =>
      new NotificationsSubscriptionService(authService, localStorage, restClientService, undefined, (key) =>
        AlgorithmIcon.instance.tryGetIcon(key),
      ),
    contactsRepository: ({ authService, contactsDatabaseProvider, restClientService }) =>
      new ContactsRepository(authService, contactsDatabaseProvider, restClientService),
    firebaseFirestoreWrapper: () => new FirestoreWrapper(() => inputs.loadFirebase()),
    appChatRepository: ({ authService, chatCountRepository, contactsRepository, restClientService }) =>
      new AppChatRepository(authService, chatCountRepository, contactsRepository, restClientService),
    clinicalInfoChangesNotifier: ({ authService, firebaseFirestoreWrapper }) =>
      new ClinicalInfoChangesNotifier(authService, firebaseFirestoreWrapper),
    deepLinkGenerator: () => new DeepLinkGenerator(inputs.dynamicLinks, studyLinkPayloads, inputs.studyLinks),
    shareManager: () => new ShareManagerImpl(inputs.shareSheet),
    navigationAuthenticator: ({ authService, studiesRepository }) =>
      new NavigationAuthenticator(
        { getStudyLivedata: (itemId) => studiesRepository.getStudyLivedata(itemId.mainPaneId, itemId.site) },
        authService,
        Study.empty,
      ),
    reportsRepository: ({ authService, restClientService }) =>
      new ReportsRepository(authService, restClientService),
    clinicalInfoRepository: ({ restClientService }) => new ClinicalInfoRepository(restClientService),
    studiesBlocBuilder: ({ connectionService }) => new StudiesBlocBuilder(connectionService),
    contactsBlocBuilder: ({ connectionService, contactsRepository }) =>
      new ContactsBlocBuilder(connectionService, contactsRepository),
    chatsBlocBuilder: ({ appChatRepository, connectionService, contactsRepository }) =>
      new ChatsBlocBuilder(appChatRepository, connectionService, contactsRepository),
  };
}
