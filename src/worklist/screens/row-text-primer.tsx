/**
 * A hidden sample of the worklist rows' texts, laid out with the page before any row arrives.
 *
 * The first time a page lays out text of a face at a size, the browser sets that size of the face
 * up, and on some systems it asks the system's font service for each one and waits for the answer.
 * The rows use six sizes and weights the page's header does not: without the sample, all six are set
 * up within the frame that draws the first rows, the longest frame of the feed on a slow phone.
 * Laid out here, they are ready before the feed's first answer. Never painted, never read out.
 */
import "./worklist-screens.css";

/** Letters, digits and the marks the rows' texts use. */
const SAMPLE = "Aa0 /()·,:";

/** The row's text styles, each with the same classes (and so the same face and size) as in a row. */
const ROW_TEXTS = [
  "velmo-case__label",
  "velmo-case__title",
  "velmo-case__time",
  "velmo-case__details",
  "velmo-case__line",
  "velmo-case__chip",
  "velmo-case__bubble",
] as const;

export function RowTextPrimer() {
  return (
    <div className="velmo-row-text-primer" aria-hidden="true" data-testid="row-text-primer">
      <div className="velmo-case">
        {SAMPLE}
        {ROW_TEXTS.map((className) => (
          <span key={className} className={className}>
            {SAMPLE}
          </span>
        ))}
      </div>
    </div>
  );
}

/** The classes sampled, for checks. */
export const ROW_TEXT_CLASSES: readonly string[] = ROW_TEXTS;
