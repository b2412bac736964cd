import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { componentOnReady } from "@ionic/core/components";
import { createPortal } from "react-dom";
import type { ElementAttributes } from "./element-events";

declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      "ion-modal": ElementAttributes<
        HTMLIonModalElement,
        {
          backdropDismiss?: boolean;
          breakpoints?: number[];
          initialBreakpoint?: number;
          handle?: boolean;
        }
      >;
    }
  }
}

/*
 * The modal element (dialogs and bottom sheets) comes in a chunk of its own, with its backdrop,
 * animations and gestures: the first page does not open a dialog while it is being drawn. The
 * chunk's fetch starts with the app ({@link loadModalElement}), while the page's own files are
 * still arriving, so that a dialog can open on the sign-in page when the connection is gone by
 * then. A dialog asked for before it is in memory is shown once it is.
 */

let loading: Promise<void> | undefined;
let defined = false;
const listeners = new Set<() => void>();

/** Fetches and defines the modal element, once; a failed fetch is tried again at the next call. */
export function loadModalElement(): Promise<void> {
  loading ??= import("./modal-definition").then(
    ({ defineModal }) => {
      defineModal();
      defined = true;
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isDefined = () => defined;

/** Waits for the modal element: fetched again when the connection comes back after a failure. */
function useModalElementDefined(): boolean {
  const ready = useSyncExternalStore(subscribe, isDefined, isDefined);
  useEffect(() => {
    if (ready) return;
    const load = () => void loadModalElement().catch(() => undefined);
    load();
    window.addEventListener("online", load);
    return () => window.removeEventListener("online", load);
  }, [ready]);
  return ready;
}

export interface ModalElementProps {
  readonly className: string;
  /** Receives the element once it is on the page. */
  readonly modalRef: RefObject<HTMLIonModalElement | null>;
  readonly onDidPresent: () => void;
  readonly onDidDismiss: () => void;
  readonly backdropDismiss?: boolean;
  /** A sheet's stops, as fractions of the window's height. */
  readonly breakpoints?: number[];
  readonly initialBreakpoint?: number;
  readonly handle?: boolean;
  readonly "data-dialog"?: string;
  readonly "data-sheet"?: string;
  readonly "aria-label": string;
  readonly children: ReactNode;
}

/**
 * The toolkit's modal, presented as soon as it is on the page. It is put at the root of the app
 * (as the toolkit puts every open overlay there), so that the toolkit never moves it away from
 * where React keeps it.
 */
export function ModalElement({
  modalRef,
  onDidPresent,
  onDidDismiss,
  children,
  ...attributes
}: ModalElementProps) {
  const ready = useModalElementDefined();
  const handlers = useRef({ onDidPresent, onDidDismiss });
  useLayoutEffect(() => {
    handlers.current = { onDidPresent, onDidDismiss };
  });
  // Listening from the moment the element is on the page: it presents itself right after.
  const ref = useCallback(
    (element: HTMLIonModalElement | null) => {
      modalRef.current = element;
      if (element === null) return;
      // Only the element's own events: a modal opened from within bubbles its events through it.
      const presented = (event: Event) => {
        if (event.target === element) handlers.current.onDidPresent();
      };
      const dismissed = (event: Event) => {
        if (event.target === element) handlers.current.onDidDismiss();
      };
      element.addEventListener("ionModalDidPresent", presented);
      element.addEventListener("ionModalDidDismiss", dismissed);
      // Presented by hand rather than through `isOpen`: the toolkit presents an open modal a frame
      // after it is ready, and one taken away before then would fail its presentation.
      componentOnReady(element, () => {
        if (!element.isConnected) return;
        element.present().catch((error: unknown) => {
          if (!element.isConnected) return;
          queueMicrotask(() => {
            throw error;
          });
        });
      });
      return () => {
        element.removeEventListener("ionModalDidPresent", presented);
        element.removeEventListener("ionModalDidDismiss", dismissed);
        if (modalRef.current === element) modalRef.current = null;
      };
    },
    [modalRef],
  );
  if (!ready) return null;
  return createPortal(
    <ion-modal ref={ref} {...attributes}>
      {children}
    </ion-modal>,
    document.querySelector("ion-app") ?? document.body,
  );
}
