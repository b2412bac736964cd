/**
 * The application's one root stack router: a stack of route values with the home page at the
 * bottom. Views reach it through their context (`useAppRouter`); services that navigate from outside
 * any view hold it and use `navigatorKey` to show dialogs over the top of the stack.
 */
import type { ComponentType, ReactNode } from "react";
import { createElement } from "react";
import type { ViewContext } from "../../ui";
import type { ChatDetailsPage, ChatPageProvider, ContactsSharePage } from "../contracts/chat";
import type { ServerConfigurationService } from "../../api";
import type { StudyMainPageProvider } from "../contracts/worklist";
import {
  AboutRouteArgs,
  ChatDetailsArgs,
  ChatRouteArgs,
  ContactsShareRouteArgs,
  HomeRoute,
  type PageRouteInfo,
  type RouteName,
  StudyMainRouteArgs,
} from "./route-args";

/** What the About page is drawn from (route "AboutRoute"). */
export interface AboutRoutePageProps {
  readonly serverConfigurationService: ServerConfigurationService;
  readonly appVersion: string;
  readonly isVersionUpToDate: boolean;
}

/** The pages of the route table. */
export interface RoutePages {
  readonly HomePage: ComponentType;
  readonly AboutPage: ComponentType<AboutRoutePageProps>;
  readonly StudyMainPageProvider: StudyMainPageProvider;
  readonly ChatPageProvider: ChatPageProvider;
  readonly ContactsSharePage: ContactsSharePage;
  /** The diagnostic page (route "DebugRoute"). */
  readonly DebugPage: ComponentType;
  readonly ChatDetailsPage: ChatDetailsPage;
}

/** Why a push did not happen. */
export class NavigationFailure extends Error {
  static readonly typeName = "NavigationFailure";

  constructor(
    readonly route: PageRouteInfo,
    reason: string,
  ) {
    super(reason);
    this.name = "NavigationFailure";
  }

  override toString(): string {
    return `NavigationFailure(route: ${this.route.routeName}, reason: ${this.message})`;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: an argument record class of any shape
type ArgsClass = abstract new (...args: any[]) => unknown;

interface PageEntry {
  /** The argument record the builder requires; null for a route without arguments. */
  readonly argsType: ArgsClass | null;
  build(route: PageRouteInfo): ReactNode;
}

/** One page on the stack. */
export interface StackEntry {
  /** Stable per pushed page, for the stack view. */
  readonly id: number;
  readonly route: PageRouteInfo;
}

interface LiveEntry extends StackEntry {
  settle(result: unknown): void;
}

/**
 * Where services show dialogs from outside any view: the overlay context of the stack view, set
 * while the stack view is on screen.
 */
export class NavigatorKey {
  private context: ViewContext | null = null;

  /** The context of the top of the stack; null while no stack view is mounted. */
  get currentContext(): ViewContext | null {
    return this.context;
  }

  /** Called by the stack view; returns the handle that clears it again. */
  attach(context: ViewContext): () => void {
    this.context = context;
    return () => {
      if (this.context === context) this.context = null;
    };
  }
}

let nextEntryId = 1;

export class AppRouter {
  static readonly typeName = "AppRouter";

  /** One builder per route name; each checks that it was given its route's argument record. */
  readonly pageMap: ReadonlyMap<RouteName, PageEntry>;
  readonly navigatorKey = new NavigatorKey();

  private entries: LiveEntry[];
  private snapshot: readonly StackEntry[];
  private readonly listeners = new Set<() => void>();

  constructor(pages: RoutePages) {
    const withArgs = <A>(
      type: abstract new (...args: never[]) => A,
      build: (args: A) => ReactNode,
    ): PageEntry => ({
      argsType: type as ArgsClass,
      build: (route) => build(route.args as A),
    });
    const constant = (page: ComponentType): PageEntry => ({
      argsType: null,
      build: () => createElement(page),
    });
    this.pageMap = new Map<RouteName, PageEntry>([
      ["HomeRoute", constant(pages.HomePage)],
      [
        "AboutRoute",
        withArgs(AboutRouteArgs, (a) =>
          createElement(pages.AboutPage, {
            serverConfigurationService: a.serverConfigurationService,
            appVersion: a.appVersion,
            isVersionUpToDate: a.isVersionUpToDate,
          }),
        ),
      ],
      [
        "StudyMainRoute",
        withArgs(StudyMainRouteArgs, (a) =>
          createElement(pages.StudyMainPageProvider, {
            mainPaneId: a.mainPaneId,
            site: a.site,
            flow: a.flow,
            navigation: a.navigation,
            origin: a.origin,
            initialChatId: a.initialChatId,
          }),
        ),
      ],
      [
        "ChatRoute",
        withArgs(ChatRouteArgs, (a) =>
          createElement(pages.ChatPageProvider, {
            study: a.study,
            mainPaneId: a.mainPaneId,
            sessionId: a.sessionId,
            site: a.site,
            room: a.room,
            initialMessage: a.initialMessage,
          }),
        ),
      ],
      [
        "ContactsShareRoute",
        withArgs(ContactsShareRouteArgs, (a) =>
          createElement(pages.ContactsSharePage, { message: a.message }),
        ),
      ],
      ["DebugRoute", constant(pages.DebugPage)],
      [
        "ChatDetails",
        withArgs(ChatDetailsArgs, (a) =>
          createElement(pages.ChatDetailsPage, { chatRoom: a.chatRoom, chatBloc: a.chatBloc }),
        ),
      ],
    ]);
    this.entries = [this.makeEntry(HomeRoute, () => {})];
    this.snapshot = [...this.entries];
  }

  /** The pages from the root (index 0) to the top. */
  get stack(): readonly StackEntry[] {
    return this.snapshot;
  }

  get current(): PageRouteInfo {
    return this.entries[this.entries.length - 1].route;
  }

  /** Follows stack changes; shaped for `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const own = () => listener();
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  };

  readonly getSnapshot = (): readonly StackEntry[] => this.snapshot;

  /**
   * Pushes `route` on top. The result settles when the page is popped, with the pop's result. A
   * route the table cannot build (unknown name, missing or wrong argument record) is not pushed:
   * `onFailure` is told and the result settles with undefined; without `onFailure` the result fails.
   */
  push<T = unknown>(
    route: PageRouteInfo,
    onFailure?: (failure: NavigationFailure) => void,
  ): Promise<T | undefined> {
    const failure = this.checkBuildable(route);
    if (failure !== null) {
      if (onFailure === undefined) return Promise.reject(failure);
      onFailure(failure);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.makeEntry(route, (result) => resolve(result as T | undefined)));
      this.changed();
    });
  }

  /** Pops the top page with `result`; the root page stays. False when only the root is left. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const entry = this.entries.pop();
    this.changed();
    entry?.settle(result);
    return true;
  }

  /** Returns to the root page, popping every page above it. */
  popUntilRoot(): void {
    if (this.entries.length <= 1) return;
    const popped = this.entries.splice(1).reverse();
    this.changed();
    for (const entry of popped) entry.settle(undefined);
  }

  /**
   * Removes every page above the root whose route has `name`, wherever it is in the stack, and
   * settles each with undefined. Gives how many were removed.
   */
  removeRoutesNamed(name: string): number {
    const removed: LiveEntry[] = [];
    for (let index = this.entries.length - 1; index >= 1; index--) {
      if (this.entries[index].route.routeName === name) removed.push(...this.entries.splice(index, 1));
    }
    if (removed.length === 0) return 0;
    this.changed();
    for (const entry of removed) entry.settle(undefined);
    return removed.length;
  }

  /** The page of a stack entry; a route the table cannot build throws its failure. */
  buildPage(route: PageRouteInfo): ReactNode {
    const failure = this.checkBuildable(route);
    if (failure !== null) throw failure;
    return this.pageMap.get(route.routeName)!.build(route);
  }

  private checkBuildable(route: PageRouteInfo): NavigationFailure | null {
    const entry = this.pageMap.get(route.routeName);
    if (entry === undefined) return new NavigationFailure(route, `no route named ${route.routeName}`);
    if (entry.argsType === null) return null;
    if (!(route.args instanceof entry.argsType)) {
      return new NavigationFailure(route, `${route.routeName} needs its argument record`);
    }
    return null;
  }

  private makeEntry(route: PageRouteInfo, settle: (result: unknown) => void): LiveEntry {
    return { id: nextEntryId++, route, settle };
  }

  private changed(): void {
    this.snapshot = this.entries.map(({ id, route }) => ({ id, route }));
    for (const listener of [...this.listeners]) listener();
  }
}
