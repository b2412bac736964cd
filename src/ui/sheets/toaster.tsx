import { useEffect } from "react";
import type { OverlayRenderProps, ViewContext } from "../overlay/overlay-host";
import { scaledPx } from "../theme";

/** How long a toast stays: short 2 s, long 5 s, 3 s when no length is given. */
export type ToastLength = "short" | "long";
export type ToastGravity = "top" | "center" | "bottom";

/** Where to put a toast instead of a gravity, in logical pixels from the screen's edges. */
export interface ToastPosition {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

export interface ShowToastOptions {
  toastLength?: ToastLength;
  gravity?: ToastGravity;
  customPosition?: ToastPosition;
  /** A thin dark border around the box. */
  addBorder?: boolean;
}

/** The time a toast of this length stays on screen, in milliseconds. */
export function toastDuration(length?: ToastLength): number {
  if (length === "short") return 2000;
  if (length === "long") return 5000;
  return 3000;
}

function Toast(props: OverlayRenderProps<void> & { text: string; options: ShowToastOptions }) {
  const { isOpen, close, didDismiss, text, options } = props;
  const duration = toastDuration(options.toastLength);
  useEffect(() => {
    const timer = setTimeout(() => close(), duration);
    return () => clearTimeout(timer);
  }, [close, duration]);
  useEffect(() => {
    if (!isOpen) didDismiss();
  }, [isOpen, didDismiss]);
  if (!isOpen) return null;
  const gravity = options.gravity ?? "bottom";
  const position = options.customPosition;
  const placement =
    position !== undefined
      ? { top: position.top, bottom: position.bottom, left: position.left ?? 0, right: position.right ?? 0 }
      : gravity === "top"
        ? { top: 48, left: 0, right: 0 }
        : gravity === "center"
          ? { top: "50%", left: 0, right: 0, transform: "translateY(-50%)" }
          : { bottom: 64, left: 0, right: 0 };
  return (
    <div className="velmo-toast" style={placement} data-gravity={position ? "custom" : gravity}>
      <div
        className={options.addBorder ? "velmo-toast__box velmo-toast__box--border" : "velmo-toast__box"}
        role="status"
        style={{ fontSize: scaledPx(14) }}
      >
        {text}
      </div>
    </div>
  );
}

/** The one look of short messages: the text in a light rounded box for a moment. */
export class Toaster {
  /** Shows `text` over the nearest stack of `context`; settles when the toast has gone. */
  showToast(context: ViewContext, text: string, options: ShowToastOptions = {}): Promise<void> {
    const route = context.navigator.push<void>({
      kind: "toast",
      render: (props) => <Toast {...props} text={text} options={options} />,
    });
    return route.closed.then(() => undefined);
  }
}
