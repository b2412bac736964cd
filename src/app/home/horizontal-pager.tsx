import {
  type CSSProperties,
  forwardRef,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";

/** Moves the pager from outside (the bottom bar). */
export interface PagerController {
  /** Shows page `index` at once, without animation, and reports it through `onPageChanged`. */
  jumpToPage(index: number): void;
}

export interface HorizontalPagerProps {
  /** Every page stays mounted (and keeps its state) whichever one shows. */
  pages: readonly ReactNode[];
  /** The page shown first. */
  initialPage?: number;
  /** Called when another page becomes the current one, by a jump or a swipe. */
  onPageChanged(index: number): void;
}

/** A drag shorter than this (logical pixels) is a tap or a vertical scroll, not a swipe. */
const DRAG_SLOP = 10;
/** A swipe past this share of the width, or faster than the fling speed, turns the page. */
const TURN_SHARE = 0.2;
const MIN_TURN_DISTANCE = 48;
const FLING_SPEED = 0.5;
const SETTLE_MS = 300;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startTime: number;
  /** Decided once the pointer moved past the slop: horizontal (a swipe) or not. */
  horizontal: boolean | null;
  dx: number;
}

/**
 * Pages side by side, each the full width, switched by a horizontal swipe or by `jumpToPage`.
 * Vertical scrolling inside a page stays the browser's (touch-action pan-y).
 */
export const HorizontalPager = forwardRef<PagerController, HorizontalPagerProps>(function HorizontalPager(
  { pages, initialPage = 0, onPageChanged },
  ref,
) {
  const [page, setPage] = useState(initialPage);
  const [offset, setOffset] = useState(0);
  const [animated, setAnimated] = useState(false);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const viewport = useRef<HTMLDivElement>(null);
  const current = useRef(initialPage);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  const show = (index: number, animate: boolean) => {
    const target = Math.max(0, Math.min(pages.length - 1, index));
    setAnimated(animate);
    setOffset(0);
    setPage(target);
    if (target !== current.current) {
      current.current = target;
      changed.current(target);
    }
  };

  useImperativeHandle(ref, () => ({ jumpToPage: (index: number) => show(index, false) }));

  // A scrolling list inside a page would take a horizontal finger movement as its own pan and
  // cancel the pointer; holding back the browser's default once the movement is horizontal
  // keeps the swipe the pager's. Vertical movements are left alone.
  useEffect(() => {
    const element = viewport.current;
    if (element === null) return;
    let start: { x: number; y: number } | null = null;
    let horizontal: boolean | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start =
        event.touches.length === 1 && touch !== undefined ? { x: touch.clientX, y: touch.clientY } : null;
      horizontal = null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start === null || touch === undefined) return;
      if (horizontal === null) {
        const dx = Math.abs(touch.clientX - start.x);
        const dy = Math.abs(touch.clientY - start.y);
        if (dx < DRAG_SLOP && dy < DRAG_SLOP) return;
        horizontal = dx > dy;
      }
      if (horizontal && event.cancelable) event.preventDefault();
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: false });
    return () => {
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
    };
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current !== null || (event.pointerType === "mouse" && event.button !== 0)) return;
    suppressClick.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      horizontal: null,
      dx: 0,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.horizontal === null) {
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setAnimated(false);
    }
    if (!d.horizontal) return;
    // Past the first and the last page the content follows the finger only a little.
    const atEdge = (dx > 0 && current.current === 0) || (dx < 0 && current.current === pages.length - 1);
    d.dx = dx;
    setOffset(atEdge ? dx / 4 : dx);
  };

  const finish = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    suppressClick.current = true;
    const width = viewport.current?.clientWidth ?? 0;
    const distance = Math.max(MIN_TURN_DISTANCE, width * TURN_SHARE);
    const speed = Math.abs(d.dx) / Math.max(1, event.timeStamp - d.startTime);
    const turns = !cancelled && (Math.abs(d.dx) > distance || speed > FLING_SPEED);
    show(turns ? current.current + (d.dx < 0 ? 1 : -1) : current.current, true);
  };

  const track: CSSProperties = {
    transform: `translateX(calc(${-page * 100}% + ${offset}px))`,
    transition: animated ? `transform ${SETTLE_MS}ms ease-out` : "none",
  };

  return (
    <div
      className="horizontal-pager"
      ref={viewport}
      data-page={page}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, false)}
      onPointerCancel={(event) => finish(event, true)}
      onClickCapture={(event) => {
        // The click that ends a swipe must not press what lies under the finger.
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      <div className="horizontal-pager__track" style={track}>
        {pages.map((content, index) => (
          <div
            // The pages are fixed for the pager's life; their position is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            className="horizontal-pager__page"
            aria-hidden={index !== page}
            inert={index !== page}
            data-testid={`pager-page-${index}`}
          >
            {content}
          </div>
        ))}
      </div>
    </div>
  );
});
