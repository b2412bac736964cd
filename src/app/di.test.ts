/*
 * Checks the service container: which getters keep one instance and which build anew, in what
 * order dependencies are built, and how the separately loaded signed-in part behaves before and
 * after its chunk arrives. Build order is observed by handing the container the wrapped factories
 * from recordingFactories; the moment the chunk arrives is controlled through containerWithChunk.
 * Each test makes its own container, so no instance kept by one container reaches another test.
 */
import { describe, expect, it, vi } from "vitest";
import { ServerConfigurationService } from "../api";
import { RestClientDiscoveryService, RestClientService } from "../api/client";
import {
  AuthService,
  BiometricRepository,
  FirebaseClient,
  InActivityManager,
  NavigationAuthenticator,
  OAuthClient,
  UserRegionHandler,
} from "../auth";
import { DebugModeHelper, StudiesRepository, StudiesService } from "../worklist";
import { NotificationsSubscriptionService } from "../notifications";
import type { DI, ServiceFactories } from "./di";
import { AppRouter } from "./route/app-router";
import { serviceFactories } from "./service-wiring";
import * as signedInWiring from "./signed-in-wiring";
import {
  attachedTestContainer,
  testContainer,
  testPlatform,
  testRoutePages,
  testServiceFactories,
  testSettings,
} from "./testing";

/** Wraps every factory of this build so that each build is noted, by factory name, in order. */
function recordingFactories(built: string[]): Partial<ServiceFactories> {
  const real = testServiceFactories(testPlatform());
  const wrapped: Record<string, unknown> = {};
  for (const [name, factory] of Object.entries(real)) {
    // Entries that are not functions pass through unchanged, since wrapping one would turn a plain
    // value into a callable. They never appear in `built`.
    if (typeof factory !== "function") {
      wrapped[name] = factory;
      continue;
    }
    wrapped[name] = (...args: unknown[]) => {
      const service = (factory as (...a: unknown[]) => unknown)(...args);
      // Noted only after the factory has returned, so services it builds on the way are noted
      // before it. This gives the dependency-first order the tests expect, and a factory that
      // throws leaves no entry.
      built.push(name);
      return service;
    };
  }
  return wrapped as Partial<ServiceFactories>;
}

/**
 * `satisfies` makes a misspelled or removed getter a type error, while `as const` keeps the
 * literal names so that `di[getter]` stays typed. oAuthClient and restClientDiscoveryService are
 * left out because they are built anew at every read.
 */
const cachedGetters = [
  "localStorage",
  "restClientService",
  "biometricRepository",
  "appUpdateService",
  "serverConfigurationService",
  "authService",
  "settingsService",
  "notificationService",
  "studiesRepository",
  "studiesService",
  "chatCountRepository",
  "notificationsSubscriptionService",
  "contactsRepository",
  "firebaseFirestoreWrapper",
  "inActivityManager",
  "firebaseService",
  "appChatRepository",
  "clinicalInfoChangesNotifier",
  "externalAppService",
  "deepLinkManager",
  "appStoreService",
  "timeMeasureService",
  "platformService",
  "connectionService",
  "deviceSettingsService",
  "externalNavigationService",
  "shareLinkManager",
  "shareManager",
  "deepLinkGenerator",
  "navigationAuthenticator",
  "reportsRepository",
  "mailLauncher",
  "firebaseClient",
  "clinicalInfoRepository",
  "userRegionHandler",
  "userLogInfoPersistanceHelper",
  "debugModeHelper",
  "fcmTokenManager",
] as const satisfies readonly (keyof DI)[];

describe("DI", () => {
  it.each(cachedGetters)("gives the identical %s at every read", async (getter) => {
    const di = await attachedTestContainer();
    const first = di[getter];
    // Without this check, a getter giving undefined twice would pass the identity check below.
    expect(first).toBeDefined();
    expect(di[getter]).toBe(first);
  });

  it.each(["oAuthClient", "restClientDiscoveryService"] as const)(
    "builds a new %s at every read",
    (getter) => {
      const di = testContainer();
      expect(di[getter]).not.toBe(di[getter]);
    },
  );

  // The session owner reads its stored state when it is built, so these run after the start-up
  // attached the preference store, as the application does.
  it.each([
    ["serverConfigurationService", ServerConfigurationService],
    ["biometricRepository", BiometricRepository],
    ["authService", AuthService],
    ["inActivityManager", InActivityManager],
    ["oAuthClient", OAuthClient],
    ["firebaseClient", FirebaseClient],
    ["userRegionHandler", UserRegionHandler],
    ["navigationAuthenticator", NavigationAuthenticator],
    ["studiesRepository", StudiesRepository],
    ["studiesService", StudiesService],
    ["debugModeHelper", DebugModeHelper],
    ["notificationsSubscriptionService", NotificationsSubscriptionService],
  ] as const)("builds the subsystem's own %s", async (getter, type) => {
    const di = await attachedTestContainer();
    // Checks the class and not the shape, so an object that merely has the same members would
    // fail.
    expect(di[getter]).toBeInstanceOf(type);
  });

  // The call frame comes in a chunk of its own: the container's clients load it at their first call.
  it.each([
    ["restClientService", RestClientService, "getAppVersion"],
    ["restClientDiscoveryService", RestClientDiscoveryService, "getUserDiscoveryInfo"],
  ] as const)(
    "builds %s over the subsystem's own, loaded at the first call",
    async (getter, type, operation) => {
      const di = await attachedTestContainer();
      const client = di[getter] as unknown as Record<string, unknown>;
      // A value with a callable `then` is treated as a promise when awaited or returned from an
      // async function, so the client must not offer one.
      expect(client.then).toBeUndefined();
      expect(typeof client[operation]).toBe("function");
      // Looks the operation up on the real class without building it, so the name tested on the
      // client is one the class really has.
      expect(typeof type.prototype[operation as keyof typeof type.prototype]).toBe("function");
    },
  );

  it("builds the session owner's dependencies depth first, each once", async () => {
    const built: string[] = [];
    const di = await attachedTestContainer({ factories: recordingFactories(built) });

    const authService = di.authService;

    // Inputs come before the service that takes them: localStorage and timeMeasureService before
    // biometricRepository, timerWrapper before inActivityManager. inActivityManager and
    // authService take localStorage too, yet it is listed once because the kept instance is
    // reused.
    expect(built).toEqual([
      "localStorage",
      "timeMeasureService",
      "platformService",
      "biometricRepository",
      "tokenDecoder",
      "timerWrapper",
      "inActivityManager",
      // The session owner makes its first sign-in handler, with a new identity-provider client,
      // while it is built; the client is never kept by the container.
      "oAuthClient",
      "authService",
    ]);
    for (const getter of [
      "localStorage",
      "timeMeasureService",
      "platformService",
      "biometricRepository",
    ] as const) {
      expect(di[getter]).toBeDefined();
    }
    expect(di.inActivityManager).toBeDefined();
    expect(di.authService).toBe(authService);
    // Still the nine entries listed above: the repeated reads ran no factory.
    expect(built).toHaveLength(9);
  });

  it("keeps the router it was made with", async () => {
    const router = new AppRouter(testRoutePages);
    const di = await attachedTestContainer({ router });
    expect(di.router).toBe(router);
    // Read between the two router checks to show that building the navigation service does not
    // replace the router.
    expect(di.externalNavigationService).toBeDefined();
    expect(di.router).toBe(router);
  });

  it("builds the navigation service without building connectivity", async () => {
    const built: string[] = [];
    const di = await attachedTestContainer({ factories: recordingFactories(built) });
    // Reading the getter is what builds the service; `void` only discards the value.
    void di.externalNavigationService;
    expect(built).not.toContain("connectionService");
    expect(built.at(-1)).toBe("externalNavigationService");
  });

  it("hands out local storage before the preference store is attached, but no reads through it", () => {
    const di = testContainer();
    const storage = di.localStorage;
    expect(storage.isAttached).toBe(false);
    // The read is wrapped in a function so that its exception reaches `expect`. Before attachment
    // a read throws instead of giving a default.
    expect(() => storage.getUserEmail()).toThrow(/before start-up attached/);
  });
});

describe("DI, the signed-in part", () => {
  /** A container whose signed-in part is fetched when the test lets it. */
  async function containerWithChunk() {
    const fetches: (() => void)[] = [];
    const load = vi.fn(
      () =>
        new Promise<typeof signedInWiring>((resolve) => {
          // One resolver is kept per call of `load`, and each hands over the real module, so the
          // test controls only the timing.
          fetches.push(() => resolve(signedInWiring));
        }),
    );
    // The container and its factories share this one platform.
    const platform = testPlatform();
    const di = await attachedTestContainer({
      platform,
      factories: serviceFactories(testSettings, platform, undefined, { load }),
    });
    return { di, load, fetches };
  }

  it("builds none of its services before the chunk is in memory, and says which part was read early", async () => {
    const { di, load } = await containerWithChunk();
    expect(di.signedInLoaded).toBe(false);
    expect(di.authService).toBeInstanceOf(AuthService);
    // Building the session owner must not start the load.
    expect(load).not.toHaveBeenCalled();
    // The getter is synchronous and cannot wait for the chunk, so it throws.
    expect(() => di.studiesRepository).toThrow("the signed-in services was read before its chunk was loaded");
  });

  it("loads the chunk once for every caller waiting meanwhile, then builds each service once", async () => {
    const { di, load, fetches } = await containerWithChunk();
    const waiting = [di.loadSignedIn(), di.loadSignedIn()];
    // Releases both callers through one resolver. The loader must have been called synchronously
    // by then: otherwise `?.` skips the call and the wait below never ends. A second load would
    // also hang, as its resolver is never called.
    fetches[0]?.();
    await Promise.all(waiting);
    expect(load).toHaveBeenCalledTimes(1);
    expect(di.signedInLoaded).toBe(true);

    const repository = di.studiesRepository;
    expect(repository).toBeInstanceOf(StudiesRepository);
    expect(di.studiesRepository).toBe(repository);
    expect(di.studiesService).toBeInstanceOf(StudiesService);
    expect(di.notificationsSubscriptionService).toBeInstanceOf(NotificationsSubscriptionService);
    // Once loaded, a further call neither fetches again nor discards the services already built.
    await di.loadSignedIn();
    expect(load).toHaveBeenCalledTimes(1);
    expect(di.studiesRepository).toBe(repository);
  });

  it("reads the signed-in part's stored records with the readers its chunk brings", async () => {
    const { di, fetches } = await containerWithChunk();
    const waiting = di.loadSignedIn();
    fetches[0]?.();
    await waiting;
    const settings = signedInWiring.signedInStoredRecords.Settings.absent();
    // Settings are compared by content, while the topics below must be the identical value that
    // `absent()` gives.
    expect(di.localStorage.getAppSettings()).toEqual(settings);
    expect(di.localStorage.loadTopicsInformation()).toBe(
      signedInWiring.signedInStoredRecords.TopicsInfo.absent(),
    );
  });

  it("makes a new state-machine builder per call over the kept services", async () => {
    const di = await attachedTestContainer();
    // Builders are made per call, unlike the services they work over.
    expect(di.newStudiesBlocBuilder()).not.toBe(di.newStudiesBlocBuilder());
    expect(di.newChatsBlocBuilder()).not.toBe(di.newChatsBlocBuilder());
    expect(di.newContactsBlocBuilder()).toBeDefined();
  });
});
