import type { RefresherEventDetail } from "@ionic/core/components";
import { type ReactNode, useEffect, useRef } from "react";
import { ContentElement, RefresherContentElement, RefresherElement } from "../toolkit/content-elements";

// Apart from the other states: the first page draws those, and only signed-in lists refresh.

export interface RefreshableListProps {
  /** The list's parts, after the header. */
  slivers: ReactNode[];
  /** Runs on a pull; the indicator turns until it settles. */
  onRefresh: () => Promise<unknown>;
  /** Drawn first, above the parts (a pinned banner, for one). */
  header?: ReactNode;
}

/**
 * The refresher's content with a name on its turning spinner: the spinner is a progress bar to
 * assistive technology, and one without a name is announced as nothing.
 */
export function RefresherContent({ className }: { className?: string }) {
  const ref = useRef<HTMLIonRefresherContentElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const name = () => {
      for (const spinner of element.querySelectorAll("ion-spinner:not([aria-label])"))
        spinner.setAttribute("aria-label", "Refreshing");
    };
    // Ionic draws the spinner itself, when it is ready and again as the refresher changes.
    name();
    const observer = new MutationObserver(name);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
  return <RefresherContentElement ref={ref} className={className} />;
}

/** A list that can be pulled to refresh, even when its content is shorter than the screen. */
export function RefreshableList({ slivers, onRefresh, header }: RefreshableListProps) {
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    Promise.resolve()
      .then(onRefresh)
      .finally(() => event.detail.complete());
  };
  return (
    <ContentElement className="velmo-refreshable" testId="refreshable-list">
      <RefresherElement onRefresh={refresh}>
        <RefresherContent />
      </RefresherElement>
      <div className="velmo-refreshable__list">
        {header}
        {slivers}
      </div>
    </ContentElement>
  );
}
