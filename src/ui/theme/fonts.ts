// Roboto in every weight the named styles use; bundled so that text looks the same offline.
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/600.css";
import "@fontsource/roboto/700.css";

/** The family and weights bundled above. */
export const BUNDLED_FONT_FAMILY = "Roboto";
export const BUNDLED_FONT_WEIGHTS = [400, 500, 600, 700] as const;

const asked = new WeakMap<FontFaceSet, Promise<void>>();

/**
 * Fetches and decodes the bundled faces now, instead of when some text first needs one. Left to
 * the browser, a face is fetched in the frame that first draws text in it: that text is laid out
 * in a fallback face (each of its sizes looked up among the system's fonts, a slow query on some
 * devices) and laid out and painted again when the face arrives, two long frames where there
 * would have been one. A screen about to draw many new texts (the worklist's first rows) asks for
 * the faces as it opens. Asked once per page; a face that fails to load leaves its text in the
 * fallback face, as before.
 */
export function loadBundledFonts(fonts: FontFaceSet | undefined = globalThis.document?.fonts): Promise<void> {
  if (!fonts) return Promise.resolve();
  const held = asked.get(fonts);
  if (held) return held;
  // One character of the Latin range: only the faces for that range are fetched, not every
  // alphabet's.
  const loading = Promise.allSettled(
    BUNDLED_FONT_WEIGHTS.map((weight) => fonts.load(`${weight} 16px ${BUNDLED_FONT_FAMILY}`, "a")),
  ).then(() => undefined);
  asked.set(fonts, loading);
  return loading;
}
