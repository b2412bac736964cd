import { type ReactNode, useCallback, useRef, useSyncExternalStore } from "react";
import type { LiveData } from "./live-data";

/**
 * Where a followed stream stands: "waiting" before the first delivery, "active" after one,
 * "done" once the holder's stream ended (its owner disposed it).
 */
export type ConnectionState = "waiting" | "active" | "done";

/** What a view sees of a followed holder: the latest value or error and the connection state. */
export interface LiveDataSnapshot<T> {
  readonly connectionState: ConnectionState;
  /** The latest value; null right after an error, as an error replaces the data. */
  readonly data: T | null;
  readonly error: unknown;
  readonly hasData: boolean;
  readonly hasError: boolean;
}

function dataSnapshot<T>(connectionState: ConnectionState, data: T): LiveDataSnapshot<T> {
  return {
    connectionState,
    data,
    error: undefined,
    hasData: data !== null && data !== undefined,
    hasError: false,
  };
}

/**
 * Follows one holder for React: a subscription on the holder's stream while mounted, and a
 * stable snapshot between deliveries as `useSyncExternalStore` requires.
 */
class SnapshotStore<T> {
  private snapshot: LiveDataSnapshot<T>;
  private latest: T;

  constructor(
    readonly liveData: LiveData<T>,
    initialValue: T,
    private followsCurrent: boolean,
  ) {
    this.latest = initialValue;
    this.snapshot = dataSnapshot("waiting", initialValue);
    this.seenChanges = liveData.changeCount;
  }

  /** The holder's change count when this store last took its value. */
  private seenChanges: number;

  readonly subscribe = (onChange: () => void): (() => void) => {
    // A value stored or announced while this view did not listen yet (between render and commit,
    // or between a StrictMode unsubscribe and resubscribe) never reaches it; pick it up here, where
    // React re-reads the snapshot right after subscribing. The change count also catches an
    // object changed in place and announced again, which leaves the value itself the same.
    if (this.followsCurrent && !this.liveData.hasError) {
      const current = this.liveData.value;
      if (!Object.is(current, this.latest) || this.liveData.changeCount !== this.seenChanges) {
        this.latest = current;
        this.seenChanges = this.liveData.changeCount;
        this.snapshot = dataSnapshot(this.snapshot.connectionState, current);
      }
    }
    const subscription = this.liveData.asStream().listen(
      (value) => {
        this.followsCurrent = true;
        this.latest = value;
        this.seenChanges = this.liveData.changeCount;
        this.snapshot = dataSnapshot("active", value);
        onChange();
      },
      {
        onError: (error) => {
          this.snapshot = { connectionState: "active", data: null, error, hasData: false, hasError: true };
          onChange();
        },
        onDone: () => {
          this.snapshot = { ...this.snapshot, connectionState: "done" };
          onChange();
        },
      },
    );
    return () => {
      void subscription.cancel();
    };
  };

  readonly getSnapshot = (): LiveDataSnapshot<T> => this.snapshot;

  readonly getLatest = (): T => this.latest;
}

function useSnapshotStore<T>(liveData: LiveData<T>, initialValue: T | undefined): SnapshotStore<T> {
  const storeRef = useRef<SnapshotStore<T> | null>(null);
  if (storeRef.current === null || storeRef.current.liveData !== liveData) {
    storeRef.current =
      initialValue !== undefined
        ? new SnapshotStore(liveData, initialValue, false)
        : new SnapshotStore(liveData, liveData.value, true);
  }
  return storeRef.current;
}

/**
 * The latest snapshot of `liveData`: starts from `initialValue`, or the holder's current value
 * when none is given, and re-renders on every later broadcast value or error. The registration
 * ends on unmount, releasing the holder's stream if it was the last.
 */
export function useLiveDataSnapshot<T>(liveData: LiveData<T>, initialValue?: T): LiveDataSnapshot<T> {
  const store = useSnapshotStore(liveData, initialValue);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/**
 * The latest value of `liveData` (initially `initialValue` or its current value), re-rendering
 * on each broadcast value. A broadcast error keeps the last value; use
 * {@link useLiveDataSnapshot} to see errors.
 */
export function useLiveData<T>(liveData: LiveData<T>, initialValue?: T): T {
  const store = useSnapshotStore(liveData, initialValue);
  const getLatest = useCallback(() => store.getLatest(), [store]);
  return useSyncExternalStore(store.subscribe, getLatest, getLatest);
}

export interface LiveDataBuilderProps<T> {
  liveData: LiveData<T>;
  builder: (snapshot: LiveDataSnapshot<T>) => ReactNode;
  /** Shown until the first broadcast; defaults to the holder's current value. */
  initialValue?: T;
}

/** Draws `builder` with the followed holder's snapshot, again for each later value or error. */
export function LiveDataBuilder<T>({ liveData, builder, initialValue }: LiveDataBuilderProps<T>): ReactNode {
  return builder(useLiveDataSnapshot(liveData, initialValue));
}
