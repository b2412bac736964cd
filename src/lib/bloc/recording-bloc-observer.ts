import { typeNameOf } from "../printable";
import { type Bloc, type BlocBase, BlocObserver, type Change, type Transition } from "./bloc";

/** One call the facility made on its observer, in the order made. */
export type BlocObserverCall =
  | { readonly kind: "create"; readonly bloc: BlocBase<unknown> }
  | { readonly kind: "event"; readonly bloc: Bloc<unknown, unknown>; readonly event: unknown }
  | { readonly kind: "change"; readonly bloc: BlocBase<unknown>; readonly change: Change<unknown> }
  | {
      readonly kind: "transition";
      readonly bloc: Bloc<unknown, unknown>;
      readonly transition: Transition<unknown, unknown>;
    }
  | {
      readonly kind: "error";
      readonly bloc: BlocBase<unknown>;
      readonly error: unknown;
      readonly stack: string;
    }
  | { readonly kind: "close"; readonly bloc: BlocBase<unknown> };

/**
 * An observer for tests that keeps every call. `names` gives the event-type texts that the
 * application's logging observer writes for the calls it logs (events, transitions, errors).
 */
export class RecordingBlocObserver extends BlocObserver {
  readonly calls: BlocObserverCall[] = [];

  override onCreate(bloc: BlocBase<unknown>): void {
    this.calls.push({ kind: "create", bloc });
  }

  override onEvent(bloc: Bloc<unknown, unknown>, event: unknown): void {
    this.calls.push({ kind: "event", bloc, event });
  }

  override onChange(bloc: BlocBase<unknown>, change: Change<unknown>): void {
    this.calls.push({ kind: "change", bloc, change });
  }

  override onTransition(bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void {
    this.calls.push({ kind: "transition", bloc, transition });
  }

  override onError(bloc: BlocBase<unknown>, error: unknown, stack: string): void {
    this.calls.push({ kind: "error", bloc, error, stack });
  }

  override onClose(bloc: BlocBase<unknown>): void {
    this.calls.push({ kind: "close", bloc });
  }

  /**
   * "bloc-event-added-<Event>", "bloc-transition-currentState: <State>, nextState: <State>" and
   * "bloc-error" for the logged kinds of call, in order; other calls are left out.
   */
  get names(): string[] {
    const names: string[] = [];
    for (const call of this.calls) {
      if (call.kind === "event") names.push(`bloc-event-added-${typeNameOf(call.event)}`);
      else if (call.kind === "transition") {
        const { currentState, nextState } = call.transition;
        names.push(
          `bloc-transition-currentState: ${typeNameOf(currentState)}, nextState: ${typeNameOf(nextState)}`,
        );
      } else if (call.kind === "error") names.push("bloc-error");
    }
    return names;
  }

  /** The calls of one kind only. */
  only<K extends BlocObserverCall["kind"]>(kind: K): Extract<BlocObserverCall, { kind: K }>[] {
    return this.calls.filter((call): call is Extract<BlocObserverCall, { kind: K }> => call.kind === kind);
  }
}
