/**
 * The version check as the main flow shows it: the application's one `AppUpdateBloc`, and its view
 * with the lifecycle and the store page of this container.
 */
import { useBloc } from "../lib/bloc";
import { AppUpdateBloc, AppUpdateWidget } from "../notifications/app-update";
import { IOC } from "./ioc";
import { ProvidedStateMachines } from "./provider-tree";
import type { AppUpdateViews } from "./shell-views";

function ProvidedAppUpdateWidget({
  isStartupCheck,
  onComplete,
}: {
  isStartupCheck: boolean;
  onComplete: () => void;
}) {
  const bloc = useBloc(ProvidedStateMachines.AppUpdateBloc);
  const di = IOC.di;
  return (
    <AppUpdateWidget
      bloc={bloc}
      isStartupCheck={isStartupCheck}
      onComplete={onComplete}
      lifecycle={di.environment.lifecycle}
      launchAppStore={() => di.appStoreService.launchAppStore()}
    />
  );
}

export const appUpdateViews: AppUpdateViews = {
  createAppUpdateBloc: (appUpdateService) => new AppUpdateBloc(appUpdateService),
  AppUpdateWidget: ProvidedAppUpdateWidget,
};
