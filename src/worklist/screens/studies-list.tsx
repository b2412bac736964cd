/**
 * The worklist's rows, virtualised: only the rows near the visible part of the page's scroll view
 * are drawn, so a list of thousands scrolls like one of ten.
 */
import { observeElementRect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useLayoutEffect, useRef, useState } from "react";
import type { Study } from "../../api";
import { useLayout } from "../../ui";
import { itemKey } from "../data/study-set";
import { CaseWidget } from "./case-widget";

export interface StudiesListProps {
  readonly studies: readonly Study[];
  readonly hasChat: boolean;
  readonly onSelect: (study: Study) => void;
  readonly onTemplate: (study: Study) => void;
  readonly onChat: (study: Study) => void;
  /** The page's scroll view; rows are drawn once it is known. */
  readonly scrollElement: HTMLElement | null;
}

type StudyRowProps = Omit<StudiesListProps, "studies" | "scrollElement"> & { readonly study: Study };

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
 * The scroll view's size; while it has none yet (not laid out, or in a hidden tab) the window's
 * height stands in, so that the first rows are ready when it shows.
 */
function observeScrollRect(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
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
 * The rows in list order, each the study's `CaseWidget` and a thin separator. Studies are keyed by
 * site and main pane id: a study shared between two sites has the same id at both.
 */
export function StudiesList({
  studies,
  hasChat,
  onSelect,
  onTemplate,
  onChat,
  scrollElement,
}: StudiesListProps) {
  const { isTablet } = useLayout();
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  // The banner above the rows comes and goes: measure the start again after every drawing. A list
  // that is not laid out (a page covering it, a tab away) measures as if at the top; taking that
  // value would move every row, and the rows' measuring would ask for another drawing, in a loop.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scrollElement || !isLaidOut(scrollElement) || !isLaidOut(list)) return;
    const margin = Math.round(offsetIn(scrollElement, list));
    if (margin !== scrollMargin) setScrollMargin(margin);
  });

  const getItemKey = useCallback(
    (index: number) => {
      const study = studies[index];
      return study ? itemKey(study.mainPaneId, study.site) : index;
    },
    [studies],
  );
  const virtualizer = useVirtualizer({
    count: scrollElement ? studies.length : 0,
    getScrollElement: () => scrollElement,
    observeElementRect: observeScrollRect,
    estimateSize: () => (isTablet ? 210 : 132),
    overscan: OVERSCAN,
    scrollMargin,
    getItemKey,
    directDomUpdates: true,
  });

  return (
    <div ref={listRef} className="velmo-studies" data-testid="studies_ready" data-key="studies_ready">
      <div ref={virtualizer.containerRef} style={{ position: "relative", width: "100%" }}>
        {virtualizer.getVirtualItems().map((item) => {
          const study = studies[item.index];
          return (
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
        })}
      </div>
    </div>
  );
}
