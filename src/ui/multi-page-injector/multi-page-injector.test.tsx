/*
 * Renders MultiPageInjector with a real MultiPageInjectorBloc whose connection flag and item
 * source are live data held by the test. Each test renders the tab, pushes values into `connected`
 * or `holder`, lets pending work settle, and then reads the DOM. `fetches` and `made` record how
 * often the item source was asked for and which machines were built. All of these are recreated
 * before each test, so nothing pushed in one test reaches the next.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import { renderWithUi } from "../testing";
import { MultiPageInjector } from "./multi-page-injector";
import { MultiPageInjectorBloc } from "./multi-page-injector-bloc";
import type { MultiPageInjectorItem } from "./multi-page-injector-events";

const study = { publicStudyId: "ST-7" };
type Study = typeof study;

let log: LogTestContext;
let connected: MutableLiveData<boolean>;
let holder: MutableLiveData<MultiPageInjectorItem<string> | null>;
let fetches: number;
/**
 * Every machine `createBloc` returns is kept here, so a test can detect a second creation and
 * still inspect a machine after its page is gone.
 */
let made: MultiPageInjectorBloc<string, Study>[];

beforeEach(() => {
  log = useLogTestContext();
  connected = new MutableLiveData(true, true);
  holder = new MutableLiveData<MultiPageInjectorItem<string> | null>(null, false);
  fetches = 0;
  made = [];
});
afterEach(() => log.restore());

/**
 * The zero-delay timer lets already queued promise callbacks run first, and `act` flushes the
 * React updates they cause before the assertions.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function renderTab() {
  return renderWithUi(
    <MultiPageInjector<string, Study>
      createBloc={() => {
        const bloc = new MultiPageInjectorBloc<string, Study>(
          { isConnected: connected },
          () => {
            fetches++;
            return holder;
          },
          study,
        );
        made.push(bloc);
        return bloc;
      }}
      oneItemBuilder={(s, item) => (
        <p>
          one {item} of {s.publicStudyId}
        </p>
      )}
      multiItemBuilder={(s, items) => (
        <p>
          {items.length} reports of {s.publicStudyId}
        </p>
      )}
      noItemsBuilder={(s) => <p>no reports for {s.publicStudyId}</p>}
    />,
  );
}

describe("MultiPageInjector", () => {
  // Ionic's custom-element events are not wired under Node, so a pull itself is not simulated here.
  it("shows the spinner in a refreshable page and asks for the items at once", async () => {
    const { container } = renderTab();
    expect(screen.getByRole("progressbar")).not.toBeNull();
    expect(container.querySelector("ion-refresher")).not.toBeNull();
    expect(made).toHaveLength(1);
    await settle();
    // One fetch by the constructor, one by the immediate update.
    expect(fetches).toBe(2);
  });

  // Columns: items, hasError, online, page text, warning bar text. A null bar means it must be
  // absent. With ["r1"] and a failure while online, the item stays visible under "Can't connect to
  // server"; with no items, the error replaces the page instead.
  it.each([
    ["no items", null, false, true, "no reports for ST-7", null],
    ["no items offline", [], false, false, "Network Error", null],
    ["no items after a failure", [], true, true, "Something went wrong", null],
    ["one item", ["r1"], false, true, "one r1 of ST-7", null],
    ["one kept item after a failure", ["r1"], true, true, "one r1 of ST-7", "Can't connect to server"],
    ["several items offline", ["r1", "r2"], false, false, "2 reports of ST-7", "No Network Connection"],
  ])("%s", async (_case, items, hasError, online, text, banner) => {
    const { container } = renderTab();
    connected.add(online);
    await settle();
    await act(async () => holder.add({ items, hasError }));
    await settle();
    expect(screen.getByText(text)).not.toBeNull();
    // A missing bar gives undefined through the optional chain, so it is turned into null to match
    // the table.
    expect(screen.queryByTestId("multi-page-error-header")?.textContent ?? null).toBe(banner);
    expect(container.querySelectorAll("ion-refresher")).toHaveLength(1);
  });

  it("keeps one machine while mounted and closes it when the page goes", async () => {
    const view = renderTab();
    await act(async () => holder.add({ items: ["r1", "r2"], hasError: false }));
    await settle();
    // Replacing the rendered content unmounts the injector, which is what must close the machine.
    view.rerender(<p>elsewhere</p>);
    await settle();
    expect(made).toHaveLength(1);
    expect(made[0].isClosed).toBe(true);
  });
});
