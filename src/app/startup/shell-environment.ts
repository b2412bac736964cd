/**
 * What the start-up needs of the platform and the deployment, gathered in one place so that the
 * start-up body itself is the same in the browser, on a device and in tests.
 */
import type { ReactNode } from "react";
import type { Launcher } from "../../core";
import type { LogOutput } from "../../eventlog";
import type { RegionSource } from "../../eventlog/shipping";
import type { AppLifecycle } from "../../platform/lifecycle";
import type { PreferenceStore } from "../../platform/preferences";
import type { CrashReporting } from "../reporting/crash-reporting";
import type { ErrorReporting } from "../reporting/error-reporting";
import type { PreferencesAttached } from "./preferences-attached";
import type { ZoneErrorHandler, ZoneTarget } from "./guarded-zone";

export interface ShellEnvironment {
  /** Step 1: the UI toolkit's binding to the platform; done while the version call is on its way. */
  bindUiToolkit(): void;
  /** Step 5: the platform's preference store, once its instance is ready. */
  preferenceStore(): Promise<PreferenceStore>;
  readonly errorReporting: ErrorReporting;
  readonly crashReporting: CrashReporting;
  /** Step 7: the cloud services' default application. */
  initializeCloudApp(): Promise<void>;
  /**
   * The event log's output (the shipping pipeline). It can only be made from an attached store,
   * so nothing that feeds the log can read preferences before start-up attached them; lines logged
   * earlier wait in the log and are handed over when it is attached. Null keeps them waiting.
   * `regionSource` tells which region's stream the user's records go to.
   */
  logOutput(attached: PreferencesAttached, regionSource: RegionSource): LogOutput | null;
  /** Where uncaught errors come from: the page in a browser, the process in Node. */
  readonly zoneTarget: ZoneTarget;
  /** Opens URLs and the dialler for the shared views. */
  readonly launcher: Launcher;
  /** The application's lifecycle, for the views that check again on return to the foreground. */
  readonly lifecycle: AppLifecycle;
  /** The root view step 12 runs; `onError` is the guarded zone's handler, for errors of the views. */
  rootView(onError: ZoneErrorHandler): ReactNode;
  /** What shows instead of the root view when a start-up step failed. */
  startupFailureView(): ReactNode;
  /** Step 12, and the fatal-error page when the start-up fails. */
  runApp(root: ReactNode): void;
}
