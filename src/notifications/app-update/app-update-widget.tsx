/**
 * The view of the version check: it starts a check when shown and on every return to the
 * foreground, and shows the forced or the optional update prompt. In its start-up form it draws the
 * splash screen and tells the main flow when the user may go on.
 */
import { useLayoutEffect, useRef } from "react";
import { Logger } from "../../eventlog";
import { BlocBuilder, BlocListener } from "../../lib/bloc";
import type { AppLifecycle } from "../../platform/lifecycle";
import { SplashScreen, showImmediateUpdateDialog, showOptionalUpdateDialog, useViewContext } from "../../ui";
import { type AppUpdateBloc, AppUpdateEvent, type AppUpdateState } from "./app-update-bloc";

export interface AppUpdateWidgetProps {
  readonly bloc: AppUpdateBloc;
  /** The start-up form: the splash screen, and `onComplete` once no update holds the user back. */
  readonly isStartupCheck: boolean;
  /** The completion step of the start-up form (the main flow moves on to sign-in). */
  readonly onComplete: () => void;
  readonly lifecycle: AppLifecycle;
  /** Opens the application's page in the store. */
  readonly launchAppStore: () => unknown;
}

let widgetLogger: Logger | undefined;
function logger(): Logger {
  widgetLogger ??= Logger.getLogger("AppUpdateWidget");
  return widgetLogger;
}

export function AppUpdateWidget({
  bloc,
  isStartupCheck,
  onComplete,
  lifecycle,
  launchAppStore,
}: AppUpdateWidgetProps) {
  const context = useViewContext();
  const onCompleteRef = useRef(onComplete);
  onCompleteRef.current = onComplete;

  // In the commit that shows the view, not after the browser painted it: at start-up the machine
  // asks for its check as it is made, and this request must reach it while that check runs, to be
  // dropped as the same check. A check whose answer was already in would be over by then, and this
  // one would start a second check with a second call.
  useLayoutEffect(() => {
    bloc.add(AppUpdateEvent.lookForUpdate());
    let foreground = true;
    const subscription = lifecycle.onStateChange((state) => {
      const wasForeground = foreground;
      foreground = state === "resumed";
      if (foreground && !wasForeground) bloc.add(AppUpdateEvent.lookForUpdate());
    });
    return () => subscription.cancel();
  }, [bloc, lifecycle]);

  const completionStep = () => {
    if (isStartupCheck) onCompleteRef.current();
  };

  const updateAction = () => {
    logger().debug("App update update clicked - showing store");
    bloc.onDismissed();
    void launchAppStore();
  };

  const onState = (state: AppUpdateState) => {
    switch (state.kind) {
      case "noUpdate":
        completionStep();
        return;
      case "deprecation":
        logger().debug("App update Mandatory popup shown");
        void showImmediateUpdateDialog(context, updateAction);
        return;
      case "gracefulDeprecation":
        logger().debug("App update Optional popup shown");
        void showOptionalUpdateDialog(context, state.days, updateAction, (dialog) => {
          logger().debug("App update Optional popup - canceled");
          bloc.onDismissed();
          dialog.close();
          completionStep();
        });
        return;
      default:
    }
  };

  return (
    <BlocListener bloc={bloc} listener={onState}>
      <BlocBuilder
        bloc={bloc}
        buildWhen={(_previous, next) => next.kind === "initial"}
        builder={() => (isStartupCheck ? <SplashScreen withProgress /> : null)}
      />
    </BlocListener>
  );
}
