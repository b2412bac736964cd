/**
 * The views and state machines the shell shows for subsystems that are not part of the build yet:
 * each page says plainly what it stands for, and the version check does what its contract promises
 * when nothing happens: it finds no update, at once.
 */
import { useEffect } from "react";
import { SafeBloc, useBloc, useBlocState } from "../../lib/bloc";
import { AppBackButton, SplashScreen, textCss } from "../../ui";
import type { AppUpdateEvent, AppUpdateViews, AppUpdateWidgetProps } from "../contracts/notifications";
import { ProvidedStateMachines } from "../provider-tree";
import type { RoutePages } from "../route/app-router";

/** A page of a part of the app that this build does not have. */
export function UnavailablePage({
  title,
  testId,
  back = true,
}: {
  title: string;
  testId: string;
  back?: boolean;
}) {
  return (
    <div className="velmo-page velmo-page--centered" data-testid={testId}>
      {back && <AppBackButton logName={`${testId}-back`} />}
      <h1 style={textCss("emptyChatsTitle")}>{title}</h1>
    </div>
  );
}

class LookForUpdateEvent implements AppUpdateEvent {
  static readonly typeName = "LookForUpdateEvent";
  readonly typeName = LookForUpdateEvent.typeName;
}

class AppUpdateNoCheckYet {
  static readonly typeName = "AppUpdateInitial";
  readonly typeName = AppUpdateNoCheckYet.typeName;
}

class AppUpdateNoUpdate {
  static readonly typeName = "AppUpdateNoUpdate";
  readonly typeName = AppUpdateNoUpdate.typeName;
}

/** A version check without a backend: every check finds no update, at once. */
class NoUpdateBloc extends SafeBloc<AppUpdateEvent, AppUpdateNoCheckYet | AppUpdateNoUpdate> {
  static readonly typeName = "AppUpdateBloc";
  readonly typeName = NoUpdateBloc.typeName;

  constructor() {
    super(new AppUpdateNoCheckYet());
    this.on(LookForUpdateEvent, (_event, emit) => emit(new AppUpdateNoUpdate()));
  }
}

function NoUpdateWidget({ flag, onComplete }: AppUpdateWidgetProps) {
  const bloc = useBloc(ProvidedStateMachines.AppUpdateBloc);
  const state = useBlocState(bloc);
  useEffect(() => {
    bloc.add(new LookForUpdateEvent());
  }, [bloc]);
  const done = state instanceof AppUpdateNoUpdate;
  useEffect(() => {
    if (flag && done) onComplete();
  }, [flag, done, onComplete]);
  return flag ? <SplashScreen withProgress /> : null;
}

export const noUpdateViews: AppUpdateViews = {
  createAppUpdateBloc: () => new NoUpdateBloc(),
  lookForUpdateEvent: () => new LookForUpdateEvent(),
  AppUpdateWidget: NoUpdateWidget,
};

export function UnavailableEdWebWrapper() {
  return <UnavailablePage title="Partner application" testId="ed-web-app" back={false} />;
}

/** The route table's pages of subsystems not in this build. */
export const unavailableRoutePages: Omit<RoutePages, "HomePage"> = {
  AboutPage: () => <UnavailablePage title="About" testId="about-page" />,
  StudyMainPageProvider: () => <UnavailablePage title="Patient" testId="study-page" />,
  ChatPageProvider: () => <UnavailablePage title="Chat" testId="chat-page" />,
  ContactsSharePage: () => <UnavailablePage title="Contacts" testId="contacts-share-page" />,
  DebugPage: () => <UnavailablePage title="Diagnostics" testId="debug-page" />,
  ChatDetailsPage: () => <UnavailablePage title="Chat details" testId="chat-details-page" />,
};
