import {
  type DetailedHTMLProps,
  type HTMLAttributes,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";

/*
 * The toolkit's elements that only the signed-in screens draw are used without the toolkit's React
 * bridge: the bridge is one module that brings every element it wraps into whichever chunk holds
 * it, and the first page needs that module for its own few elements. Each such element is defined
 * from its own module when a view first draws it; React then hands it its settings as properties
 * (the element's class declares them), and the views listen to its events with the hook below.
 */

/** The React attributes of a toolkit element: the common ones, with its own settings `P`. */
export type ElementAttributes<E extends HTMLElement, P> = Omit<
  DetailedHTMLProps<HTMLAttributes<E>, E>,
  keyof P
> &
  P;

/**
 * Calls `handler` for each `name` event of the element behind `ref`; the newest handler answers,
 * without listening anew at every drawing.
 */
export function useElementEvent<D>(
  ref: RefObject<HTMLElement | null>,
  name: string,
  handler: (event: CustomEvent<D>) => void,
): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const listener = (event: Event) => latest.current(event as CustomEvent<D>);
    element.addEventListener(name, listener);
    return () => element.removeEventListener(name, listener);
  }, [ref, name]);
}
