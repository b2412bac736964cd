import { type PointerEvent, useCallback, useEffect, useRef } from "react";

/** How long a finger must rest on a control before the press counts as a long press. */
export const LONG_PRESS_MS = 500;
// A finger that wanders further than this is scrolling, not pressing.
const SLOP_PX = 10;

export interface LongPressBinding {
  onPointerDown(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onPointerMove(event: PointerEvent): void;
  /** True once for the click that ends a long press, so that the click does not also press. */
  consumeClick(): boolean;
}

/** Long-press detection over pointer events; without a handler it never fires. */
export function useLongPress(onLongPress: (() => void) | undefined, enabled: boolean): LongPressBinding {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const handler = useRef(onLongPress);
  handler.current = onLongPress;

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  }, []);

  useEffect(() => cancel, [cancel]);

  return {
    onPointerDown(event) {
      fired.current = false;
      if (!enabled || handler.current === undefined || event.button > 0) return;
      cancel();
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        handler.current?.();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onPointerMove(event) {
      const origin = start.current;
      if (origin === undefined) return;
      if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > SLOP_PX) cancel();
    },
    consumeClick() {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
