import type { RefresherEventDetail } from "@ionic/core/components";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineRefresher } from "@ionic/core/components/ion-refresher.js";
import { defineCustomElement as defineRefresherContent } from "@ionic/core/components/ion-refresher-content.js";
import { type ReactNode, type RefObject, useRef } from "react";
import { type ElementAttributes, useElementEvent } from "./element-events";

declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      "ion-content": ElementAttributes<HTMLIonContentElement, { scrollY?: boolean }>;
      "ion-refresher": ElementAttributes<HTMLIonRefresherElement, { slot?: string }>;
      "ion-refresher-content": ElementAttributes<HTMLIonRefresherContentElement, object>;
    }
  }
}

/** The toolkit's scrolling area, which a refresher inside it pulls down. */
export function ContentElement({
  children,
  className,
  testId,
}: {
  children: ReactNode;
  className?: string;
  testId?: string;
}) {
  defineContent();
  return (
    <ion-content className={className} data-testid={testId} scrollY>
      {children}
    </ion-content>
  );
}

/**
 * Pull-to-refresh at the top of the {@link ContentElement} around it: `onRefresh` runs on a pull,
 * and the indicator turns until the event's `complete` is called.
 */
export function RefresherElement({
  children,
  onRefresh,
}: {
  children: ReactNode;
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
}) {
  defineRefresher();
  const ref = useRef<HTMLIonRefresherElement>(null);
  useElementEvent(ref, "ionRefresh", onRefresh);
  return (
    <ion-refresher ref={ref} slot="fixed">
      {children}
    </ion-refresher>
  );
}

/** What a refresher draws while pulled and while refreshing; `ref` reaches the element. */
export function RefresherContentElement({
  className,
  ref,
}: {
  className?: string;
  ref?: RefObject<HTMLIonRefresherContentElement | null>;
}) {
  defineRefresherContent();
  return <ion-refresher-content ref={ref} className={className} />;
}
