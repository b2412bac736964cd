/**
 * The provider tree: the container's shared services, found by type from any view, and the three
 * application-wide state machines (main flow, version check, authentication). Services in the tree
 * are the container's own instances; the tree only makes them reachable from a view's context.
 */
import { createContext, type ReactElement, type ReactNode, useContext, useState } from "react";
import type { LocalStorage } from "../core";
import type { TimeMeasureService } from "../eventlog";
import { AuthenticationBloc as SignInStateMachine } from "../auth/bloc";
import { BlocProvider, type BlocType, useBloc } from "../lib/bloc";
import type { ServerConfigurationService } from "../api";
import type { RestClientService } from "./contracts/api";
import type { AuthService, AuthenticationBloc } from "./contracts/auth";
import type { ExternalAppService } from "./contracts/caseview";
import type {
  ChatCountRepository,
  ChatsBlocBuilder,
  ContactsBlocBuilder,
  ContactsRepository,
  FirestoreWrapper,
} from "./contracts/chat";
import { AppUpdateBloc, AppUpdateEvent } from "../notifications/app-update";
import type { NotificationService, NotificationsSubscriptionService } from "../notifications";
import type { StudiesBlocBuilder, StudiesRepository, StudiesService } from "./contracts/worklist";
import type { DI } from "./di";
import { IOC } from "./ioc";
import { AppInitializerFactory } from "./main/app-initializer";
import { MainAppBloc } from "./main/main-app-bloc";
import type { SettingsService } from "./services/settings-service";

/** The key under which a value is offered in the tree; named for messages. */
export class ProvidedType<T> {
  /** Never read: ties the key to the type of its value. */
  declare readonly valueType?: T;

  constructor(readonly typeName: string) {
    Object.freeze(this);
  }
}

/** The types the tree offers, in the order of its providers. */
export const Provided = {
  RestClientService: new ProvidedType<RestClientService>("RestClientService"),
  AuthService: new ProvidedType<AuthService>("AuthService"),
  LocalStorage: new ProvidedType<LocalStorage>("LocalStorage"),
  NotificationsSubscriptionService: new ProvidedType<NotificationsSubscriptionService>(
    "NotificationsSubscriptionService",
  ),
  SettingsService: new ProvidedType<SettingsService>("SettingsService"),
  NotificationService: new ProvidedType<NotificationService>("NotificationService"),
  ServerConfigurationService: new ProvidedType<ServerConfigurationService>("ServerConfigurationService"),
  StudiesBlocBuilder: new ProvidedType<StudiesBlocBuilder>("StudiesBlocBuilder"),
  ContactsRepository: new ProvidedType<ContactsRepository>("ContactsRepository"),
  StudiesRepository: new ProvidedType<StudiesRepository>("StudiesRepository"),
  ContactsBlocBuilder: new ProvidedType<ContactsBlocBuilder>("ContactsBlocBuilder"),
  ChatsBlocBuilder: new ProvidedType<ChatsBlocBuilder>("ChatsBlocBuilder"),
  StudiesService: new ProvidedType<StudiesService>("StudiesService"),
  FirestoreWrapper: new ProvidedType<FirestoreWrapper>("FirestoreWrapper"),
  ChatCountRepository: new ProvidedType<ChatCountRepository>("ChatCountRepository"),
  ExternalAppService: new ProvidedType<ExternalAppService>("ExternalAppService"),
  TimeMeasureService: new ProvidedType<TimeMeasureService>("TimeMeasureService"),
} as const;

/**
 * The keys of the state machines of other subsystems. The sign-in screens look their machine up by
 * its own class, so that class is the key.
 */
export const ProvidedStateMachines = {
  AppUpdateBloc: AppUpdateBloc as BlocType<AppUpdateBloc>,
  AuthenticationBloc: SignInStateMachine as BlocType<AuthenticationBloc>,
} as const;

interface Slot<T> {
  get(): T;
}

/** A value obtained at its first lookup, then kept. */
function slotOf<T>(create: () => T): Slot<T> {
  let value: { current: T } | undefined;
  return {
    get() {
      value ??= { current: create() };
      return value.current;
    },
  };
}

type Slots = ReadonlyMap<ProvidedType<unknown>, Slot<unknown>>;

// All the tree's values sit in one context: one provider instead of one per type, which the first
// page would otherwise build, lay out and commit seventeen levels deep before anything is drawn.
const ProvidedSlots = createContext<Slots | null>(null);

/** The value the tree offers for `type`; a view asking for a type nobody offers is a wiring error. */
export function useProvided<T>(type: ProvidedType<T>): T {
  const slot = useContext(ProvidedSlots)?.get(type) as Slot<T> | undefined;
  if (slot === undefined) throw new Error(`No provider of ${type.typeName} above this view`);
  return slot.get();
}

/** The main flow's state machine of the tree. */
export function useMainAppBloc(): MainAppBloc {
  return useBloc(MainAppBloc);
}

type Entry = readonly [keyof typeof Provided, (di: DI) => unknown, "lazy" | "eager"];

export class BlocMainInit {
  static readonly typeName = "BlocMainInit";

  /** The 17 repository values around the 3 state-machine providers around `child`. */
  createRepositoryProvider(child: ReactNode): ReactElement {
    return <BlocMainInitTree>{child}</BlocMainInitTree>;
  }
}

// Makes one builder per tree, like the services of the container make one service per process.
function BlocMainInitTree({ children }: { children: ReactNode }) {
  const [builders] = useState(() => {
    const views = IOC.di.views;
    let studies: StudiesBlocBuilder | undefined;
    let contacts: ContactsBlocBuilder | undefined;
    let chats: ChatsBlocBuilder | undefined;
    return {
      studies: () => (studies ??= views.studiesBlocBuilder()),
      contacts: () => (contacts ??= views.contactsBlocBuilder()),
      chats: () => (chats ??= views.chatsBlocBuilder()),
    };
  });
  const entries: readonly Entry[] = [
    ["RestClientService", (di) => di.restClientService, "lazy"],
    ["AuthService", (di) => di.authService, "lazy"],
    ["LocalStorage", (di) => di.localStorage, "eager"],
    ["NotificationsSubscriptionService", (di) => di.notificationsSubscriptionService, "lazy"],
    ["SettingsService", (di) => di.settingsService, "lazy"],
    ["NotificationService", (di) => di.notificationService, "lazy"],
    ["ServerConfigurationService", (di) => di.serverConfigurationService, "lazy"],
    ["StudiesBlocBuilder", () => builders.studies(), "lazy"],
    ["ContactsRepository", (di) => di.contactsRepository, "lazy"],
    ["StudiesRepository", (di) => di.studiesRepository, "lazy"],
    ["ContactsBlocBuilder", () => builders.contacts(), "lazy"],
    ["ChatsBlocBuilder", () => builders.chats(), "lazy"],
    ["StudiesService", (di) => di.studiesService, "lazy"],
    ["FirestoreWrapper", (di) => di.firebaseFirestoreWrapper, "lazy"],
    ["ChatCountRepository", (di) => di.chatCountRepository, "lazy"],
    ["ExternalAppService", (di) => di.externalAppService, "lazy"],
    ["TimeMeasureService", (di) => di.timeMeasureService, "lazy"],
  ];
  const machines = (
    <BlocProvider
      type={MainAppBloc}
      create={() =>
        new MainAppBloc(
          new AppInitializerFactory(
            () => IOC.di,
            () => (IOC.di.signedInLoaded ? null : IOC.di.loadSignedIn()),
          ),
          IOC.di.connectionService,
        )
      }
    >
      <BlocProvider
        type={ProvidedStateMachines.AppUpdateBloc}
        create={() => {
          const { appUpdate } = IOC.di.views;
          const bloc = appUpdate.createAppUpdateBloc(IOC.di.appUpdateService);
          // The first lookup starts a version check.
          bloc.add(AppUpdateEvent.lookForUpdate());
          return bloc;
        }}
      >
        <BlocProvider
          type={ProvidedStateMachines.AuthenticationBloc}
          create={() =>
            IOC.di.views.authentication.createAuthenticationBloc(
              IOC.di.authService,
              IOC.di.externalNavigationService,
            )
          }
        >
          {children}
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
  const [slots] = useState<Slots>(
    () => new Map(entries.map(([name, value]) => [Provided[name], slotOf(() => value(IOC.di))])),
  );
  // Each build, in the tree's order, as each type's own provider did when it was drawn.
  for (const [name, , creation] of entries) if (creation === "eager") slots.get(Provided[name])?.get();
  return <ProvidedSlots.Provider value={slots}>{machines}</ProvidedSlots.Provider>;
}
