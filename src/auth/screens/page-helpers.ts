import type { MouseEvent } from "react";
import { WidgetOnPressLogger } from "../../ui";

/**
 * The click handler of a form page's background: a tap anywhere but on a field is logged under
 * `logName` and takes the keyboard focus away from the field that has it.
 */
export function unfocusOnTap(logName: string) {
  return (event: MouseEvent<HTMLElement>): void => {
    const target = event.target;
    if (target instanceof Element && target.closest("input, textarea, select") !== null) return;
    WidgetOnPressLogger.onTap(logName, undefined, undefined, () => {
      const active = document.activeElement;
      if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
    })();
  };
}
