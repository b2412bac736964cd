/**
 * Test support for the shell: a container built from this build's own service factories over
 * in-memory platform adapters, and a start-up environment whose every step can be watched or made
 * to fail. Not exported from anywhere the app imports.
 */
import type { ReactNode } from "react";
import { Launcher } from "../core";
import type { ErrorReportingUser, LogOutput } from "../eventlog";
import type { RegionSource } from "../eventlog/shipping";
import type { OidcSignInDriver } from "../auth";
import { memoryDbOpener } from "../eventlog/database";
import { FakeBiometricCapability } from "../platform/biometrics";
import { FakeCustomTokenAuth, FirebaseLoader } from "../platform/firebase-auth";
import { FakeBiometricSecureStorage } from "../platform/secure-storage";
import { FakeConnectivity, FakeReachabilityProbe } from "../platform/connectivity";
import { FakeDevicePlatform } from "../platform/device";
import { FakeUrlLauncher } from "../platform/launcher";
import { MailtoMailComposer } from "../platform/mail";
import { FakeDynamicLinks, FakeSharedTextReceiver } from "../platform/links";
import { FakeShareSheet } from "../platform/share";
import { FakeLocalNotifications } from "../platform/local-notifications";
import { FakePushMessaging } from "../platform/push";
import { FakeAppLifecycle } from "../platform/lifecycle";
import { FakePreferenceStore } from "../platform/preferences";
import type { ViewContext } from "../ui";
import { DI, type ServiceFactories } from "./di";
import { LocalCrashReporting } from "./reporting/crash-reporting";
import type { ErrorReporting } from "./reporting/error-reporting";
import { AppRouter, type RoutePages } from "./route/app-router";
import { FakeStoreVersionLookup } from "../platform/store-lookup";
import { type ServicePlatform, type ShellSettings, serviceFactories, shellSettings } from "./service-wiring";
import type { ShellViews } from "./shell-views";
import * as signedInWiring from "./signed-in-wiring";
import { type ZoneErrorHandler, windowZoneTarget } from "./startup/guarded-zone";
import type { PreferencesAttached } from "./startup/preferences-attached";
import type { ShellEnvironment } from "./startup/shell-environment";

/** Error reporting as the hosted service would see it: started once, every capture kept in order. */
export class FakeErrorReporting implements ErrorReporting {
  startCount = 0;
  readonly captures: { error: unknown; stackTrace: string }[] = [];
  readonly users: ErrorReportingUser[] = [];
  /** Makes captures fail, as an unreachable service would. */
  failWith: Error | null = null;
  /** Called on each capture, for tests that order it against other events. */
  onCapture: ((error: unknown) => void) | null = null;

  async start(): Promise<void> {
    this.startCount += 1;
  }

  async captureException(error: unknown, stackTrace: string): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.captures.push({ error, stackTrace });
    this.onCapture?.(error);
  }

  setUser(user: ErrorReportingUser): void {
    this.users.push(user);
  }
}

/** The Node tests never show the provider's pages; a sign-in that gets this far is a test error. */
class UnusedSignInDriver implements OidcSignInDriver {
  async authorize(): Promise<never> {
    throw new Error("the test started a sign-in at the identity provider");
  }
  async endSession(): Promise<string> {
    return "no provider session in tests";
  }
}

/** Shows no-internet alerts into a list instead of onto a screen. */
export class AlertRecorder {
  readonly shown: ViewContext[] = [];

  readonly alertNoInternetConnection = (context: ViewContext): void => {
    this.shown.push(context);
  };
}

export interface TestPlatform extends ServicePlatform {
  readonly device: FakeDevicePlatform;
  readonly fakeConnectivity: FakeConnectivity;
  readonly reachability: FakeReachabilityProbe;
  readonly errorReporting: FakeErrorReporting;
  readonly crashReporting: LocalCrashReporting;
  readonly alerts: AlertRecorder;
  readonly urls: FakeUrlLauncher;
  readonly storeListing: FakeStoreVersionLookup;
  readonly push: FakePushMessaging;
  readonly localNotifications: FakeLocalNotifications;
  readonly dynamicLinks: FakeDynamicLinks;
  readonly sharedTextReceiver: FakeSharedTextReceiver;
}

export function testPlatform(): TestPlatform {
  const fakeConnectivity = new FakeConnectivity();
  const alerts = new AlertRecorder();
  const urls = new FakeUrlLauncher();
  const storeListing = new FakeStoreVersionLookup();
  return {
    launcher: new Launcher(urls),
    urls,
    errorReporting: new FakeErrorReporting(),
    crashReporting: new LocalCrashReporting(null),
    device: new FakeDevicePlatform(),
    fakeConnectivity,
    connectivity: () => fakeConnectivity,
    reachability: new FakeReachabilityProbe(),
    database: memoryDbOpener,
    biometricSecureStorage: new FakeBiometricSecureStorage(),
    biometricCapability: () => new FakeBiometricCapability(),
    customTokenAuth: new FakeCustomTokenAuth(),
    // Nothing listens on the discard port: a test that reaches the store sees it unreachable.
    firebase: new FirebaseLoader({
      apiKey: "fake",
      projectId: "demo-unreachable",
      appName: "container-tests",
      authEmulatorUrl: "http://127.0.0.1:9",
      firestoreEmulator: { host: "127.0.0.1", port: 9 },
    }),
    signInDriver: () => new UnusedSignInDriver(),
    alerts,
    alertNoInternetConnection: alerts.alertNoInternetConnection,
    storeListing,
    storeVersionLookup: () => storeListing,
    mailComposer: new MailtoMailComposer(urls),
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    dynamicLinks: new FakeDynamicLinks(),
    sharedTextReceiver: new FakeSharedTextReceiver(),
    shareSheet: new FakeShareSheet(),
  };
}

/** A page that only names its route, for router tests. */
const named = (name: string) => (): ReactNode => name;

export const testRoutePages: RoutePages = {
  HomePage: named("HomePage"),
  AboutPage: named("AboutPage"),
  StudyMainPageProvider: named("StudyMainPageProvider"),
  ChatPageProvider: named("ChatPageProvider"),
  ContactsSharePage: named("ContactsSharePage"),
  DebugPage: named("DebugPage"),
  ChatDetailsPage: named("ChatDetailsPage"),
};

export interface TestEnvironment extends ShellEnvironment {
  readonly store: FakePreferenceStore;
  readonly events: EventTarget;
  /** What `runApp` was given, in order. */
  readonly ran: ReactNode[];
  /** The outputs made for the event log, and the proof each was made from. */
  readonly outputs: { output: LogOutput; attached: PreferencesAttached; regionSource: RegionSource }[];
  /** The handler the root view was given. */
  rootErrorHandler: ZoneErrorHandler | null;
}

/** A start-up environment over in-memory adapters; `overrides` replace single steps. */
export function testEnvironment(
  platform: TestPlatform,
  makeOutput: () => LogOutput,
  overrides: Partial<ShellEnvironment> & { store?: FakePreferenceStore } = {},
): TestEnvironment {
  const events = new EventTarget();
  const env: TestEnvironment = {
    store: overrides.store ?? new FakePreferenceStore(),
    events,
    ran: [],
    outputs: [],
    rootErrorHandler: null,
    bindUiToolkit: () => {},
    preferenceStore: async () => env.store,
    errorReporting: platform.errorReporting,
    crashReporting: platform.crashReporting,
    initializeCloudApp: async () => {},
    logOutput: (attached, regionSource) => {
      const output = makeOutput();
      env.outputs.push({ output, attached, regionSource });
      return output;
    },
    zoneTarget: windowZoneTarget(events),
    launcher: platform.launcher,
    lifecycle: new FakeAppLifecycle(),
    rootView: (onError) => {
      env.rootErrorHandler = onError;
      return "root view";
    },
    startupFailureView: () => "start-up failed",
    runApp: (view) => {
      env.ran.push(view);
    },
    ...overrides,
  };
  return env;
}

export const testSettings: ShellSettings = shellSettings({ gatewayUrl: "http://gateway.test" });

/** This build's factories over the test platform, with single factories replaced. */
export function testServiceFactories(
  platform: TestPlatform,
  overrides: Partial<ServiceFactories> = {},
): ServiceFactories {
  // The tests run with every module in memory: the signed-in part is loaded from the start.
  const signedIn = { load: async () => signedInWiring, preloaded: signedInWiring };
  return { ...serviceFactories(testSettings, platform, undefined, signedIn), ...overrides };
}

/** The views of the shell are not drawn by the Node tests; any use of them is a test error. */
export const unusedViews = new Proxy({} as ShellViews, {
  get: (_target, name) => {
    throw new Error(`the test used the view ${String(name)}`);
  },
});

export function testContainer(
  options: {
    platform?: TestPlatform;
    factories?: Partial<ServiceFactories>;
    environment?: ShellEnvironment;
    views?: ShellViews;
    router?: AppRouter;
  } = {},
): DI {
  const platform = options.platform ?? testPlatform();
  const environment =
    options.environment ?? testEnvironment(platform, () => ({ write: () => {} }) satisfies LogOutput);
  return new DI(
    options.router ?? new AppRouter(testRoutePages),
    testServiceFactories(platform, options.factories),
    environment,
    options.views ?? unusedViews,
  );
}

/** A container whose local storage is attached, as it is after start-up step 5. */
export async function attachedTestContainer(
  options: Parameters<typeof testContainer>[0] & { store?: FakePreferenceStore } = {},
): Promise<DI> {
  const di = testContainer(options);
  await di.localStorage.attach(options.store ?? new FakePreferenceStore());
  return di;
}
