/**
 * The routes of the application and their typed argument records. A route value carries its route
 * name and argument record; the page map of `AppRouter` builds each route's page from them.
 */
import type { RouteOrigin } from "../../lib/flows";
import { printRecord, printValue } from "../../lib/printable";
import type { ServerConfigurationService } from "../../api";
import type { ChatBloc, ChatRoom } from "../contracts/chat";
import type { Study, StudyMainPageNavigation } from "../contracts/worklist";

/** The optional view key of a route's page; no caller gives one. */
export type PageKey = string | null;

function hasOwnPrintableForm(value: object): boolean {
  return typeof value.toString === "function" && value.toString !== Object.prototype.toString;
}

/**
 * A service or state machine inside an argument record prints as "Instance of '<type>'", the way
 * such objects have always appeared in these texts; records with a printable form of their own
 * print by it.
 */
export function printInstance(value: unknown): string {
  if (value === null || value === undefined || typeof value !== "object") return printValue(value);
  if (hasOwnPrintableForm(value)) return String(value);
  const own = (value as { typeName?: unknown }).typeName;
  const declared = (value.constructor as { typeName?: unknown } | undefined)?.typeName;
  const name = typeof own === "string" ? own : typeof declared === "string" ? declared : "Object";
  return `Instance of '${name}'`;
}

export class StudyMainRouteArgs {
  static readonly typeName = "StudyMainRouteArgs";

  constructor(
    /** The study's case id. */
    readonly mainPaneId: string,
    readonly site: string,
    /** The flow name; may be empty. */
    readonly flow: string,
    /** The tab to open. */
    readonly navigation: StudyMainPageNavigation,
    readonly origin: RouteOrigin,
    /** The chat channel to open on the Chat tab. */
    readonly initialChatId: string | null = null,
    readonly key: PageKey = null,
  ) {}

  toString(): string {
    return printRecord(StudyMainRouteArgs.typeName, {
      key: this.key,
      mainPaneId: this.mainPaneId,
      site: this.site,
      flow: this.flow,
      navigation: this.navigation,
      origin: this.origin,
      initialChatId: this.initialChatId,
    });
  }
}

export class ChatRouteArgs {
  static readonly typeName = "ChatRouteArgs";

  constructor(
    readonly study: Study,
    /** This chat visit's identifier for the chat records. */
    readonly sessionId: string,
    readonly mainPaneId: string,
    readonly site: string,
    readonly room: ChatRoom,
    /** A text shared into the app, put in the room's message field; empty otherwise. */
    readonly initialMessage = "",
    readonly key: PageKey = null,
  ) {}

  toString(): string {
    return printRecord(ChatRouteArgs.typeName, {
      key: this.key,
      study: printInstance(this.study),
      sessionId: this.sessionId,
      mainPaneId: this.mainPaneId,
      site: this.site,
      room: printInstance(this.room),
      initialMessage: this.initialMessage,
    });
  }
}

export class ContactsShareRouteArgs {
  static readonly typeName = "ContactsShareRouteArgs";

  constructor(
    /** The text shared into the application by another application. */
    readonly message: string,
    readonly key: PageKey = null,
  ) {}

  toString(): string {
    return printRecord(ContactsShareRouteArgs.typeName, { key: this.key, message: this.message });
  }
}

export class ChatDetailsArgs {
  static readonly typeName = "ChatDetailsArgs";

  constructor(
    readonly chatRoom: ChatRoom,
    /** The open room's state machine, shared with the details page. */
    readonly chatBloc: ChatBloc,
    readonly key: PageKey = null,
  ) {}

  toString(): string {
    return printRecord(ChatDetailsArgs.typeName, {
      key: this.key,
      chatRoom: printInstance(this.chatRoom),
      chatBloc: printInstance(this.chatBloc),
    });
  }
}

export class AboutRouteArgs {
  static readonly typeName = "AboutRouteArgs";

  constructor(
    readonly serverConfigurationService: ServerConfigurationService,
    readonly appVersion: string,
    readonly isVersionUpToDate: boolean,
    readonly key: PageKey = null,
  ) {}

  // Here the key comes last.
  toString(): string {
    return printRecord(AboutRouteArgs.typeName, {
      serverConfigurationService: printInstance(this.serverConfigurationService),
      appVersion: this.appVersion,
      isVersionUpToDate: this.isVersionUpToDate,
      key: this.key,
    });
  }
}

export type RouteName =
  | "HomeRoute"
  | "AboutRoute"
  | "StudyMainRoute"
  | "ChatRoute"
  | "ContactsShareRoute"
  | "DebugRoute"
  | "ChatDetails";

/** A route value: its name and argument record, no path or query parameters, no fragment. */
export class PageRouteInfo<Args = unknown> {
  readonly params: Readonly<Record<string, string>> = Object.freeze({});
  readonly queryParams: Readonly<Record<string, string>> = Object.freeze({});
  readonly fragment = "";

  constructor(
    readonly routeName: RouteName,
    readonly args: Args | null,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `Route: ${this.routeName}(args: ${printValue(this.args)})`;
  }
}

/** The initial route: the home page. */
export const HomeRoute: PageRouteInfo<null> = new PageRouteInfo("HomeRoute", null);

/** The diagnostic page. */
export const DebugRoute: PageRouteInfo<null> = new PageRouteInfo("DebugRoute", null);

export function StudyMainRoute(args: {
  mainPaneId: string;
  site: string;
  flow: string;
  navigation: StudyMainPageNavigation;
  origin: RouteOrigin;
  initialChatId?: string | null;
}): PageRouteInfo<StudyMainRouteArgs> {
  return new PageRouteInfo(
    "StudyMainRoute",
    new StudyMainRouteArgs(
      args.mainPaneId,
      args.site,
      args.flow,
      args.navigation,
      args.origin,
      args.initialChatId ?? null,
    ),
  );
}

export function ChatRoute(args: {
  study: Study;
  sessionId: string;
  mainPaneId: string;
  site: string;
  room: ChatRoom;
  initialMessage?: string;
}): PageRouteInfo<ChatRouteArgs> {
  return new PageRouteInfo(
    "ChatRoute",
    new ChatRouteArgs(args.study, args.sessionId, args.mainPaneId, args.site, args.room, args.initialMessage),
  );
}

export function ContactsShareRoute(args: { message: string }): PageRouteInfo<ContactsShareRouteArgs> {
  return new PageRouteInfo("ContactsShareRoute", new ContactsShareRouteArgs(args.message));
}

export function ChatDetails(args: {
  chatRoom: ChatRoom;
  chatBloc: ChatBloc;
}): PageRouteInfo<ChatDetailsArgs> {
  return new PageRouteInfo("ChatDetails", new ChatDetailsArgs(args.chatRoom, args.chatBloc));
}

export function AboutRoute(args: {
  appVersion: string;
  isVersionUpToDate: boolean;
  serverConfigurationService: ServerConfigurationService;
}): PageRouteInfo<AboutRouteArgs> {
  return new PageRouteInfo(
    "AboutRoute",
    new AboutRouteArgs(args.serverConfigurationService, args.appVersion, args.isVersionUpToDate),
  );
}
