/**
 * The process-wide state-machine observer: every added event, transition and error of every
 * state machine becomes a record on its logger.
 */
import { type Bloc, type BlocBase, BlocObserver, type Transition } from "../lib/bloc";
import { printValue, typeNameOf } from "../lib/printable";
import type { Logger } from "./logger";
import { BlocTransitionLog } from "./records/bloc-transition-log";

export class SimpleBlocObserver extends BlocObserver {
  static readonly typeName = "SimpleBlocObserver";

  /** Start-up gives it the logger "SimpleBlocObserver". */
  constructor(private readonly logger: Logger) {
    super();
  }

  override onEvent(_bloc: Bloc<unknown, unknown>, event: unknown): void {
    const name = typeNameOf(event);
    this.logger.info(new BlocTransitionLog(`bloc-event-added-${name}`, { event: name }));
  }

  override onTransition(_bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void {
    const text = SimpleBlocObserver.transitionString(transition);
    this.logger.info(new BlocTransitionLog(`bloc-transition-${text}`, { transition: text }));
  }

  override onError(_bloc: BlocBase<unknown>, error: unknown, stack: string): void {
    this.logger.error(new BlocTransitionLog("bloc-error", { error: printValue(error), stackTrace: stack }));
  }

  /** "currentState: <type>, nextState: <type>". */
  static transitionString(transition: Transition<unknown, unknown>): string {
    return `currentState: ${typeNameOf(transition.currentState)}, nextState: ${typeNameOf(transition.nextState)}`;
  }
}
