/*
 * Exercises the shared list views and compares what they did with recorded arrays, the event log
 * and the page's text. The wrapper's tests drive a fake lifecycle and a live connection value by
 * hand, so the order of callbacks can be checked exactly. The log context is set up before each
 * test and restored after it, which the row's test relies on when it compares the whole list of
 * logged events.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import { ConnectivityResult } from "../../platform/connectivity";
import { FakeAppLifecycle } from "../../platform/lifecycle";
import { ConnectionLifeCycleAwareWidget, EmptyList, ListItem } from "./shared-list-views";
import { renderScreens } from "./testing";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

/** A connection service that notes when a check starts. */
function connection(calls: string[]) {
  return {
    connectionType: new MutableLiveData<ConnectivityResult>(ConnectivityResult.wifi, true),
    // An async function runs at once up to its first await, so the note is made during the call
    // itself and its place before "resume" is meaningful. `void` drops the number `push` returns,
    // to fit `Promise<void>`.
    checkConnection: async () => void calls.push("check"),
  };
}

describe("ConnectionLifeCycleAwareWidget", () => {
  it("starts a connectivity check before the resume callback, and calls only the other callback otherwise", () => {
    const calls: string[] = [];
    const lifecycle = new FakeAppLifecycle();
    renderScreens(
      <ConnectionLifeCycleAwareWidget
        connection={connection(calls)}
        lifecycle={lifecycle}
        onResume={() => calls.push("resume")}
        onOtherLifecycleChange={(state) => calls.push(state)}
      >
        <span>content</span>
      </ConnectionLifeCycleAwareWidget>,
    );
    expect(screen.getByText("content")).toBeTruthy();
    act(() => lifecycle.change("paused"));
    act(() => lifecycle.change("resumed"));
    expect(calls).toEqual(["paused", "check", "resume"]);
  });

  it("tells the connectivity callback the current kind at once, and registers nothing without one", async () => {
    const kinds: ConnectivityResult[] = [];
    const source = connection([]);
    const { unmount } = renderScreens(
      <ConnectionLifeCycleAwareWidget
        connection={source}
        lifecycle={new FakeAppLifecycle()}
        onConnectionChanged={(kind) => kinds.push(kind)}
      >
        <span />
      </ConnectionLifeCycleAwareWidget>,
    );
    source.connectionType.add(ConnectivityResult.none);
    // The empty async act lets pending promise callbacks run, so a value delivered after `add`
    // returns is still recorded before the comparison.
    await act(async () => {});
    expect(kinds).toEqual([ConnectivityResult.wifi, ConnectivityResult.none]);
    unmount();

    const quiet = connection([]);
    renderScreens(
      <ConnectionLifeCycleAwareWidget connection={quiet} lifecycle={new FakeAppLifecycle()}>
        <span />
      </ConnectionLifeCycleAwareWidget>,
    );
    // The controller may be absent when nobody has registered, which counts as having no listener.
    expect(quiet.connectionType.controller?.hasListener ?? false).toBe(false);
  });
});

describe("ListItem", () => {
  it("logs its title before its action, and is not a tap target without one", () => {
    const taps: string[] = [];
    renderScreens(
      <>
        <ListItem leading={<span />} title="Biometric" height={48} onTap={() => taps.push("tap")} />
        <ListItem leading={<span />} title="Version" height={48} />
      </>,
    );
    // The row without an action is clicked first: had it tapped or logged anything, an extra entry
    // would stand before Biometric's in the lists compared below.
    fireEvent.click(screen.getByText("Version"));
    fireEvent.click(screen.getByText("Biometric"));
    expect(taps).toEqual(["tap"]);
    expect(log.output.eventTypes).toEqual(["list_item_Biometric"]);
  });
});

describe("EmptyList", () => {
  it.each([
    ["", ["No studies yet"]],
    ["More soon", ["No studies yet", "More soon"]],
  ])("with the text %j shows the lines %j", (text, lines) => {
    renderScreens(<EmptyList title="No studies yet" text={text} />);
    // The query returns the title and the text in document order. With an empty text no paragraph
    // is drawn at all, so the first case expects one line, not a second blank one.
    const shown = [...screen.getByTestId("empty-list").querySelectorAll("h2, p")].map((e) => e.textContent);
    expect(shown).toEqual(lines);
  });
});
