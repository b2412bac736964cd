/*
 * Checks the argument records that routes carry and the page stack that AppRouter keeps. The
 * record tests compare the whole printed text, so field order, nulls and empty strings count as
 * behaviour. The router tests start from a fresh router and follow the promise that push returns:
 * it settles when its page leaves the stack, with the popped value or undefined. Listener counts
 * show how many notifications a change sends, and badly formed routes show how a push is refused.
 */
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { RouteOrigin } from "../../lib/flows";
import { chatRecords } from "../../chat";
import { studyRecords as standInStudyRecords } from "../study-records";
import { ServerConfigurationService } from "../../api";
import { testRoutePages } from "../testing";
import { AppRouter, NavigationFailure } from "./app-router";
import {
  AboutRoute,
  ChatDetails,
  ChatRoute,
  ContactsShareRoute,
  DebugRoute,
  HomeRoute,
  PageRouteInfo,
  StudyMainRoute,
} from "./route-args";

const room = chatRecords.chatRoom({
  id: "room-1",
  type: chatRecords.roomTypes[1],
  unreadCount: 0,
  name: null,
  flowName: null,
  users: [],
  site: "site-a",
  lastMessages: [],
  userError: false,
});
const images = standInStudyRecords.navigation("Images");

/**
 * The expected text "Instance of 'ChatBloc'" matches this static typeName, not the class's own
 * name.
 */
class ChatBlocStandIn {
  static readonly typeName = "ChatBloc";
}

describe("route argument records", () => {
  // Omitted fields print as null and an empty text as nothing, so the empty flow in the second row
  // gives "flow: ," with no value between.
  it.each([
    [
      "a study route from the worklist",
      StudyMainRoute({
        mainPaneId: "case-7",
        site: "site-a",
        flow: "neuro",
        navigation: images,
        origin: RouteOrigin.worklist,
      }),
      "StudyMainRouteArgs{key: null, mainPaneId: case-7, site: site-a, flow: neuro, navigation: StudyMainPageNavigation.Images, origin: RouteOrigin.worklist, initialChatId: null}",
    ],
    [
      "a study route on a chat channel",
      StudyMainRoute({
        mainPaneId: "case-7",
        site: "site-a",
        flow: "",
        navigation: standInStudyRecords.navigation("Chat"),
        origin: RouteOrigin.notification,
        initialChatId: "chat-9",
      }),
      "StudyMainRouteArgs{key: null, mainPaneId: case-7, site: site-a, flow: , navigation: StudyMainPageNavigation.Chat, origin: RouteOrigin.notification, initialChatId: chat-9}",
    ],
    [
      "the contacts picker",
      ContactsShareRoute({ message: "look at this" }),
      "ContactsShareRouteArgs{key: null, message: look at this}",
    ],
    [
      "the About page, key last",
      AboutRoute({
        appVersion: "3.4.0",
        isVersionUpToDate: true,
        serverConfigurationService: new ServerConfigurationService(
          { getSupportContacts: async () => undefined },
          { loadContactsInfo: () => null, saveContactInfo: () => {} },
          { countryCode: null },
        ),
      }),
      "AboutRouteArgs{serverConfigurationService: Instance of 'ServerConfigurationService', appVersion: 3.4.0, isVersionUpToDate: true, key: null}",
    ],
    [
      "the room details",
      ChatDetails({ chatRoom: room, chatBloc: new ChatBlocStandIn() as never }),
      `ChatDetailsArgs{key: null, chatRoom: ${room}, chatBloc: Instance of 'ChatBloc'}`,
    ],
  ])("prints %s exactly", (_name, route, printed) => {
    expect(String(route.args)).toBe(printed);
  });

  it("gives a chat route the empty initial message, whoever builds it", () => {
    const route = ChatRoute({
      study: standInStudyRecords.empty,
      sessionId: "s-1",
      mainPaneId: "room-1",
      site: "site-a",
      room,
    });
    // No initialMessage is passed above, yet the record holds the empty text rather than null,
    // which prints as "initialMessage: }".
    expect(route.args?.initialMessage).toBe("");
    expect(String(route.args)).toBe(
      `ChatRouteArgs{key: null, study: ${standInStudyRecords.empty}, sessionId: s-1, mainPaneId: room-1, site: site-a, room: ${room}, initialMessage: }`,
    );
  });

  it("makes route values without parameters or fragment", () => {
    for (const route of [HomeRoute, DebugRoute, ContactsShareRoute({ message: "m" })]) {
      expect(route.params).toEqual({});
      expect(route.queryParams).toEqual({});
      expect(route.fragment).toBe("");
    }
    expect(HomeRoute.args).toBeNull();
  });
});

describe("AppRouter", () => {
  it("starts with the home page and nothing below it", () => {
    const router = new AppRouter(testRoutePages);
    expect(router.stack.map((e) => e.route)).toEqual([HomeRoute]);
    // buildPage returns an element that is not rendered here; comparing its type is enough to tell
    // which page it is for.
    expect((router.buildPage(router.current) as ReactElement).type).toBe(testRoutePages.HomePage);
    expect(router.pop()).toBe(false);
  });

  it("settles a push with the result of its pop", async () => {
    const router = new AppRouter(testRoutePages);
    // Not awaited here: the promise stays pending until the pop below, so awaiting it would hang
    // the test.
    const pushed = router.push<string>(ContactsShareRoute({ message: "m" }));
    expect(router.current.routeName).toBe("ContactsShareRoute");
    expect(router.pop("picked")).toBe(true);
    await expect(pushed).resolves.toBe("picked");
  });

  it("returns to the root, settling every page above it", async () => {
    const router = new AppRouter(testRoutePages);
    const listener = vi.fn();
    router.subscribe(listener);
    const first = router.push(DebugRoute);
    const second = router.push(ContactsShareRoute({ message: "m" }));
    router.popUntilRoot();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(router.stack).toHaveLength(1);
    // Two pushes and one return to the root make three notifications, although the return removes
    // two pages.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("removes the pages of one route name from anywhere above the root, leaving the others", async () => {
    const router = new AppRouter(testRoutePages);
    const listener = vi.fn();
    const debugBelow = router.push(DebugRoute);
    const share = router.push(ContactsShareRoute({ message: "m" }));
    const debugOnTop = router.push(DebugRoute);
    // Subscribed after the three pushes, so the counts below cover the removals alone.
    router.subscribe(listener);

    expect(router.removeRoutesNamed(DebugRoute.routeName)).toBe(2);

    await expect(Promise.all([debugBelow, debugOnTop])).resolves.toEqual([undefined, undefined]);
    expect(router.stack.map((entry) => entry.route.routeName)).toEqual(["HomeRoute", "ContactsShareRoute"]);
    expect(listener).toHaveBeenCalledTimes(1);
    // The root is kept even when its own name is asked for, and a call that removes nothing does
    // not notify listeners.
    expect(router.removeRoutesNamed("HomeRoute")).toBe(0);
    expect(router.removeRoutesNamed(DebugRoute.routeName)).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
    // Its page is still on the stack, so this promise stays pending and awaiting it would hang.
    void share;
  });

  // PageRouteInfo is built directly to pair names and records wrongly: StudyMainRoute with no
  // record at all, and ChatRoute with the record of a ContactsShareRoute.
  it.each([
    ["without its argument record", new PageRouteInfo("StudyMainRoute", null)],
    [
      "with another route's record",
      new PageRouteInfo("ChatRoute", ContactsShareRoute({ message: "m" }).args),
    ],
  ])("does not push a route %s: the failure callback is told", async (_name, route) => {
    const router = new AppRouter(testRoutePages);
    const failures: NavigationFailure[] = [];
    // With a callback the failure goes there and the promise resolves to undefined; without one,
    // as in the last push, the promise rejects with it. Either way the caller learns of it, and
    // the stack keeps its single page after the first attempt.
    await expect(router.push(route, (failure) => failures.push(failure))).resolves.toBeUndefined();
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(NavigationFailure);
    expect(router.stack).toHaveLength(1);
    await expect(router.push(route)).rejects.toBeInstanceOf(NavigationFailure);
  });
});
