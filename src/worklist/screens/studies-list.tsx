/**
 * The worklist's rows, virtualised: only the rows near the visible part of the page's scroll view
 * are drawn, so a list of thousands scrolls like one of ten.
 */
import {
  defaultRangeExtractor,
  type Key,
  observeElementOffset,
  observeElementRect,
  type Range,
  useVirtualizer,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  memo,
  type ReactElement,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import type { Study } from "../../api";
import { useLayout } from "../../ui";
import { itemKeyOf } from "../data/study-set";
import { CaseWidget } from "./case-widget";
import "./worklist-screens.css";

export interface StudiesListProps {
  readonly studies: readonly Study[];
  readonly hasChat: boolean;
  readonly onSelect: (study: Study) => void;
  readonly onTemplate: (study: Study) => void;
  readonly onChat: (study: Study) => void;
  /** The page's scroll view; rows are drawn once it is known. */
  readonly scrollElement: HTMLElement | null;
  /**
   * What the page shows above the rows (a banner or none), in any form that changes when it
   * does: where the rows start is measured again then.
   */
  readonly above?: unknown;
}

type StudyRowProps = Omit<StudiesListProps, "studies" | "scrollElement" | "above"> & {
  readonly study: Study;
};

/**
 * One entry: the row and its separator. Drawn again only when its own study or the handlers
 * change, not each time the visible range moves.
 */
const StudyRow = memo(function StudyRow({ study, hasChat, onSelect, onTemplate, onChat }: StudyRowProps) {
  return (
    <>
      <CaseWidget
        study={study}
        hasChat={hasChat}
        onTap={() => onSelect(study)}
        onTemplate={onTemplate}
        onChat={onChat}
      />
      <div className="velmo-studies__separator" />
    </>
  );
});

/** Rows kept drawn above and below the visible part. */
const OVERSCAN = 6;

/**
 * Rows a drawing adds at most unless it is urgent: laying a new row out costs the page as much as
 * drawing it, so a whole screen of new rows at once (the first batch of the feed) would hold the
 * page for long; one at a time, the rows come in over a few frames, those in view first. On a
 * phone-class CPU a row's style, layout and paint take 15–20 ms of its frame: a frame with two new
 * rows took 45–75 ms there, one with one row stays near 35 ms.
 */
const ROWS_PER_DRAWING = 1;

/** The rows in view: the first and the last index. */
type ViewRange = { readonly startIndex: number; readonly endIndex: number };

/**
 * Up to `budget` rows of `wanted` (the range with its margins) that are not drawn yet, those in
 * view (`range`) first, then the nearest to it.
 */
export function nextRows(
  wanted: readonly number[],
  range: ViewRange,
  isDrawn: (index: number) => boolean,
  budget: number,
): number[] {
  const distance = (i: number) =>
    i < range.startIndex ? range.startIndex - i : i > range.endIndex ? i - range.endIndex : 0;
  return wanted
    .filter((i) => !isDrawn(i))
    .sort((a, b) => distance(a) - distance(b) || a - b)
    .slice(0, budget);
}

/**
 * The scroll view's size; while it has none yet (not laid out, or in a hidden tab) the window's
 * height stands in, so that the first rows are ready when it shows.
 *
 * Read when the resize observer reports (its first report comes once the frame is laid out), not
 * when the list attaches to the scroll view: that is within the list's first drawing, after its
 * rows went in, and the read would make the page lay them out there. Until then the window's size
 * (the virtualizer's first guess) stands.
 */
function observeScrollRect(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
) {
  const report = (rect: { width: number; height: number }) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight });
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === "undefined") return observeElementRect(instance, report);
  const observer = new ResizeObserver(() =>
    report({ width: element.offsetWidth, height: element.offsetHeight }),
  );
  observer.observe(element, { box: "content-box" });
  return () => observer.disconnect();
}

/**
 * A row's height as the resize observer reports it, after the frame's layout. Asked while the row
 * is being inserted (no observation yet), it answers with what the list holds for the row, its
 * last height or the estimate, and does not read the element: that read would make the page lay
 * out, within the commit, every row inserted so far, once for each new row. The observer reports
 * the real height before the frame is painted, and the rows are placed again then.
 */
export function rowSize(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  if (entry) return (element as HTMLElement).offsetHeight;
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/** Whether the element takes part in the layout (not inside a display: none page or tab). */
function isLaidOut(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && element.isConnected;
}

/** Where the list starts inside the scroll view's content. */
function offsetIn(scrollElement: HTMLElement, element: HTMLElement): number {
  return (
    element.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop
  );
}

/**
 * Where the list starts in its scroll view, measured again only when what stands above it may have
 * changed (`above`, the window's size) and until a measurement succeeded: measuring asks the page
 * for its layout, which after every drawing of rows would cost a layout per frame while scrolling.
 * A list that is not laid out (a page covering it, a tab away) measures as if at the top; taking
 * that value would move every row, so it waits for a drawing where the list is laid out.
 */
function useScrollMargin(
  list: RefObject<HTMLDivElement | null>,
  scrollElement: HTMLElement | null,
  above: unknown,
): number {
  const [margin, setMargin] = useState(0);
  const [resized, setResized] = useState(0);
  const measuredFor = useRef<readonly unknown[] | null>(null);
  useEffect(() => {
    const onResize = () => setResized((n) => n + 1);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  useLayoutEffect(() => {
    const wanted = [scrollElement, above, resized];
    const last = measuredFor.current;
    if (last?.every((value, i) => Object.is(value, wanted[i]))) return;
    const element = list.current;
    if (!element || !scrollElement) return;
    const measure = () => {
      if (!isLaidOut(scrollElement) || !isLaidOut(element)) return false;
      measuredFor.current = wanted;
      setMargin(Math.round(offsetIn(scrollElement, element)));
      return true;
    };
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    // Read once the frame is laid out (a resize observer's first report comes then), not here:
    // here the read would make the page lay out the rows this drawing inserts before the drawing
    // ends, the longest part of the list's first drawing. The margin only decides which rows are
    // in range; where the rows stand does not depend on it. A list not laid out reports again when
    // it gets a size.
    const observer = new ResizeObserver(() => {
      if (measure()) observer.disconnect();
    });
    observer.observe(element);
    return () => observer.disconnect();
  });
  return margin;
}

/** Which part of the scroll view's content the rows drawn last cover. */
interface DrawnRows {
  readonly top: number;
  readonly bottom: number;
  /** The first row drawn is the list's first: above it there is nothing to miss. */
  readonly fromStart: boolean;
  /** The last row drawn is the list's last. */
  readonly toEnd: boolean;
}

const NOTHING_DRAWN: DrawnRows = { top: 0, bottom: 0, fromStart: false, toEnd: false };

/**
 * The scroll position as the virtualizer hears it, with the drawing it asks for made urgent only
 * when the rows drawn no longer cover the view. While they do (the rows kept drawn beyond both
 * edges), the rows coming into that margin are drawn as a transition, in short pieces between
 * frames, instead of within the frame that scrolled.
 */
function useScrollObserver(
  drawn: RefObject<DrawnRows>,
  urgent: RefObject<boolean>,
  grantNext: RefObject<(range: ViewRange) => boolean>,
) {
  return useCallback(
    (instance: Virtualizer<HTMLElement, Element>, cb: (offset: number, isScrolling: boolean) => void) =>
      observeElementOffset(instance, (offset, isScrolling) => {
        const rows = drawn.current;
        const height = instance.scrollRect?.height ?? window.innerHeight;
        const covered =
          (rows.fromStart || offset >= rows.top) && (rows.toEnd || offset + height <= rows.bottom);
        if (covered) {
          // The drawing for the new position and the rows it brings into range, in one go.
          startTransition(() => {
            cb(offset, isScrolling);
            const range = instance.range;
            if (range !== null) grantNext.current(range);
          });
          return;
        }
        // The view shows no rows there: every row of the range is drawn at once.
        urgent.current = true;
        try {
          flushSync(() => cb(offset, isScrolling));
        } finally {
          urgent.current = false;
        }
      }),
    [drawn, urgent, grantNext],
  );
}

type RowEntry = { readonly study: Study; readonly index: number; readonly element: ReactElement };

/**
 * The rows in list order, each the study's `CaseWidget` and a thin separator. Studies are keyed by
 * site and main pane id: a study shared between two sites has the same id at both.
 */
export const StudiesList = memo(function StudiesList({
  studies,
  hasChat,
  onSelect,
  onTemplate,
  onChat,
  scrollElement,
  above,
}: StudiesListProps) {
  const { isTablet } = useLayout();
  const listRef = useRef<HTMLDivElement>(null);
  const scrollMargin = useScrollMargin(listRef, scrollElement, above);
  const drawn = useRef<DrawnRows>(NOTHING_DRAWN);
  const urgent = useRef(false);
  // The rows drawn last, and the list they were drawn for.
  const drawnKeys = useRef<ReadonlySet<Key>>(new Set());
  const drawnFor = useRef<readonly Study[] | null>(null);
  // Rows that a transition lets into the next drawing, on top of those drawn: only the drawings
  // that carry it add them, never a drawing that something else forces in between.
  const [granted, setGranted] = useState<ReadonlySet<Key>>(() => new Set());
  const grantNext = useRef<(range: ViewRange) => boolean>(() => false);
  const observeOffset = useScrollObserver(drawn, urgent, grantNext);

  const getItemKey = useCallback(
    (index: number) => {
      const study = studies[index];
      return study ? itemKeyOf(study) : index;
    },
    [studies],
  );
  // The list's first drawing has no rows: the virtualizer joins the scroll view then, and joining
  // reads the view's layout (where it stands, how far it reaches). With rows going in in that same
  // drawing, the read would make the page lay them out within it; the rows come in the next one.
  const [joined, setJoined] = useState(false);
  const count = scrollElement && joined ? studies.length : 0;
  const isDrawn = useCallback((i: number) => drawnKeys.current.has(getItemKey(i)), [getItemKey]);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const wanted = defaultRangeExtractor(range);
      if (urgent.current) return wanted;
      // A new list (a batch, a search) is itself drawn as a transition and may bring a few rows.
      const fresh = studies !== drawnFor.current ? nextRows(wanted, range, isDrawn, ROWS_PER_DRAWING) : [];
      const allowed = new Set(fresh);
      return wanted.filter((i) => allowed.has(i) || isDrawn(i) || granted.has(getItemKey(i)));
    },
    [studies, getItemKey, isDrawn, granted],
  );
  grantNext.current = (range: ViewRange) => {
    const wanted = defaultRangeExtractor({ ...range, overscan: OVERSCAN, count: studies.length });
    const next = nextRows(wanted, range, isDrawn, ROWS_PER_DRAWING);
    if (next.length > 0) setGranted(new Set(next.map(getItemKey)));
    return next.length > 0;
  };
  // Read once: asked for the window's size, the page first brings its layout up to date, and in
  // a drawing after one that inserted rows that would lay them out there and then.
  const [initialRect] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    observeElementRect: observeScrollRect,
    observeElementOffset: observeOffset,
    // The scroll observer decides which drawings are urgent.
    useFlushSync: false,
    estimateSize: () => (isTablet ? 210 : 132),
    measureElement: rowSize,
    overscan: OVERSCAN,
    scrollMargin,
    getItemKey,
    rangeExtractor,
    // Sized like the window from the first drawing on, so that the rows of the first screen are
    // drawn with the list itself, in the same interruptible work, and not by a second drawing the
    // virtualizer would force at once when it learns the scroll view's size.
    initialRect,
    // Where the scroll view stands, read as the list is drawn, before its rows go in; read when
    // the list attaches to the view (the virtualizer's own way), it would make the page lay the
    // new rows out within the drawing.
    initialOffset: () => scrollElement?.scrollTop ?? 0,
    directDomUpdates: true,
  });
  const items = virtualizer.getVirtualItems();

  useLayoutEffect(() => {
    const [first, last] = [items[0], items[items.length - 1]];
    drawn.current =
      first === undefined
        ? NOTHING_DRAWN
        : {
            top: first.start,
            bottom: last.end,
            fromStart: first.index === 0,
            toEnd: last.index === count - 1,
          };
    drawnKeys.current = new Set(items.map((item) => item.key));
    drawnFor.current = studies;
    // The range not drawn in full yet: its next rows in a transition of their own.
    const range = virtualizer.range;
    let drawing = false;
    if (range !== null && count > 0)
      startTransition(() => {
        drawing = grantNext.current(range);
      });
    if (!joined && scrollElement) {
      drawing = true;
      startTransition(() => setJoined(true));
    }
    // Rows of the range still to come: the list says it is busy (and tests wait for it).
    listRef.current?.setAttribute("aria-busy", String(drawing));
  });

  // A row's element is made once for its study at its place: a drawing for a scroll step makes
  // only the rows that came into range, and React passes over the others at once.
  const rowCache = useRef<{ handlers: readonly unknown[]; rows: Map<Key, RowEntry> }>({
    handlers: [],
    rows: new Map(),
  });
  const handlers = [hasChat, onSelect, onTemplate, onChat, virtualizer.measureElement];
  const cache = rowCache.current;
  const reuse =
    cache.handlers.length === handlers.length && cache.handlers.every((h, i) => h === handlers[i]);
  const rows = new Map<Key, RowEntry>();
  const elements = items.map((item) => {
    const study = studies[item.index];
    const held = reuse ? cache.rows.get(item.key) : undefined;
    if (held !== undefined && held.study === study && held.index === item.index) {
      rows.set(item.key, held);
      return held.element;
    }
    const element = (
      <div
        key={item.key}
        ref={virtualizer.measureElement}
        data-index={item.index}
        data-key={`st-${study.mainPaneId}`}
        className="velmo-studies__entry"
      >
        <StudyRow
          study={study}
          hasChat={hasChat}
          onSelect={onSelect}
          onTemplate={onTemplate}
          onChat={onChat}
        />
      </div>
    );
    rows.set(item.key, { study, index: item.index, element });
    return element;
  });
  rowCache.current = { handlers, rows };

  return (
    <div ref={listRef} className="velmo-studies" data-testid="studies_ready" data-key="studies_ready">
      <div ref={virtualizer.containerRef} style={{ position: "relative", width: "100%" }}>
        {elements}
      </div>
    </div>
  );
});
