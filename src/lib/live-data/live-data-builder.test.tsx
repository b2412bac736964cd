/*
 * Exercises the React side of live data, the builder component and the two hooks, against holders
 * created in each test. A value added to a holder reaches the view later, so most tests add inside
 * act and then await deliver before looking at the result. Two small writer components change the
 * holder in a layout effect, which falls in the gap between a view's first render and its
 * subscription. Two tests also read the holder's controller to see that the stream was released.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import { StrictMode, useLayoutEffect } from "react";
import { describe, expect, it } from "vitest";
import {
  type LiveData,
  LiveDataBuilder,
  type LiveDataSnapshot,
  MutableLiveData,
  useLiveData,
  useLiveDataSnapshot,
} from "./index";

/**
 * The error is tested first because an error snapshot has null data and would otherwise print as
 * "active null".
 */
function describeSnapshot(snapshot: LiveDataSnapshot<number | null>): string {
  if (snapshot.hasError) return `${snapshot.connectionState} error ${String(snapshot.error)}`;
  return `${snapshot.connectionState} ${String(snapshot.data)}`;
}

/** Lets the holder's microtask deliveries reach React. */
const deliver = () => act(async () => {});

describe("LiveDataBuilder", () => {
  it("shows the current value at once, then each later value and error", async () => {
    const holder = new MutableLiveData<number | null>(1, false);
    render(<LiveDataBuilder liveData={holder} builder={(s) => <p>{describeSnapshot(s)}</p>} />);
    // The first snapshot is built from the holder's current value before anything was delivered,
    // hence "waiting" beside a real value.
    expect(screen.getByText("waiting 1")).toBeTruthy();
    await deliver();
    act(() => holder.add(2));
    await deliver();
    expect(screen.getByText("active 2")).toBeTruthy();
    act(() => holder.addError("offline"));
    await deliver();
    expect(screen.getByText("active error offline")).toBeTruthy();
    // Each delivery builds a whole new snapshot, so a value after an error also clears the error.
    act(() => holder.add(3));
    await deliver();
    expect(screen.getByText("active 3")).toBeTruthy();
  });

  it("starts from the given initial value instead of the current one", () => {
    const holder = new MutableLiveData<number | null>(1, false);
    render(
      <LiveDataBuilder liveData={holder} initialValue={7} builder={(s) => <p>{describeSnapshot(s)}</p>} />,
    );
    // A store given an initial value skips the catch-up on subscribing, so the holder's 1 does not
    // replace the 7 at that point.
    expect(screen.getByText("waiting 7")).toBeTruthy();
  });

  it("ends its registration on unmount, releasing the holder's stream", async () => {
    const holder = new MutableLiveData<number | null>(null, false);
    // In development StrictMode subscribes, unsubscribes and subscribes again, so the check below
    // also shows that a listener remains after that extra round.
    const view = render(
      <StrictMode>
        <LiveDataBuilder liveData={holder} builder={(s) => <p>{describeSnapshot(s)}</p>} />
      </StrictMode>,
    );
    expect(holder.controller?.hasListener).toBe(true);
    view.unmount();
    // The store's unsubscribe does not wait for the promise of cancel, so the release gets time to
    // finish before the controller is checked.
    await deliver();
    expect(holder.controller).toBeUndefined();
  });

  it("shows the end of the stream when the owner disposes the holder", async () => {
    const holder = new MutableLiveData<number | null>(5, false);
    render(<LiveDataBuilder liveData={holder} builder={(s) => <p>{describeSnapshot(s)}</p>} />);
    await act(() => holder.dispose());
    await deliver();
    // The end of the stream changes only the connection state, so the last value, 5, stays beside
    // "done".
    expect(screen.getByText("done 5")).toBeTruthy();
  });
});

function Reader({ holder }: { holder: LiveData<string> }) {
  return <p>{useLiveData(holder)}</p>;
}

/** Stores a value after the readers rendered but before their subscriptions start. */
function LateWriter({ holder }: { holder: MutableLiveData<string> }) {
  // Has to be a layout effect: useSyncExternalStore subscribes in a passive effect, which runs
  // later. With useEffect the reader, an earlier sibling, would already be listening and the gap
  // would go untested.
  useLayoutEffect(() => holder.add("late"), [holder]);
  return null;
}

interface Selected {
  selected: string[];
}

function Selection({ holder }: { holder: LiveData<Selected> }) {
  // The catch-up makes a new snapshot object, which React sees as a change. useLiveData would hand
  // back the same settings object and React would not redraw.
  const { data } = useLiveDataSnapshot(holder);
  // Null data and an empty selection both lead to the fallback text.
  return <p>{data?.selected.length ? data.selected.join(",") : "nothing selected"}</p>;
}

/** Clears the selection in place and announces it, after the readers rendered but before they subscribe. */
function LateClear({ holder, settings }: { holder: MutableLiveData<Selected>; settings: Selected }) {
  useLayoutEffect(() => {
    // Only the array is replaced, so the holder's value remains the same object. The change count
    // is then the sole sign that the view must take it again.
    settings.selected = [];
    holder.notifyDataChanged();
  }, [holder, settings]);
  return null;
}

describe("useLiveData", () => {
  it("follows values and keeps the last value through an error", async () => {
    const holder = new MutableLiveData<string>("a", false);
    const { result } = renderHook(() => useLiveData(holder), { wrapper: StrictMode });
    expect(result.current).toBe("a");
    act(() => holder.add("b"));
    await deliver();
    expect(result.current).toBe("b");
    act(() => holder.addError(new Error("x")));
    await deliver();
    // An error replaces the snapshot but not the store's latest value, so the hook still returns
    // "b".
    expect(result.current).toBe("b");
  });

  it("picks up a value stored between render and subscription", () => {
    const holder = new MutableLiveData<string>("a", false);
    render(
      <>
        <Reader holder={holder} />
        <LateWriter holder={holder} />
      </>,
    );
    // No deliver is awaited: render flushes the effects, and subscribe itself takes "late" from
    // the holder.
    expect(screen.getByText("late")).toBeTruthy();
  });

  it("picks up an object changed in place and announced again between render and subscription", async () => {
    // The settings record is one object that its owner changes and announces again; a sheet drawn
    // just before such a change must not keep showing the old selection.
    const settings = { selected: ["CT"] };
    const holder = new MutableLiveData(settings, false);
    // Another view already follows the holder, so the announcement is broadcast: to it alone.
    const other = holder.register(() => {});
    render(
      <>
        <Selection holder={holder} />
        <LateClear holder={holder} settings={settings} />
      </>,
    );
    await deliver();
    expect(screen.getByText("nothing selected")).toBeTruthy();
    await other.cancel();
  });

  it("follows a newly given holder and releases the old one", async () => {
    const holder = new MutableLiveData<string>("a", false);
    const { result, rerender } = renderHook(({ h }) => useLiveData(h), { initialProps: { h: holder } });
    const other = new MutableLiveData<string>("x", false);
    // A store belongs to one holder, so a new holder gets a new store during this very render and
    // "x" shows without a delivery. Its subscribe function is new as well, which makes React
    // cancel the old subscription.
    rerender({ h: other });
    expect(result.current).toBe("x");
    act(() => other.add("y"));
    await deliver();
    expect(result.current).toBe("y");
    // The hook was the old holder's only listener, so leaving it releases the controller.
    expect(holder.controller).toBeUndefined();
  });
});
