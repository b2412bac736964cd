import { printValue } from "../../lib/printable";
import { Log, type RecordEntries } from "../log";

/** "fatal_error": an error nobody caught. Writes every key, null as JSON null. */
export class FatalError extends Log {
  static override readonly typeName: string = "FatalError";

  readonly stackTrace: string;

  /** The message is the error's printable form; the stack trace is kept as its text. */
  constructor(error: unknown, stackTrace: unknown) {
    super("fatal_error", { message: printValue(error) });
    this.stackTrace = printValue(stackTrace);
  }

  protected override get writesEveryKey(): boolean {
    return true;
  }

  protected override ownEntries(): RecordEntries {
    return [["stackTrace", this.stackTrace]];
  }
}
