import { type Log, Logger, StringMessageLog } from "../../eventlog";
import type { WidgetKey } from "./value-key";

/** The message of a press record: which gesture it was. */
export type PressAction = "on_press" | "long_press" | "on_tap";

/** The logger every press record goes to. */
export const PRESS_LOGGER_NAME = "AutomaticOnPressLog";

/**
 * Builds the handlers of logged controls. Every handler writes its records synchronously, at debug
 * level, before the control's own callback runs, so a callback that throws still leaves its press in
 * the log. Controls without a wrapper use these directly with the same four values.
 */
export class WidgetOnPressLogger {
  private static _logger: Logger | undefined;

  /** "AutomaticOnPressLog", obtained on first use. */
  static get logger(): Logger {
    WidgetOnPressLogger._logger ??= Logger.getLogger(PRESS_LOGGER_NAME);
    return WidgetOnPressLogger._logger;
  }

  /** A press handler: the records, then the callback when there is one. */
  static onPress(
    logName: string,
    key: WidgetKey | undefined,
    record: Log | undefined,
    callback?: () => void,
  ) {
    return (): void => {
      WidgetOnPressLogger.logIt("on_press", record, logName, key);
      callback?.();
    };
  }

  /** A long-press handler: the records only; a long press never runs the press callback. */
  static onLongPress(logName: string, key: WidgetKey | undefined, record: Log | undefined) {
    return (): void => {
      WidgetOnPressLogger.logIt("long_press", record, logName, key);
    };
  }

  /** A tap handler: the records, then the callback. */
  static onTap(logName: string, key: WidgetKey | undefined, record: Log | undefined, callback: () => void) {
    return (): void => {
      WidgetOnPressLogger.logIt("on_tap", record, logName, key);
      callback();
    };
  }

  /**
   * Writes the given record unchanged, then a press record named after the log name or, when that
   * is empty, after the key's printable form. With neither, only the given record is written.
   */
  static logIt(
    action: PressAction,
    record: Log | undefined,
    logName: string,
    key: WidgetKey | undefined,
  ): void {
    if (record !== undefined) WidgetOnPressLogger.logger.debug(record);
    const name = logName !== "" ? logName : key !== undefined ? String(key) : undefined;
    if (name === undefined) return;
    WidgetOnPressLogger.logger.debug(new StringMessageLog(name, { message: action }));
  }
}
