/**
 * The start-up, run inside one guarded zone: every uncaught error of the start-up itself and of
 * everything the application later runs goes to one handler.
 */
import {
  GeneralLog,
  Logger,
  SimpleBlocObserver,
  UserLogInfoPersistanceHelper,
  bindLogContext,
  setLogFailureReporter,
} from "../../eventlog";
import { Bloc, stackOf } from "../../lib/bloc";
import type { DI } from "../di";
import { IOC } from "../ioc";
import type { ErrorReporting } from "../reporting/error-reporting";
import { installGuardedZone } from "./guarded-zone";
import { attachPreferenceStore } from "./preferences-attached";
import { UncaughtErrorHandler } from "./uncaught-error-handler";

/**
 * The longest the first page waits for the version call's answer; past it the splash shows while
 * the check goes on waiting.
 */
export const FIRST_ANSWER_WAIT_LIMIT_MS = 1_000;

function settledWithin(work: Promise<void>, limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void work.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Completes when the error-reporting service is initialised. */
export function startSentry(errorReporting: ErrorReporting): Promise<void> {
  return errorReporting.start();
}

/** The start-up as it runs. */
export interface Startup {
  /** True once the root view runs; false when a step failed (the fatal-error page shows instead). */
  readonly started: Promise<boolean>;
}

async function startupBody(di: DI, handler: UncaughtErrorHandler): Promise<void> {
  const env = di.environment;
  // 2 (step 1 comes while the version call is on its way, below)
  IOC.di = di;
  bindLogContext({ device: di.deviceSettingsService });
  // 3
  await di.deviceSettingsService.init();
  // 4
  di.timeMeasureService.appStarted();
  // 5
  const attached = await attachPreferenceStore(di.localStorage, await env.preferenceStore());
  const output = env.logOutput(attached, di.userRegionHandler.region);
  // biome-ignore lint/correctness/useHookAtTopLevel: the logger's output setter, not a React hook
  if (output !== null) Logger.useOutput(output);
  // 6
  await startSentry(env.errorReporting);
  // 7
  await env.initializeCloudApp();
  // 8
  new UserLogInfoPersistanceHelper({
    store: attached.localStorage,
    crashReporting: env.crashReporting,
    errorReporting: env.errorReporting,
  }).loadUserLogInfo();
  // 9
  Logger.getLogger("main").info(new GeneralLog("app-icon-clicked"));
  // 10: push intake starts in the background; its failure reaches the handler as uncaught.
  void di.firebaseService.initialize(di.notificationService);
  // 11
  Bloc.observer = new SimpleBlocObserver(Logger.getLogger("SimpleBlocObserver"));
  // The version check's call goes out now, and the first page waits for its answer (for a short
  // while at most): the check that page starts then decides at once, and the sign-in page is the
  // first page drawn, instead of the splash first and the sign-in page a round trip later.
  const answered = settledWithin(di.appUpdateService.sendVersionRequest(), FIRST_ANSWER_WAIT_LIMIT_MS);
  // 1: nothing before the root view uses the UI toolkit, so it is bound during that wait instead
  // of before the other steps. It makes no records: their order is as it was.
  env.bindUiToolkit();
  await answered;
  // 12
  env.runApp(env.rootView(handler.handle));
}

/**
 * Starts the guarded zone with the start-up body and returns at once; the body goes on
 * asynchronously. A step that fails ends the body: the later steps do not run, the error goes to
 * the handler, and the fatal-error page shows so that the user is not left with a blank screen.
 */
export function mainCommon(di: DI): Startup {
  const env = di.environment;
  const handler = new UncaughtErrorHandler(Logger.getLogger("main"), env.errorReporting, env.crashReporting);
  // Failures of the event log itself must not come back into it as fatal records.
  setLogFailureReporter((error, stack) => {
    env.errorReporting.captureException(error, stack).catch((failure: unknown) => {
      console.error("error reporting failed", failure);
    });
  });
  installGuardedZone(env.zoneTarget, (error, stack) => void handler.handle(error, stack));
  const started = startupBody(di, handler).then(
    () => true,
    async (error: unknown) => {
      await handler.handle(error, stackOf(error));
      try {
        env.runApp(env.startupFailureView());
      } catch (failure) {
        console.error("the fatal-error page could not be shown", failure);
      }
      return false;
    },
  );
  return { started };
}
