import { Log } from "../log";

/** A plain named event with no data of its own. */
export class GeneralLog extends Log {
  static override readonly typeName: string = "GeneralLog";
}

/**
 * The record of a press on a logged control: the event type is the control's log name, the
 * message the kind of press. Writes as {@link GeneralLog}.
 */
export class StringMessageLog extends Log {
  static override readonly typeName: string = "StringMessageLog";
}
