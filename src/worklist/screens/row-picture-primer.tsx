/**
 * The rows' pictures drawn once, out of sight, before any row arrives.
 *
 * A picture drawn from an SVG file is a small document of its own: the first time the browser
 * paints it at a size, it styles and lays that document out, within the frame. On a slow phone
 * that was 4–6 ms a picture in the frame that draws the first row, which holds the template and
 * chat pictures, the longest frame of the feed. Drawn here while the page waits for the feed, each
 * is ready at its row size when the first row needs it.
 *
 * The sample stands in a one-pixel box, nearly transparent, that takes no room and no pointer. Not
 * fully transparent: the browser does not paint a layer of opacity 0 at all, and the sample would
 * then warm nothing. Never read out.
 */
import { useLayout } from "../../ui";
import { RowPicture, rowPictures } from "./case-widget";
import "./worklist-screens.css";

export function RowPicturePrimer() {
  const { isTablet } = useLayout();
  return (
    <div className="velmo-row-picture-primer" aria-hidden="true" data-testid="row-picture-primer">
      {rowPictures(isTablet).map(({ asset, size }) => (
        <RowPicture key={asset} asset={asset} size={size} />
      ))}
    </div>
  );
}
