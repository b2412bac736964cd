/*
 * Checks how filter groups kept in the stored settings are reconciled with those the server sends,
 * and how a server group is converted into a settings record. The settings tests build a service
 * over a fake store and a fake user, publish server answers through the fake subscription service,
 * and let pending work settle before reading the result. They compare the record in memory, the
 * published records and the stored JSON, since a change has to reach the right ones. The mapper
 * tests call the conversion directly and need no service.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalStorage } from "../../core";
import { Logger } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { settle } from "../../lib/stream/test-support";
import { FakePreferenceStore } from "../../platform/preferences";
import { studyFilterRecords } from "../../worklist";
import { type Settings, settingsRecords } from "../../notifications/settings-record";
import {
  FakeAuthService,
  FakeNotificationsSubscriptionService,
  serverFilter,
  serverOption,
} from "../contracts/fakes";
import type { StudyFilters, UserFilterEntity } from "../contracts/worklist";
import { storedRecordCodecs } from "../service-wiring";
import { signedInStoredRecords } from "../signed-in-wiring";
import type { ShellStoredRecords } from "../shell-stored-records";
import { SettingsService } from "./settings-service";
import { UserFiltersMapper } from "./user-filters-mapper";

const records = { settings: settingsRecords, filters: studyFilterRecords };

/**
 * Gives a group in its stored JSON form. Each option is a pair of id and selected flag, and the id
 * also serves as its single filter value.
 */
function storedGroup(id: string, source: "local" | "remote", options: [string, boolean][]) {
  return {
    filterId: id,
    displayName: `Group ${id}`,
    type: "list",
    source,
    uiThreshold: 3,
    filters: options.map(([optionId, isActive]) => ({
      isActive,
      displayName: `Option ${optionId}`,
      iconKey: null,
      filterId: optionId,
      filterValues: [optionId],
      type: "list",
    })),
  };
}

/** The user is signed in before the service is made, as after a start with a kept session. */
async function setup(storedGroups: object[] = [], { signedIn = true } = {}) {
  const store = new FakePreferenceStore({
    app_settings_v2: JSON.stringify({ studyFilters: { filters: storedGroups } }),
  });
  const localStorage = new LocalStorage<ShellStoredRecords>(storedRecordCodecs(() => signedInStoredRecords));
  // The store is attached before the service is made, so the stored groups can be read from its
  // settings without waiting.
  await localStorage.attach(store);
  const auth = new FakeAuthService();
  if (signedIn) auth.signIn({ userId: "u", idToken: "t" });
  const subscriptions = new FakeNotificationsSubscriptionService();
  const service = new SettingsService(auth, localStorage, subscriptions, records);
  const published: Settings[] = [];
  service.appSettings.register((settings) => published.push(settings));
  // Shortens each group to its id and option ids, with a star on the selected ones: option b2
  // reads "b2*" when active and "b2" when not.
  const groups = () =>
    service.settings.studyFilters.filters.map((g) => ({
      id: g.filterId,
      options: g.filters.map((o) => `${o.filterId}${o.isActive ? "*" : ""}`),
    }));
  // Parses the text afresh on each call, so it shows what was really written; a missing key gives
  // null.
  const storedText = () => JSON.parse(store.values.get("app_settings_v2") ?? "null");
  return { store, auth, subscriptions, service, published, groups, storedText };
}

const fromServer = (...filters: UserFilterEntity[]) => ({ filters, isFromServer: true });

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

describe("SettingsService", () => {
  it("follows the server's groups, carrying selections over by option id", async () => {
    const { subscriptions, groups, storedText } = await setup([
      storedGroup("A", "remote", [["a1", true]]),
      storedGroup("B", "remote", [
        ["b1", true],
        ["b2", true],
        ["gone", true],
      ]),
    ]);
    // Group A and option "gone" are not in the answer and disappear. B takes the server's option
    // order, b2 before b1, with both selections kept, while "new" and the whole of group C start
    // unselected.
    subscriptions.publishFilters(
      fromServer(
        serverFilter("B", [serverOption("b2"), serverOption("b1"), serverOption("new")]),
        serverFilter("C", [serverOption("c1")]),
      ),
    );
    await settle();

    expect(groups()).toEqual([
      { id: "B", options: ["b2*", "b1*", "new"] },
      { id: "C", options: ["c1"] },
    ]);
    expect(storedText().studyFilters.filters.map((g: StudyFilters) => g.filterId)).toEqual(["B", "C"]);
  });

  it("keeps a local group's stored options, whatever the server sends", async () => {
    const { subscriptions, service, groups } = await setup([storedGroup("L", "local", [["x", true]])]);
    // Read before the answer arrives, because the group is replaced by a new one afterwards.
    const storedOptions = service.settings.studyFilters.filters[0].filters;
    subscriptions.publishFilters(
      fromServer(serverFilter("L", [serverOption("y")], { optionValueSource: "local" })),
    );
    await settle();

    expect(groups()).toEqual([{ id: "L", options: ["x*"] }]);
    // The worklist's records copy the option list into the new group; the options are the stored ones.
    expect(service.settings.studyFilters.filters[0].filters).toEqual(storedOptions);
  });

  it("applies only the first server answer of a connection", async () => {
    const { subscriptions, groups } = await setup();
    subscriptions.publishFilters(fromServer(serverFilter("first", [])));
    await settle();
    // The user stays signed in between the two answers, so this one belongs to the same connection
    // and changes nothing.
    subscriptions.publishFilters(fromServer(serverFilter("second", [])));
    await settle();
    expect(groups()).toEqual([{ id: "first", options: [] }]);
  });

  it("applies the held answer at once and the next one too when a connection starts with an answer", async () => {
    const { auth, subscriptions, groups } = await setup([], { signedIn: false });
    // Published while nobody is signed in, so the answer is already waiting when the connection
    // starts.
    subscriptions.publishFilters(fromServer(serverFilter("held", [])));
    await settle();
    auth.signIn({ userId: "u", idToken: "t" });
    await settle();
    expect(groups()).toEqual([{ id: "held", options: [] }]);

    // The held answer did not use up the connection's one server answer: this one still replaces
    // it, and only the third is ignored.
    subscriptions.publishFilters(fromServer(serverFilter("next", [])));
    await settle();
    subscriptions.publishFilters(fromServer(serverFilter("ignored", [])));
    await settle();
    expect(groups()).toEqual([{ id: "next", options: [] }]);
  });

  it("publishes an empty record at sign-out and leaves the store to the sign-out", async () => {
    const { auth, service, store, published } = await setup([storedGroup("A", "remote", [["a1", true]])]);
    // Taken before the sign-out to show that the service does not write its empty record over the
    // stored text.
    const before = store.values.get("app_settings_v2");
    await auth.signOut();
    await settle();
    expect(service.settings.studyFilters.filters).toEqual([]);
    expect(published).toHaveLength(1);
    expect(store.values.get("app_settings_v2")).toBe(before);
  });

  it("clears every selection of the same record, then stores and announces it", async () => {
    const { service, published, storedText } = await setup([
      storedGroup("A", "remote", [
        ["a1", true],
        ["a2", true],
      ]),
    ]);
    const record = service.settings;
    service.clearAllFilters();
    await settle();
    expect(published).toEqual([record]);
    // Equality alone would also pass for a copy. Identity shows that the selections are cleared in
    // place and the same object is announced.
    expect(published[0]).toBe(record);
    expect(
      storedText().studyFilters.filters[0].filters.map((o: { isActive: boolean }) => o.isActive),
    ).toEqual([false, false]);
  });
});

describe("UserFiltersMapper", () => {
  const mapper = () => new UserFiltersMapper(Logger.getLogger("UserFiltersMapper"), studyFilterRecords);

  // A list takes its threshold from collapseThreshold, or 3 without one; a field takes it from
  // columns, or 2. The rows that set both show the other value is ignored: columns 9 with
  // threshold 5 gives 5 for a list, columns 4 with threshold 7 gives 4 for a field. Other types
  // become a field.
  it.each([
    ["a list without a collapse threshold", { filterType: "list" }, "list", 3],
    [
      "a list with one",
      { filterType: "list", filterConfig: { columns: 9, collapseThreshold: 5 } },
      "list",
      5,
    ],
    ["a field without columns", { filterType: "field" }, "field", 2],
    [
      "a field with columns",
      { filterType: "field", filterConfig: { columns: 4, collapseThreshold: 7 } },
      "field",
      4,
    ],
    ["a grid", { filterType: "grid" }, "field", 2],
    ["an unknown type", { filterType: "carousel" }, "field", 2],
  ] as const)("converts %s", (_name, metadata, type, threshold) => {
    const group = mapper().convert(serverFilter("G", [serverOption("o")], metadata), null);
    expect(group.type).toBe(type);
    expect(group.uiThreshold).toBe(threshold);
    // Options take the converted type of their group, so a "carousel" group's option is a "field"
    // too.
    expect(group.filters.map((o) => o.type)).toEqual([type]);
  });

  it("reads an unknown option source as remote and keeps each value's printable form", () => {
    // The mixed values show that each one becomes text: the number 3 turns into "3", and null into
    // "null" instead of being dropped.
    const group = mapper().convert(
      serverFilter("G", [serverOption("o", ["x", 3, true, null], "mid_icon")], {
        optionValueSource: "mixed",
      }),
      null,
    );
    expect(group.source).toBe("remote");
    expect(group.filters[0]).toMatchObject({
      isActive: false,
      displayName: "Option o",
      iconKey: "mid_icon",
      filterId: "o",
      filterValues: ["x", "3", "true", "null"],
      type: "list",
    });
  });
});
