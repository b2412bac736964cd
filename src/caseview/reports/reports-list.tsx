/**
 * The reports of a study as a column of collapsible cards, with a floating button back to the top
 * and, when there are several cards with impressions, a bar that opens or closes all of them.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { v1 as uuidv1 } from "uuid";
import type { Report, Study } from "../../api";
import { Logger, ReportsLog } from "../../eventlog";
import { CommonOutlinedButton, IconButton, SvgIcon, useLayout } from "../../ui";
import { CollapsableReport } from "./report-card";
import { ReportsListAdapter } from "./reports-list-adapter";
import "./reports.css";

/** A card not measured yet counts this high. */
export const UNMEASURED_CARD_HEIGHT = 115;
const UP_BUTTON_OFFSET = 30;
/** Scroll events closer together than this belong to one gesture. */
const GESTURE_GAP_MS = 250;

const listLogger = () => Logger.getLogger("ReportList");

/** What the list needs of the scrolling area around it. */
export interface ReportsScroller {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  scrollTo(options: ScrollToOptions): void;
}

/**
 * The scroll target for a card: the heights of the cards before it (each unmeasured one counting
 * {@link UNMEASURED_CARD_HEIGHT}) less 20 pixels, so the card comes to rest a little below the top.
 */
export function scrollTargetFor(index: number, heights: readonly (number | undefined)[]): number {
  let sum = 0;
  for (let i = 0; i < index; i++) sum += heights[i] ?? UNMEASURED_CARD_HEIGHT;
  return sum - 20;
}

/** Keeps the adapter while the reports are the same objects, so a redraw keeps the cards' state. */
function useListAdapter(reports: readonly Report[], visitId: string, study: Study): ReportsListAdapter {
  const held = useRef<{ reports: readonly Report[]; adapter: ReportsListAdapter } | null>(null);
  const current = held.current;
  const same =
    current !== null &&
    current.reports.length === reports.length &&
    current.reports.every((r, i) => r === reports[i]) &&
    current.adapter.study === study;
  if (same) return current.adapter;
  const adapter = new ReportsListAdapter(reports, visitId, study);
  held.current = { reports, adapter };
  return adapter;
}

/** The scrolling element of the page around `node` (the injector's content), when there is one. */
async function scrollerAround(node: HTMLElement): Promise<HTMLElement | null> {
  const content = node.closest("ion-content") as
    | (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> })
    | null;
  if (content?.getScrollElement) return content.getScrollElement();
  return null;
}

export interface ReportsListProps {
  readonly reports: readonly Report[];
  readonly study: Study;
}

export function ReportsList({ reports, study }: ReportsListProps) {
  // One visit id per list shown, carried by "view-all-impression-clicked".
  const [visitId] = useState(() => uuidv1());
  const adapter = useListAdapter(reports, visitId, study);
  const { isTablet } = useLayout();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [showUp, setShowUp] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const cardRefs = useRef<(HTMLDivElement | null)[]>([]);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const programmaticUntil = useRef(0);

  // The bar's label follows the complete cards, whoever opens or closes them.
  useEffect(() => {
    const removers = adapter.completeReports.map((a) => a.addListener(redraw));
    return () => {
      for (const remove of removers) remove();
    };
  }, [adapter]);

  const scrollToItem = useCallback((index: number, duration = 500) => {
    const scroller = scrollerRef.current;
    if (scroller === null || scroller.scrollHeight <= scroller.clientHeight) return;
    const heights = cardRefs.current.map((card) => (card ? card.getBoundingClientRect().height : undefined));
    programmaticUntil.current = Date.now() + duration + GESTURE_GAP_MS;
    scroller.scrollTo({ top: Math.max(0, scrollTargetFor(index, heights)), behavior: "smooth" });
  }, []);

  // The scrolling area is found once; the first open card is brought into view after the first frame.
  const adapterRef = useRef(adapter);
  adapterRef.current = adapter;
  useEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    let gone = false;
    let lastScrollAt = 0;
    let scroller: HTMLElement | null = null;
    const onScroll = () => {
      if (scroller === null) return;
      setShowUp(scroller.scrollTop > UP_BUTTON_OFFSET);
      const now = Date.now();
      if (now - lastScrollAt > GESTURE_GAP_MS && now > programmaticUntil.current) {
        const list = adapterRef.current;
        listLogger().info(
          new ReportsLog("reports-scroll", list.adapters.length, list.study, {
            impressionsCount: list.impressionsCount,
            impressions: list.hasImpressions,
          }),
        );
      }
      lastScrollAt = now;
    };
    void scrollerAround(root).then((found) => {
      if (gone || found === null) return;
      scroller = found;
      scrollerRef.current = found;
      found.addEventListener("scroll", onScroll, { passive: true });
      requestAnimationFrame(() => {
        if (gone) return;
        const first = adapterRef.current.adapters.findIndex((a) => a.expanded);
        if (first >= 0) scrollToItem(first, 100);
      });
    });
    return () => {
      gone = true;
      scroller?.removeEventListener("scroll", onScroll);
      scrollerRef.current = null;
    };
  }, [scrollToItem]);

  const cardCount = adapter.adapters.length;
  const allOpen = adapter.allOpen;
  return (
    <div className="reports-list" ref={rootRef} data-testid="reports-list" data-visit={visitId}>
      <div className="reports-list__cards">
        {adapter.adapters.map((card, index) => (
          <CollapsableReport
            // A newer answer brings new card adapters; the position names the slot.
            // biome-ignore lint/suspicious/noArrayIndexKey: reports have no id they all carry
            key={index}
            adapter={card}
            ref={(node) => {
              cardRefs.current[index] = node;
            }}
          />
        ))}
      </div>
      <div className="reports-list__footer">
        {showUp && (
          <div className="reports-list__up">
            <IconButton
              logName="reports-up-button"
              aria-label="Back to the first report"
              padding={0}
              iconSize={40}
              icon={<SvgIcon asset="assets/images/push_up.svg" size={40} />}
              onPress={() => {
                listLogger().info(
                  new ReportsLog("button-up-clicked", cardCount, adapter.study, {
                    impressions: adapter.hasImpressions,
                  }),
                );
                scrollToItem(0);
              }}
            />
          </div>
        )}
        {adapter.hasActions && (
          <div className="reports-list__bar" data-testid="reports-bottom-bar">
            {CommonOutlinedButton.blueButton({
              text: allOpen ? "Close all impressions" : "View all impressions",
              trailingIcon: allOpen ? "assets/images/close_search.svg" : undefined,
              height: isTablet ? 45 : 30,
              log: new ReportsLog("view-all-impression-clicked", cardCount, adapter.study, {
                impressions: adapter.hasImpressions,
                impressionsCount: adapter.impressionsCount,
                sessionId: visitId,
              }),
              callback: () => adapter.toggleAllImpressions(),
            })}
          </div>
        )}
      </div>
    </div>
  );
}
