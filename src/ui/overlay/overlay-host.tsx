/*
 * Keeps stacks of open dialogs, sheets and toasts and renders them after the host's children. A
 * push adds an entry and publishes a new snapshot, which makes the host render it. Closing happens
 * in two steps: the entry is first marked as closing and rendered with `isOpen` false, then the
 * view's `didDismiss` removes it and settles the `closed` promise. Dialogs and sheets also claim
 * the back action, which asks the request and any guards inside the overlay before closing.
 */
import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import { useOptionalUiServices } from "../services/ui-services";
import { appBackNavigation, type BackNavigation, type BackRegistration } from "./back-navigation";
import type {
  OverlayNavigator,
  OverlayRenderProps,
  OverlayRoute,
  OverlayRequest,
  ViewContext,
} from "./view-context";

export type {
  OverlayNavigator,
  OverlayRenderProps,
  OverlayRoute,
  OverlayRequest,
  ViewContext,
} from "./view-context";

interface Entry {
  readonly id: number;
  readonly request: OverlayRequest<unknown>;
  open: boolean;
  /**
   * Stays undefined when the view dismisses itself or the host goes away first; `closed` then
   * resolves with undefined.
   */
  outcome: { ok: true; value: unknown } | { ok: false; error: unknown } | undefined;
  registration: BackRegistration | undefined;
  /** Back guards of views inside the overlay: all must agree before back closes it. */
  readonly guards: Set<() => boolean>;
  settle(): void;
  readonly props: OverlayRenderProps<unknown>;
}

let nextEntryId = 1;

class OverlayStack implements OverlayNavigator {
  private entries: Entry[] = [];
  /**
   * useSyncExternalStore compares snapshots by identity, so a new array is made only when
   * something changed. Building one on every read would make React render endlessly.
   */
  private snapshot: readonly Entry[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly isRoot: boolean,
    private readonly back: () => BackNavigation,
  ) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  private changed() {
    this.snapshot = [...this.entries];
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being notified.
    for (const l of [...this.listeners]) l();
  }

  push<T>(request: OverlayRequest<T>): OverlayRoute<T> {
    let resolve!: (value: T | undefined) => void;
    let reject!: (error: unknown) => void;
    // The executor runs synchronously, so `resolve` and `reject` are assigned before the entry can
    // use them.
    const closed = new Promise<T | undefined>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const entry: Entry = {
      id: nextEntryId++,
      request: request as OverlayRequest<unknown>,
      open: true,
      outcome: undefined,
      registration: undefined,
      guards: new Set(),
      // Ends the entry's life whether or not `closeEntry` ran before. A swipe arrives here
      // directly, so the back claim is released here as well. Once the entry is off the stack,
      // repeated calls return early.
      settle: () => {
        const at = this.entries.indexOf(entry);
        if (at < 0) return;
        this.entries.splice(at, 1);
        entry.registration?.release();
        this.changed();
        const outcome = entry.outcome;
        if (outcome !== undefined && !outcome.ok) reject(outcome.error);
        else resolve(outcome?.value as T | undefined);
      },
      props: {
        isOpen: true,
        close: (result) => this.closeEntry(entry, { ok: true, value: result }),
        fail: (error) => this.closeEntry(entry, { ok: false, error }),
        didDismiss: () => entry.settle(),
      },
    };
    if (request.kind !== "toast") {
      entry.registration = this.back().register(() => {
        // A missing `canGoBack` and an empty guard set both count as consent. The first refusal
        // stops the questions, and the unreleased registration keeps the back action with this
        // overlay.
        const allowed = (entry.request.canGoBack?.() ?? true) && [...entry.guards].every((guard) => guard());
        if (allowed) entry.props.close(undefined);
      });
    }
    this.entries.push(entry);
    this.changed();
    return { close: (result) => entry.props.close(result), closed };
  }

  private closeEntry(entry: Entry, outcome: NonNullable<Entry["outcome"]>) {
    // The first close wins: a later `close` or `fail` cannot replace the outcome while the view
    // animates out.
    if (!entry.open || !this.entries.includes(entry)) return;
    entry.open = false;
    entry.outcome = outcome;
    // The back action goes back to what is below at once, not after the closing animation.
    entry.registration?.release();
    // A fresh props object carries the change to the view; the spread keeps the same callbacks, so
    // only `isOpen` differs. The entry stays in the stack until the view reports its dismissal.
    (entry as { props: OverlayRenderProps<unknown> }).props = { ...entry.props, isOpen: false };
    this.changed();
  }

  pop(result?: unknown): boolean {
    // Skips toasts and entries already closing. With an open dialog, a closing sheet and an open
    // toast on top, it closes the dialog.
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.open && entry.request.kind !== "toast") {
        entry.props.close(result);
        return true;
      }
    }
    return false;
  }

  /** The host is going away: its overlays go with it, as dismissed. */
  dispose() {
    // Loops over a copy because `settle` removes entries from the list. An entry that was already
    // closing with a result still delivers that result.
    for (const entry of [...this.entries]) {
      entry.open = false;
      entry.settle();
    }
  }
}

const ViewContextContext = createContext<ViewContext | null>(null);
const OverlayEntryContext = createContext<Entry | null>(null);

/**
 * Guards the enclosing dialog or sheet against the system back action: while `canGoBack` returns
 * false, back leaves the overlay open. Outside an overlay it does nothing.
 */
export function useBackGuard(canGoBack: () => boolean): void {
  const entry = useContext(OverlayEntryContext);
  const latest = useRef(canGoBack);
  // Refreshed on each render, so the guard registered once per entry asks the newest callback
  // without being added again.
  latest.current = canGoBack;
  useEffect(() => {
    if (entry === null) return;
    const guard = () => latest.current();
    entry.guards.add(guard);
    return () => {
      entry.guards.delete(guard);
    };
  }, [entry]);
}

/**
 * Holds the overlays opened over its children. The outermost host is the root stack; a nested host
 * (say, inside a tab) becomes the nearest stack of the views below it, and its overlays close when it
 * goes away.
 */
export function OverlayHost({
  children,
  backNavigation,
}: {
  children: ReactNode;
  backNavigation?: BackNavigation;
}) {
  const parent = useContext(ViewContextContext);
  const services = useOptionalUiServices();
  const backRef = useRef<BackNavigation | undefined>(undefined);
  // An explicit prop wins over the services; with neither, the app's shared back action is used.
  // The stack reads this ref at each push, so a later change applies to overlays opened
  // afterwards.
  backRef.current = backNavigation ?? services?.backNavigation;
  const stackRef = useRef<OverlayStack | null>(null);
  stackRef.current ??= new OverlayStack(parent === null, () => backRef.current ?? appBackNavigation());
  const stack = stackRef.current;
  const contextRef = useRef<ViewContext | null>(null);
  // The context value keeps its identity unless the root changes, so opening or closing an overlay
  // does not by itself re-render the views that read it.
  if (contextRef.current === null || contextRef.current.rootNavigator !== (parent?.rootNavigator ?? stack)) {
    contextRef.current = { navigator: stack, rootNavigator: parent?.rootNavigator ?? stack };
  }
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  // Unmounting settles what is still open, so callers awaiting `closed` are not left hanging.
  useEffect(() => () => stack.dispose(), [stack]);
  return (
    <ViewContextContext.Provider value={contextRef.current}>
      {children}
      {entries.map((entry) => (
        <OverlayEntryContext.Provider key={entry.id} value={entry}>
          {entry.request.render(entry.props)}
        </OverlayEntryContext.Provider>
      ))}
    </ViewContextContext.Provider>
  );
}

/** The overlay stacks of the calling view. */
export function useViewContext(): ViewContext {
  const context = useContext(ViewContextContext);
  if (context === null) throw new Error("Dialogs, sheets and toasts need an OverlayHost above the view");
  return context;
}
