/**
 * React bindings of the state holders: a provider per holder type, lookup by type, and views
 * that rebuild on states or run one-off effects. All of them read states through
 * `useSyncExternalStore`, so a render never sees a torn state.
 */
import {
  type Context,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { BlocBase, StateOf } from "./bloc";

// biome-ignore lint/suspicious/noExplicitAny: any holder, whatever its state type
type AnyHolder = BlocBase<any>;

/** A holder class, used as the key of its provider. A static `typeName` names it in messages. */
export type BlocType<B extends AnyHolder> = abstract new (...args: never[]) => B;

interface BlocSlot<B> {
  get(): B;
}

const contexts = new WeakMap<object, Context<BlocSlot<AnyHolder> | null>>();
// Read when a view is given its holder directly rather than by type; never provided.
const noProvider = createContext<BlocSlot<AnyHolder> | null>(null);

function contextOf(type: BlocType<AnyHolder>): Context<BlocSlot<AnyHolder> | null> {
  let context = contexts.get(type);
  if (!context) {
    context = createContext<BlocSlot<AnyHolder> | null>(null);
    contexts.set(type, context);
  }
  return context;
}

function nameOf(type: BlocType<AnyHolder>): string {
  const named = (type as { typeName?: unknown }).typeName;
  return typeof named === "string" ? named : type.name;
}

/**
 * Owns a holder made by a provider: made at the first lookup (or at once when not lazy), and
 * closed once the provider has left the tree. The close waits a microtask because React's
 * development mode unmounts and remounts every effect once; a remount in between keeps the holder.
 */
class OwnedSlot<B extends AnyHolder> implements BlocSlot<B> {
  private instance: B | undefined;
  private mounts = 0;

  constructor(public create: () => B) {}

  get(): B {
    if (!this.instance) this.instance = this.create();
    return this.instance;
  }

  mount(): void {
    this.mounts += 1;
  }

  unmount(): void {
    this.mounts -= 1;
    queueMicrotask(() => {
      if (this.mounts > 0 || !this.instance) return;
      const instance = this.instance;
      this.instance = undefined;
      void instance.close();
    });
  }
}

export type BlocProviderProps<B extends AnyHolder> = {
  /** The type under which descendants find the holder (`useBloc(type)`). */
  type: BlocType<B>;
  children?: ReactNode;
} & (
  | {
      /** Makes the holder; the provider owns it and closes it when the provider is removed. */
      create: () => B;
      /** When false, the holder is made when the provider is first drawn; otherwise at the first lookup. */
      lazy?: boolean;
      value?: never;
    }
  | {
      /** A holder owned elsewhere: offered to descendants, never closed by the provider. */
      value: B;
      create?: never;
      lazy?: never;
    }
);

/** Offers a state holder to its descendants, found by its type. */
export function BlocProvider<B extends AnyHolder>(props: BlocProviderProps<B>): ReactNode {
  const { type, children } = props;
  const Provider = contextOf(type).Provider;
  const create = props.create;
  const value = props.value;
  const [owned] = useState(() => (create ? new OwnedSlot(create) : undefined));
  if (owned && create) owned.create = create;
  const given = useMemo<BlocSlot<B> | undefined>(() => (value ? { get: () => value } : undefined), [value]);

  useEffect(() => {
    if (!owned) return;
    owned.mount();
    return () => owned.unmount();
  }, [owned]);

  if (owned && props.lazy === false) owned.get();
  const slot = given ?? owned;
  if (!slot) throw new Error(`BlocProvider of ${nameOf(type)} needs either create or value`);
  return <Provider value={slot}>{children}</Provider>;
}

/**
 * The holder of `type` offered by the nearest provider above. Throws when there is none: a view
 * that asks for a machine nobody provides is a wiring error, not a state to draw.
 */
export function useBloc<B extends AnyHolder>(type: BlocType<B>): B {
  const slot = useContext(contextOf(type));
  if (!slot) throw new Error(`No BlocProvider of ${nameOf(type)} above this view`);
  return slot.get() as B;
}

/** A holder given directly, or the type to look it up by. */
export type BlocSource<B extends AnyHolder> = B | BlocType<B>;

function useResolvedBloc<B extends AnyHolder>(source: BlocSource<B>): B {
  const isType = typeof source === "function";
  const slot = useContext(isType ? contextOf(source) : noProvider);
  if (!isType) return source;
  if (!slot) throw new Error(`No BlocProvider of ${nameOf(source)} above this view`);
  return slot.get() as B;
}

/** The current state of a holder; the view re-renders on every published state. */
export function useBlocState<B extends AnyHolder>(source: BlocSource<B>): StateOf<B> {
  const bloc = useResolvedBloc(source);
  const read = () => bloc.state as StateOf<B>;
  return useSyncExternalStore(bloc.subscribe, read, read);
}

/** Decides from the previous and the new state whether to react to the new one. */
export type StateFilter<S> = (previous: S, current: S) => boolean;

/**
 * The state a builder draws: follows the holder, but only takes a new state when `buildWhen`
 * accepts it. `previous` is always the last state published, whether it was drawn or not.
 */
function useBuiltState<B extends AnyHolder>(
  bloc: B,
  buildWhen: StateFilter<StateOf<B>> | undefined,
): StateOf<B> {
  const buildWhenRef = useRef(buildWhen);
  buildWhenRef.current = buildWhen;
  const store = useMemo(() => {
    let previous = bloc.state as StateOf<B>;
    let built = previous;
    return {
      subscribe(onStoreChange: () => void): () => void {
        const take = (state: StateOf<B>) => {
          if (state === previous) return;
          const before = previous;
          previous = state;
          if (buildWhenRef.current?.(before, state) ?? true) {
            built = state;
            onStoreChange();
          }
        };
        const unsubscribe = bloc.subscribe(take);
        // A state published between the first render and this subscription is not lost.
        take(bloc.state as StateOf<B>);
        return unsubscribe;
      },
      getSnapshot: () => built,
    };
  }, [bloc]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

export type BlocBuilderProps<B extends AnyHolder> = {
  /** The holder itself, or the type to look it up by. */
  bloc: BlocSource<B>;
  /** Called with each new state; a false answer keeps the view as it was. */
  buildWhen?: StateFilter<StateOf<B>>;
  builder: (state: StateOf<B>) => ReactNode;
};

/** Draws `builder(state)` and draws it again whenever a state accepted by `buildWhen` arrives. */
export function BlocBuilder<B extends AnyHolder>({
  bloc,
  buildWhen,
  builder,
}: BlocBuilderProps<B>): ReactNode {
  const resolved = useResolvedBloc(bloc);
  const state = useBuiltState(resolved, buildWhen);
  return builder(state);
}

export type BlocListenerProps<B extends AnyHolder> = {
  /** The holder itself, or the type to look it up by. */
  bloc: BlocSource<B>;
  /** Called with each new state; a false answer skips the listener for it. */
  listenWhen?: StateFilter<StateOf<B>>;
  /** A one-off effect per new state (navigation, a dialog, a toast); never for the initial state. */
  listener: (state: StateOf<B>) => void;
  children?: ReactNode;
};

/** Runs `listener` once for each new state that `listenWhen` accepts; draws its children unchanged. */
export function BlocListener<B extends AnyHolder>({
  bloc,
  listenWhen,
  listener,
  children,
}: BlocListenerProps<B>): ReactNode {
  const resolved = useResolvedBloc(bloc);
  const listenerRef = useRef(listener);
  listenerRef.current = listener;
  const listenWhenRef = useRef(listenWhen);
  listenWhenRef.current = listenWhen;
  // The last state this view has seen of its holder, starting with the one of its first render.
  const seen = useRef({ bloc: resolved, state: resolved.state as StateOf<B> });
  if (seen.current.bloc !== resolved) seen.current = { bloc: resolved, state: resolved.state as StateOf<B> };

  useEffect(() => {
    const take = (state: StateOf<B>) => {
      const previous = seen.current.state;
      seen.current = { bloc: resolved, state };
      if (listenWhenRef.current?.(previous, state) ?? true) listenerRef.current(state);
    };
    const unsubscribe = resolved.subscribe(take);
    // A state published between the render and this effect still gets its effect, once.
    const current = resolved.state as StateOf<B>;
    if (current !== seen.current.state) take(current);
    return unsubscribe;
  }, [resolved]);

  return children;
}
