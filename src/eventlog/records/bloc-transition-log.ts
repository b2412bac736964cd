/*
 * Carries up to four texts about one step of a state machine into a log record. The constructor
 * settles each text once, and the writer inherited from the base record gets them through the
 * entries listed here, while the string form is for reading.
 */
import { printValue } from "../../lib/printable";
import { Log, type LogOptions, type RecordEntries } from "../log";

/** Which of its four texts a state-machine record carries. */
export interface BlocTransitionTexts {
  readonly event?: string | null;
  readonly transition?: string | null;
  readonly error?: string | null;
  readonly stackTrace?: string | null;
}

/** A state-machine trace: an added event, a transition or an error. */
export class BlocTransitionLog extends Log {
  static override readonly typeName: string = "BlocTransitionLog";

  readonly event: string | null;
  readonly transition: string | null;
  readonly error: string | null;
  readonly stackTrace: string | null;

  constructor(eventType: string, texts: BlocTransitionTexts, options: LogOptions = {}) {
    super(eventType, options);
    // Only null and undefined become null here, so an empty text stays "" and can be told from one
    // not given.
    this.event = texts.event ?? null;
    this.transition = texts.transition ?? null;
    this.error = texts.error ?? null;
    this.stackTrace = texts.stackTrace ?? null;
  }

  /**
   * No entry is marked "always", so what happens to a null text is left to the base record's
   * writer.
   */
  protected override ownEntries(): RecordEntries {
    return [
      ["bloc_event", this.event],
      ["bloc_transition", this.transition],
      ["bloc_error", this.error],
      ["bloc_stacktrace", this.stackTrace],
    ];
  }

  override toString(): string {
    return (
      `BlocTransitionLog{event: ${printValue(this.event)}, transition: ${printValue(this.transition)}, ` +
      `error: ${printValue(this.error)}, stackTrace: ${printValue(this.stackTrace)}}`
    );
  }
}
