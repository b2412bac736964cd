/**
 * A page whose modules come in a chunk of their own. Once the chunk is in memory (it is fetched as
 * soon as the first page is drawn, so normally before the user gets there) the page is drawn at
 * once, with no frame of anything else in between. Until then a progress indicator shows; a chunk
 * that could not be fetched (offline) shows an error page with a retry instead of a blank screen.
 */
import { type ComponentType, useEffect, useState } from "react";
import { Logger } from "../eventlog/logger";
import { AppProgressIndicator } from "../ui/states/loading-views";
import { ErrorStateTemplate, errorTemplates } from "../ui/states/error-states";
import { GreenButton } from "../ui/press/styled-buttons";
import { LazyPart } from "./lazy-part";

/** The error page of a chunk that could not be fetched; "Try again" fetches it again. */
export function ChunkLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="velmo-page velmo-page--centered" data-testid="chunk-load-error">
      <ErrorStateTemplate
        {...errorTemplates.network}
        text="This page could not be loaded. Please make sure you are connected to the internet and try again."
      />
      <GreenButton text="Try again" name="chunk-load-retry" callback={onRetry} enabled cornerRadius={8} />
    </div>
  );
}

let chunkLogger: Logger | undefined;
const logger = () => {
  chunkLogger ??= Logger.getLogger("ChunkView");
  return chunkLogger;
};

function ChunkPage<P extends object>({ part, props }: { part: LazyPart<ComponentType<P>>; props: P }) {
  const [, setLoaded] = useState(part.loaded);
  const [failure, setFailure] = useState(false);
  useEffect(() => {
    if (part.loaded || failure) return;
    let mounted = true;
    part.ready().then(
      () => {
        if (mounted) setLoaded(true);
      },
      (error: unknown) => {
        logger().error(`${part.name} could not be loaded`, error);
        if (mounted) setFailure(true);
      },
    );
    return () => {
      mounted = false;
    };
  }, [part, failure]);
  if (part.loaded) {
    const View = part.get();
    return <View {...props} />;
  }
  if (failure) return <ChunkLoadError onRetry={() => setFailure(false)} />;
  return AppProgressIndicator.fullScreenIndicator();
}

/**
 * The page `load` gives, drawn from its chunk. Every instance shares one load; a failed load is
 * tried again by the page's "Try again".
 */
export function chunkView<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const part = new LazyPart(name, load);
  return (props: P) => <ChunkPage part={part} props={props} />;
}
