/*
 * Drives the tab's state machine through two hand-fed live values, one for connectivity and one
 * for the items, and checks the state each change leads to. `make` wires both into a new bloc and
 * replaces the shared `items` and `bloc`, so a test calls it before touching either. Events are
 * handled later than they are added, hence the pattern of act, await `settle`, then compare. The
 * last group needs no bloc and checks how events and states print, compare and protect their
 * lists.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { PageErrorReasons } from "../../lib/flows";
import { MutableLiveData } from "../../lib/live-data";
import { MultiPageInjectorBloc } from "./multi-page-injector-bloc";
import {
  MultiPageInjectorEvent,
  type MultiPageInjectorItem,
  MultiPageInjectorState,
} from "./multi-page-injector-events";

const study = { mainPaneId: "p-1", site: "north" };
type Study = typeof study;

/** A repository like the reports one: one holder per study, a fetch per call. */
class FakeItems {
  readonly holder: MutableLiveData<MultiPageInjectorItem<string> | null>;
  fetches = 0;

  constructor(initial: MultiPageInjectorItem<string> | null = null) {
    this.holder = new MutableLiveData<MultiPageInjectorItem<string> | null>(initial, false);
  }

  /**
   * An arrow property, because `make` hands it over detached from its object; a plain method would
   * lose `this` there. A call only counts the fetch and publishes nothing, so the answer comes
   * when the test calls `publish`.
   */
  readonly provider = () => {
    this.fetches++;
    return this.holder;
  };

  /**
   * A null list still publishes a value, which the bloc shows as no items; only a null holder
   * value counts as not yet answered.
   */
  publish(items: string[] | null, hasError = false): void {
    this.holder.add({ items, hasError });
  }
}

/** The reports tab's shape: a subclass that can read whether a list is behind the open item. */
class ReportsBloc extends MultiPageInjectorBloc<string, Study> {
  get multiple(): boolean {
    return this.hasMultifullItems;
  }
}

/**
 * Resolves in a later timer task, after the promise callbacks already queued, and those they queue
 * in turn, have run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let log: LogTestContext;
let connected: MutableLiveData<boolean>;
let items: FakeItems;
let bloc: ReportsBloc;

/**
 * The constructor calls the provider once, so `fetches` is already 1 when this returns.
 */
function make(initial: MultiPageInjectorItem<string> | null = null): ReportsBloc {
  items = new FakeItems(initial);
  bloc = new ReportsBloc({ isConnected: connected }, items.provider, study);
  return bloc;
}

beforeEach(() => {
  log = useLogTestContext();
  connected = new MutableLiveData(true, true);
});

// Also runs after tests that closed the bloc themselves or never made one, so closing twice must
// be harmless and `bloc` may be undefined.
afterEach(async () => {
  await bloc?.close();
  log.restore();
});

describe("MultiPageInjectorBloc", () => {
  it("shows a value held at construction without waiting for a fetch", async () => {
    make({ items: ["r1", "r2"], hasError: false });
    // Checked before settling: the held value has only queued an event, so the first state is
    // still the initial one.
    expect(bloc.state).toEqual(MultiPageInjectorState.initial());
    expect(items.fetches).toBe(1);
    await settle();
    expect(bloc.state).toEqual(
      MultiPageInjectorState.fewItems(study, ["r1", "r2"], PageErrorReasons.no_error),
    );
  });

  it("ignores an absent value", async () => {
    make();
    await settle();
    items.holder.add(null);
    await settle();
    expect(bloc.state.kind).toBe("initial");
  });

  // Columns are the case name, the items, the failed-fetch flag, whether online, and the expected
  // state. Being offline outranks a failed fetch: with both, the reason is network, not server.
  it.each([
    ["absent items", null, false, true, MultiPageInjectorState.noItems(study, PageErrorReasons.no_error)],
    [
      "no items after a failed fetch",
      [],
      true,
      true,
      MultiPageInjectorState.noItems(study, PageErrorReasons.server),
    ],
    ["no items offline", [], true, false, MultiPageInjectorState.noItems(study, PageErrorReasons.network)],
    ["one item", ["r1"], false, true, MultiPageInjectorState.oneItem(study, "r1", PageErrorReasons.no_error)],
    [
      "one kept item offline",
      ["r1"],
      true,
      false,
      MultiPageInjectorState.oneItem(study, "r1", PageErrorReasons.network),
    ],
    [
      "kept items after a failed fetch",
      ["r1", "r2", "r3"],
      true,
      true,
      MultiPageInjectorState.fewItems(study, ["r1", "r2", "r3"], PageErrorReasons.server),
    ],
  ])("%s", async (_case, list, hasError, online, expected) => {
    make();
    // Set before publishing, because the reason is worked out when the value arrives, not when the
    // state is shown.
    connected.add(online);
    await settle();
    items.publish(list, hasError);
    await settle();
    expect(bloc.state).toEqual(expected);
  });

  it("keeps following newer answers while it shows the only item of one", async () => {
    make();
    items.publish(["r1", "r2", "r3"]);
    await settle();
    expect(bloc.multiple).toBe(true);
    items.publish(["r1"]);
    await settle();
    expect(bloc.state).toEqual(MultiPageInjectorState.oneItem(study, "r1", PageErrorReasons.no_error));
    // Each answer sets the flag anew: three items made it true, one item makes it false.
    expect(bloc.multiple).toBe(false);
    // A refresh of a one-item tab shows what it brought: a changed item, then a list.
    items.publish(["r1 signed"]);
    await settle();
    expect(bloc.state).toEqual(MultiPageInjectorState.oneItem(study, "r1 signed", PageErrorReasons.no_error));
    items.publish(["r1", "r2", "r3"]);
    await settle();
    expect(bloc.state).toEqual(
      MultiPageInjectorState.fewItems(study, ["r1", "r2", "r3"], PageErrorReasons.no_error),
    );
  });

  it("keeps an opened item, offline too, and reloads the list with the reason of now", async () => {
    make();
    items.publish(["r1", "r2"], true);
    await settle();
    // The list came with a failed fetch, yet the opened item shows no_error, since a selection
    // carries its own fixed reason. It leaves the list flag alone, so `multiple` stays true.
    bloc.add(MultiPageInjectorEvent.onItemSelected(study, "r2"));
    await settle();
    expect(bloc.state).toEqual(MultiPageInjectorState.oneItem(study, "r2", PageErrorReasons.no_error));
    expect(bloc.multiple).toBe(true);
    // Dropped by the bloc while r2 is open, but the holder keeps it; the reload below reads these
    // three items from there.
    items.publish(["r1", "r2", "r3"]);
    await settle();
    expect(bloc.state.kind).toBe("oneItem");
    connected.add(false);
    await settle();
    bloc.reloadAllItems();
    await settle();
    // Published online without an error, the list now gets the network reason because the reload
    // works it out again.
    expect(bloc.state).toEqual(
      MultiPageInjectorState.fewItems(study, ["r1", "r2", "r3"], PageErrorReasons.network),
    );
  });

  it("reloads nothing as no items, offline as the network case", async () => {
    make();
    connected.add(false);
    await settle();
    // The holder is still null here, so the reload offers undefined items, which count as an empty
    // list.
    bloc.reloadAllItems();
    await settle();
    expect(bloc.state).toEqual(MultiPageInjectorState.noItems(study, PageErrorReasons.network));
  });

  it("fetches again on update and each time connectivity returns, not when it is lost", async () => {
    make();
    bloc.add(MultiPageInjectorEvent.update());
    await settle();
    // One fetch from construction plus one from the update; losing the connection keeps it at 2,
    // and its return makes 3.
    expect(items.fetches).toBe(2);
    connected.add(false);
    await settle();
    expect(items.fetches).toBe(2);
    connected.add(true);
    await settle();
    expect(items.fetches).toBe(3);
  });

  it("stops following both values once closed and drops later events", async () => {
    make();
    await bloc.close();
    items.publish(["r1"]);
    connected.add(false);
    // On an open bloc this return of connectivity would fetch again; the count staying at 1 shows
    // that the registration is gone.
    connected.add(true);
    bloc.add(MultiPageInjectorEvent.update());
    await settle();
    expect(bloc.state.kind).toBe("initial");
    expect(items.fetches).toBe(1);
    expect(items.holder.controller).toBeUndefined();
    expect(connected.controller).toBeUndefined();
  });

  it("logs how each set of items was shown", async () => {
    make();
    items.publish([]);
    await settle();
    items.publish(["r1", "r2"]);
    await settle();
    // The subclass still logs under the base name, as the logger's name is fixed there. Each
    // answer writes two records, one on arrival and one for the branch taken.
    const messages = log.output.records
      .filter((record) => record.className === "MultiPageInjectorBloc")
      .map((record) => [record.level, record.message]);
    expect(messages).toEqual([
      ["Level.debug", "onItemsReady"],
      ["Level.debug", "onItemsReady - no items"],
      ["Level.debug", "onItemsReady"],
      ["Level.debug", "onItemsReady - lots of items"],
    ]);
  });
});

describe("the event and state families", () => {
  it.each([
    [MultiPageInjectorState.initial(), "MultiPageInjectorState.initial()"],
    [
      MultiPageInjectorState.oneItem("S", "r1", PageErrorReasons.server),
      "MultiPageInjectorState.oneItem(study: S, item: r1, reason: PageErrorReasons.server)",
    ],
    [
      MultiPageInjectorState.fewItems("S", ["a", "b"], PageErrorReasons.no_error),
      "MultiPageInjectorState.fewItems(study: S, items: [a, b], reason: PageErrorReasons.no_error)",
    ],
    [MultiPageInjectorEvent.update(), "MultiPageInjectorEvent.update()"],
    [
      MultiPageInjectorEvent.onDataReady("S", null, PageErrorReasons.network),
      "MultiPageInjectorEvent.onDataReady(study: S, items: null, reason: PageErrorReasons.network)",
    ],
  ])("%s prints", (value, text) => {
    expect(String(value)).toBe(text);
  });

  it("compares lists element by element and exposes them read-only", () => {
    const source = ["a", "b"];
    const state = MultiPageInjectorState.fewItems(study, source, PageErrorReasons.no_error);
    // Changes the caller's array after the state was made; the state holds its own frozen copy and
    // keeps two items.
    source.push("c");
    expect(state.items).toEqual(["a", "b"]);
    expect(Object.isFrozen(state.items)).toBe(true);
    // The spread makes a different study object with the same fields, so equality must go by
    // content, not identity.
    expect(
      state.equals(MultiPageInjectorState.fewItems({ ...study }, ["a", "b"], PageErrorReasons.no_error)),
    ).toBe(true);
    expect(state.equals(MultiPageInjectorState.fewItems(study, ["b", "a"], PageErrorReasons.no_error))).toBe(
      false,
    );
    expect(state.equals(MultiPageInjectorState.fewItems(study, ["a", "b"], PageErrorReasons.server))).toBe(
      false,
    );
    expect(MultiPageInjectorEvent.onItemSelected(study, "a").reason).toBe(PageErrorReasons.no_error);
  });
});
