import { useSyncExternalStore } from "react";

/** The layout boundary: wider than this many logical pixels is the tablet layout. */
export const TABLET_MIN_WIDTH = 600;
/** The fixed text scale of each layout; the system's text-size setting is ignored. */
export const PHONE_TEXT_SCALE = 1.0;
export const TABLET_TEXT_SCALE = 1.6;

const query = `(width > ${TABLET_MIN_WIDTH}px)`;

/** Whether a window of this width uses the tablet layout. */
export function isTabletWidth(width: number): boolean {
  return width > TABLET_MIN_WIDTH;
}

function mediaQuery(): MediaQueryList | undefined {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return undefined;
  return window.matchMedia(query);
}

function subscribe(onChange: () => void): () => void {
  const mq = mediaQuery();
  if (!mq) return () => {};
  mq.addEventListener("change", onChange);
  return () => mq.removeEventListener("change", onChange);
}

// Without a media query (server or test DOM) the phone layout applies.
function snapshot(): boolean {
  return mediaQuery()?.matches ?? false;
}

/** The current layout; re-renders when the window crosses the phone/tablet boundary. */
export interface Layout {
  readonly isTablet: boolean;
  /** 1.0 on phones, 1.6 on tablets; the same value CSS reads as `--text-scale`. */
  readonly textScale: number;
}

const phone: Layout = Object.freeze({ isTablet: false, textScale: PHONE_TEXT_SCALE });
const tablet: Layout = Object.freeze({ isTablet: true, textScale: TABLET_TEXT_SCALE });

export function useLayout(): Layout {
  const isTablet = useSyncExternalStore(subscribe, snapshot, () => false);
  return isTablet ? tablet : phone;
}

/** The text scale of the current layout, for sizes computed in code (icons beside text). */
export function useTextScale(): number {
  return useLayout().textScale;
}
