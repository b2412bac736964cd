/**
 * The events and states of the main flow: closed families of members without fields. Each member is
 * its own type with an explicit type name (the observer logs "bloc-event-added-" + that name), two
 * values are equal when they are the same member, and each prints as "Family.member()".
 */
import { printCall } from "../../lib/printable";

export abstract class MainAppEvent {
  static readonly typeName: string = "MainAppEvent";
  abstract readonly typeName: string;
  abstract readonly member: MainAppEventMember;

  equals(other: unknown): boolean {
    return other instanceof MainAppEvent && other.member === this.member;
  }

  toString(): string {
    return printCall(`MainAppEvent.${this.member}`);
  }

  static checkForUpdatesComplete(): MainAppEvent {
    return new MainAppEventCheckForUpdatesComplete();
  }
  static appNeedLogin(): MainAppEvent {
    return new MainAppEventAppNeedLogin();
  }
  static showStudies(): MainAppEvent {
    return new MainAppEventShowStudies();
  }
  static appLoginComplete(): MainAppEvent {
    return new MainAppEventAppLoginComplete();
  }
  static appLoginCompleteEdWebApp(): MainAppEvent {
    return new MainAppEventAppLoginCompleteEdWebApp();
  }
  static fatalError(): MainAppEvent {
    return new MainAppEventFatalError();
  }
  static noNetworkError(): MainAppEvent {
    return new MainAppEventNoNetworkError();
  }
  static checkForUserInfo(): MainAppEvent {
    return new MainAppEventCheckForUserInfo();
  }
  static onUserInfoComplete(): MainAppEvent {
    return new MainAppEventOnUserInfoComplete();
  }
}

export type MainAppEventMember =
  | "checkForUpdatesComplete"
  | "appNeedLogin"
  | "showStudies"
  | "appLoginComplete"
  | "appLoginCompleteEdWebApp"
  | "fatalError"
  | "noNetworkError"
  | "checkForUserInfo"
  | "onUserInfoComplete";

export class MainAppEventCheckForUpdatesComplete extends MainAppEvent {
  static override readonly typeName = "MainAppEventCheckForUpdatesComplete";
  readonly typeName = MainAppEventCheckForUpdatesComplete.typeName;
  readonly member = "checkForUpdatesComplete";
}
export class MainAppEventAppNeedLogin extends MainAppEvent {
  static override readonly typeName = "MainAppEventAppNeedLogin";
  readonly typeName = MainAppEventAppNeedLogin.typeName;
  readonly member = "appNeedLogin";
}
export class MainAppEventShowStudies extends MainAppEvent {
  static override readonly typeName = "MainAppEventShowStudies";
  readonly typeName = MainAppEventShowStudies.typeName;
  readonly member = "showStudies";
}
export class MainAppEventAppLoginComplete extends MainAppEvent {
  static override readonly typeName = "MainAppEventAppLoginComplete";
  readonly typeName = MainAppEventAppLoginComplete.typeName;
  readonly member = "appLoginComplete";
}
export class MainAppEventAppLoginCompleteEdWebApp extends MainAppEvent {
  static override readonly typeName = "MainAppEventAppLoginCompleteEdWebApp";
  readonly typeName = MainAppEventAppLoginCompleteEdWebApp.typeName;
  readonly member = "appLoginCompleteEdWebApp";
}
export class MainAppEventFatalError extends MainAppEvent {
  static override readonly typeName = "MainAppEventFatalError";
  readonly typeName = MainAppEventFatalError.typeName;
  readonly member = "fatalError";
}
export class MainAppEventNoNetworkError extends MainAppEvent {
  static override readonly typeName = "MainAppEventNoNetworkError";
  readonly typeName = MainAppEventNoNetworkError.typeName;
  readonly member = "noNetworkError";
}
export class MainAppEventCheckForUserInfo extends MainAppEvent {
  static override readonly typeName = "MainAppEventCheckForUserInfo";
  readonly typeName = MainAppEventCheckForUserInfo.typeName;
  readonly member = "checkForUserInfo";
}
export class MainAppEventOnUserInfoComplete extends MainAppEvent {
  static override readonly typeName = "MainAppEventOnUserInfoComplete";
  readonly typeName = MainAppEventOnUserInfoComplete.typeName;
  readonly member = "onUserInfoComplete";
}

export type MainAppStateMember =
  | "checkForUpdates"
  | "showLogin"
  | "showStudies"
  | "showEdWebApp"
  | "showFatalError"
  | "showNoNetwork"
  | "checkForUserInfo";

/** One callback per state member. */
export type MainAppStateCases<R> = { readonly [M in MainAppStateMember]: () => R };

export abstract class MainAppState {
  static readonly typeName: string = "MainAppState";
  abstract readonly typeName: string;
  abstract readonly member: MainAppStateMember;

  equals(other: unknown): boolean {
    return other instanceof MainAppState && other.member === this.member;
  }

  toString(): string {
    return printCall(`MainAppState.${this.member}`);
  }

  /** The exhaustive match: the callback named like this state's member. */
  when<R>(cases: MainAppStateCases<R>): R {
    return cases[this.member]();
  }

  /** The partial match: the callback named like this member when given, else `orElse`. */
  maybeWhen<R>(cases: Partial<MainAppStateCases<R>>, orElse: () => R): R {
    const matched = cases[this.member];
    return matched === undefined ? orElse() : matched();
  }

  static checkForUpdates(): MainAppState {
    return new MainAppStateCheckForUpdates();
  }
  static showLogin(): MainAppState {
    return new MainAppStateShowLogin();
  }
  static showStudies(): MainAppState {
    return new MainAppStateShowStudies();
  }
  static showEdWebApp(): MainAppState {
    return new MainAppStateShowEdWebApp();
  }
  static showFatalError(): MainAppState {
    return new MainAppStateShowFatalError();
  }
  static showNoNetwork(): MainAppState {
    return new MainAppStateShowNoNetwork();
  }
  static checkForUserInfo(): MainAppState {
    return new MainAppStateCheckForUserInfo();
  }
}

export class MainAppStateCheckForUpdates extends MainAppState {
  static override readonly typeName = "MainAppStateCheckForUpdates";
  readonly typeName = MainAppStateCheckForUpdates.typeName;
  readonly member = "checkForUpdates";
}
export class MainAppStateShowLogin extends MainAppState {
  static override readonly typeName = "MainAppStateShowLogin";
  readonly typeName = MainAppStateShowLogin.typeName;
  readonly member = "showLogin";
}
export class MainAppStateShowStudies extends MainAppState {
  static override readonly typeName = "MainAppStateShowStudies";
  readonly typeName = MainAppStateShowStudies.typeName;
  readonly member = "showStudies";
}
export class MainAppStateShowEdWebApp extends MainAppState {
  static override readonly typeName = "MainAppStateShowEdWebApp";
  readonly typeName = MainAppStateShowEdWebApp.typeName;
  readonly member = "showEdWebApp";
}
export class MainAppStateShowFatalError extends MainAppState {
  static override readonly typeName = "MainAppStateShowFatalError";
  readonly typeName = MainAppStateShowFatalError.typeName;
  readonly member = "showFatalError";
}
export class MainAppStateShowNoNetwork extends MainAppState {
  static override readonly typeName = "MainAppStateShowNoNetwork";
  readonly typeName = MainAppStateShowNoNetwork.typeName;
  readonly member = "showNoNetwork";
}
export class MainAppStateCheckForUserInfo extends MainAppState {
  static override readonly typeName = "MainAppStateCheckForUserInfo";
  readonly typeName = MainAppStateCheckForUserInfo.typeName;
  readonly member = "checkForUserInfo";
}
