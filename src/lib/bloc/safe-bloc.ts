/**
 * Variants of the state holders that treat use after close as harmless: screens close their
 * machines when they go away while network answers and timers may still arrive, and those late
 * arrivals must not show up as errors.
 */
import { Bloc, type BlocBase, type StateOf } from "./bloc";

// The `any[]` rest parameter is the form TypeScript demands of a mixin's base constructor.
// biome-ignore lint/suspicious/noExplicitAny: required by the mixin pattern
type HolderClass = abstract new (...args: any[]) => BlocBase<any>;
// biome-ignore lint/suspicious/noExplicitAny: required by the mixin pattern
type BlocClass = abstract new (...args: any[]) => Bloc<any, any>;

/**
 * Applies to any state holder (a `Bloc` or a `Cubit`): a state emitted after close is dropped
 * without a report. Use with concrete type arguments: `extends SafeEmitBloc(Cubit<MyState>)`.
 */
export function SafeEmitBloc<TBase extends HolderClass>(Base: TBase) {
  abstract class SafeEmit extends Base {
    protected override emit(state: StateOf<InstanceType<TBase>>): void {
      if (this.isClosed) return;
      super.emit(state);
    }
  }
  return SafeEmit;
}

/** Applies to a `Bloc`: an event added after close is dropped without a report. */
export function SafeAddBloc<TBase extends BlocClass>(Base: TBase) {
  abstract class SafeAdd extends Base {
    override add(event: unknown): void {
      if (this.isClosed) return;
      super.add(event);
    }
  }
  return SafeAdd;
}

/**
 * The base of the application's state machines: a `Bloc` whose `add` and `emit` after close do
 * nothing at all (no observer call, no error). Same as `SafeAddBloc(SafeEmitBloc(Bloc))`, written
 * out so that it stays generic.
 */
export abstract class SafeBloc<Event, State> extends Bloc<Event, State> {
  override add(event: Event): void {
    if (this.isClosed) return;
    super.add(event);
  }

  protected override emit(state: State): void {
    if (this.isClosed) return;
    super.emit(state);
  }
}
