// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ReactElement, StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Bloc } from "./bloc";
import { BlocBuilder, BlocListener, BlocProvider, useBloc, useBlocState } from "./bloc-react";
import { Cubit } from "./cubit";

class CounterCubit extends Cubit<number> {
  /**
   * nameOf prefers a static text like this one to the class name, and the error message expected
   * by the test without a provider is built from it.
   */
  static readonly typeName = "CounterCubit";
  set(value: number) {
    this.emit(value);
  }
}

class Rename {
  readonly typeName = "NameEventRename";
  constructor(readonly name: string) {}
}

class NameBloc extends Bloc<Rename, { name: string }> {
  constructor(name = "start") {
    super({ name });
    // Makes a new object for every rename, so two renames to the same name differ by reference and
    // are equal only by content. The test of equal states below depends on that.
    this.on(Rename, (event, emit) => emit({ name: event.name }));
  }
}

function CountText() {
  const count = useBlocState(CounterCubit);
  return <p>count {count}</p>;
}

/**
 * Hands BlocBuilder the holder itself, so that the path without a type lookup is drawn as well.
 */
function NameText() {
  const bloc = useBloc(NameBloc);
  return <BlocBuilder bloc={bloc} builder={(state) => <p>name {state.name}</p>} />;
}

/** Lets the microtasks of handlers and deferred closes run inside React's act. */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// screen searches the whole document and getByText throws on two matches, so the tree of one test
// must be gone before the next one draws.
afterEach(cleanup);

/**
 * Strict mode mounts, unmounts and remounts every effect once. An owned slot then counts its
 * mounts 1, 0, 1, and the close queued at 0 must find 1 and keep the holder.
 */
const modes = [
  { mode: "normal", wrap: (node: ReactElement) => node },
  { mode: "strict", wrap: (node: ReactElement) => <StrictMode>{node}</StrictMode> },
];

describe("BlocProvider", () => {
  it.each(modes)(
    "($mode) makes the bloc at the first lookup, keeps it while shown and closes it when removed",
    async ({ wrap }) => {
      const made: CounterCubit[] = [];
      const create = vi.fn(() => {
        const cubit = new CounterCubit(1);
        made.push(cubit);
        return cubit;
      });
      const view = render(
        wrap(
          <BlocProvider type={CounterCubit} create={create}>
            <CountText />
          </BlocProvider>,
        ),
      );
      // Lets a close queued by strict mode's extra unmount run first; without this wait isClosed
      // would be read too early to show a wrongly closed cubit.
      await flush();
      expect(screen.getByText("count 1")).toBeTruthy();
      expect(made).toHaveLength(1);
      expect(made[0].isClosed).toBe(false);

      act(() => made[0].set(2));
      expect(screen.getByText("count 2")).toBeTruthy();

      // Takes the mount count to 0. The close follows in a microtask, hence the flush before
      // isClosed is read.
      view.unmount();
      await flush();
      expect(made[0].isClosed).toBe(true);
    },
  );

  // The inner provider calls its slot's get while it is drawn because lazy is false; the outer one
  // waits for a useBloc that no view here makes.
  it("makes nothing until a descendant looks the bloc up, unless told not to wait", () => {
    const lazy = vi.fn(() => new CounterCubit(0));
    const eager = vi.fn(() => new NameBloc());
    render(
      <BlocProvider type={CounterCubit} create={lazy}>
        <BlocProvider type={NameBloc} create={eager} lazy={false}>
          <p>nothing looks anything up</p>
        </BlocProvider>
      </BlocProvider>,
    );
    expect(lazy).not.toHaveBeenCalled();
    expect(eager).toHaveBeenCalledTimes(1);
  });

  // A given value gets a plain slot with no mount count, so unmounting has nothing to close. Both
  // providers share the one context kept for CounterCubit, and the inner value hides the outer one
  // below it.
  it("offers a given bloc without closing it, and the nearest provider of a type wins", async () => {
    const outer = new CounterCubit(1);
    const inner = new CounterCubit(2);
    const view = render(
      <BlocProvider type={CounterCubit} value={outer}>
        <CountText />
        <BlocProvider type={CounterCubit} value={inner}>
          <CountText />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getAllByText(/count/).map((node) => node.textContent)).toEqual(["count 1", "count 2"]);
    view.unmount();
    await flush();
    expect(outer.isClosed).toBe(false);
    expect(inner.isClosed).toBe(false);
  });

  it("a lookup without a provider names the missing type", () => {
    // React logs an error thrown while drawing, so the console is silenced for this expected one.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<CountText />)).toThrow("No BlocProvider of CounterCubit above this view");
    vi.restoreAllMocks();
  });
});

describe("BlocBuilder", () => {
  it("redraws on each event's new state, whether given the bloc or its type", async () => {
    const grabbed = { current: undefined as NameBloc | undefined };
    render(
      <BlocProvider type={NameBloc} create={() => new NameBloc()}>
        <BlocBuilder bloc={NameBloc} builder={(state) => <p>by type {state.name}</p>} />
        <NameText />
        <Grab into={grabbed} />
      </BlocProvider>,
    );
    expect(screen.getByText("by type start")).toBeTruthy();
    act(() => grabbed.current?.add(new Rename("renamed")));
    // The handler runs after add has returned, so the new state arrives during this wait and not
    // inside the act above.
    await flush();
    expect(screen.getByText("by type renamed")).toBeTruthy();
    expect(screen.getByText("name renamed")).toBeTruthy();
  });

  // Traced: 1 is asked as (0, 1) and refused, 2 as (1, 2) and drawn, 3 as (2, 3) and refused. The
  // refused 1 still becomes the previous state, and the initial 0 is drawn without being asked
  // about.
  it("draws only the states buildWhen accepts, comparing with the last published state", () => {
    const cubit = new CounterCubit(0);
    const drawn: number[] = [];
    const asked: [number, number][] = [];
    render(
      <BlocBuilder
        bloc={cubit}
        buildWhen={(previous, current) => {
          asked.push([previous, current]);
          return current % 2 === 0;
        }}
        builder={(state) => {
          drawn.push(state);
          return <p>even {state}</p>;
        }}
      />,
    );
    act(() => {
      cubit.set(1);
    });
    act(() => {
      cubit.set(2);
    });
    act(() => {
      cubit.set(3);
    });
    expect(screen.getByText("even 2")).toBeTruthy();
    expect(drawn).toEqual([0, 2]);
    expect(asked).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
  });

  it("does not redraw for a state equal to the current one", async () => {
    const bloc = new NameBloc();
    const builder = vi.fn((state: { name: string }) => <p>{state.name}</p>);
    render(<BlocBuilder bloc={bloc} builder={builder} />);
    act(() => bloc.add(new Rename("a")));
    await flush();
    // This second "a" is a new object. The builder compares by reference and would redraw for it,
    // so the bloc itself must hold the equal state back.
    act(() => bloc.add(new Rename("a")));
    await flush();
    expect(builder.mock.calls.map(([state]) => state.name)).toEqual(["start", "a"]);
  });
});

describe("BlocListener", () => {
  it.each(modes)(
    "($mode) runs its effect once per accepted new state, never for the initial one",
    ({ wrap }) => {
      const cubit = new CounterCubit(0);
      const effects: string[] = [];
      const view = (tag: string) =>
        wrap(
          <BlocListener
            bloc={cubit}
            listenWhen={(previous, current) => current > previous}
            listener={(state) => effects.push(`${tag}:${state}`)}
          >
            <p>child</p>
          </BlocListener>,
        );
      const { rerender } = render(view("first"));
      expect(screen.getByText("child")).toBeTruthy();
      act(() => cubit.set(5));
      act(() => cubit.set(3));
      // Swaps the listener without a new subscription. The refused 3 has become the previous
      // state, so 4 passes as 4 > 3; measured against the last accepted 5 it would be refused.
      rerender(view("second"));
      act(() => cubit.set(4));
      expect(effects).toEqual(["first:5", "second:4"]);
    },
  );

  // The listener is drawn first and remembers 0, then its sibling publishes 1 before any effect
  // runs. On subscribing, the listener compares the current state with the remembered one and runs
  // its effect for 1, once.
  it("still runs the effect of a state published between drawing and subscribing", () => {
    const cubit = new CounterCubit(0);
    const effects: number[] = [];
    render(
      <>
        <BlocListener bloc={cubit} listener={(state) => effects.push(state)} />
        <EmitsWhileDrawing cubit={cubit} />
      </>,
    );
    expect(effects).toEqual([1]);
  });
});

// Publishing during render stands in for a state that arrives before the listener's effect subscribes.
function EmitsWhileDrawing({ cubit }: { cubit: CounterCubit }) {
  // The check stops a repeated draw from publishing again.
  if (cubit.state === 0) cubit.set(1);
  return null;
}

/**
 * Hands the provider's bloc out of the tree while drawing, so the test can add events to it from
 * outside.
 */
function Grab({ into }: { into: { current: NameBloc | undefined } }) {
  into.current = useBloc(NameBloc);
  return null;
}
