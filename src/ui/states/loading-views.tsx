import { type ReactNode, useEffect, useState } from "react";
import { SvgIcon } from "../assets/svg-icon";
import { paletteVar, textCss } from "../theme";

/** The pictures the "Fetching images" screen cycles through, in order. */
export const LOADER_IMAGES = Object.freeze([
  "assets/images/loader/loading1.svg",
  "assets/images/loader/loading2.svg",
  "assets/images/loader/loading3.svg",
]);
/** The dots after "Fetching images", in order: one, two, three (padded to one width). */
export const LOADER_DOTS = Object.freeze([".  ", ".. ", "..."]);
/** One step of the loader's animation. */
export const LOADER_TICK_MS = 700;

/** The "Fetching images" screen of the image viewer: a picture and dots that move every 700 ms. */
export function LoadingWidget() {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), LOADER_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const image = LOADER_IMAGES[tick % LOADER_IMAGES.length];
  const dots = LOADER_DOTS[tick % LOADER_DOTS.length];
  return (
    <div className="velmo-loading" data-testid="loading-widget">
      <SvgIcon asset={image} size={96} />
      <div className="velmo-loading__row">
        <span style={textCss("loaderTitle")}>Fetching images</span>
        <span className="velmo-loading__dots" data-testid="loading-dots" style={textCss("loaderTitle")}>
          {dots}
        </span>
      </div>
    </div>
  );
}

export interface AppProgressIndicatorProps {
  strokeWidth?: number;
  /** Kept for callers; the circular indicator has its own size. */
  size?: number;
  color?: string;
}

/** A turning circular progress indicator. */
export function AppProgressIndicator({
  strokeWidth = 4,
  color = paletteVar("progressOrange"),
}: AppProgressIndicatorProps) {
  return (
    <svg
      className="velmo-progress"
      viewBox="0 0 48 48"
      width={40}
      height={40}
      role="progressbar"
      aria-label="Loading"
    >
      <circle
        cx="24"
        cy="24"
        r="20"
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray="90 200"
      />
    </svg>
  );
}

/** A whole page with a centred indicator in the progress orange. */
AppProgressIndicator.fullScreenIndicator = () => (
  <div className="velmo-page velmo-page--centered" data-testid="full-screen-indicator">
    <AppProgressIndicator color={paletteVar("progressOrange")} />
  </div>
);

/** Dims its area and shows a progress indicator below the middle; blocks touches meanwhile. */
export function BlockingAppProgressIndicator() {
  return (
    <div className="velmo-blocking-progress" data-testid="blocking-progress">
      <AppProgressIndicator />
    </div>
  );
}

/** A box filling the space, painted with the colour and the app's background picture, the child on top. */
export function BackgroundImage({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <div className="velmo-background" style={{ backgroundColor: color ?? paletteVar("canvas") }}>
      {children}
    </div>
  );
}

/** The product's tag line under the logo. */
export const TAG_LINE = "AI-powered care coordination";

/** The logo with the tag line under it, centred. */
export function SplashWidget() {
  return (
    <div className="velmo-splash" data-testid="splash-widget">
      <SvgIcon asset="assets/images/velmo_logo.svg" width={200} height={80} label="Velmo" />
      <p className="velmo-splash__tagline" style={textCss("splashScreenSubtitle")}>
        {TAG_LINE}
      </p>
    </div>
  );
}

/** The splash screen; with progress, a blocking indicator lies over the logo. */
export function SplashScreen({ withProgress }: { withProgress: boolean }) {
  // The start-up tells by this mark that no page is on screen yet (see app/startup).
  return (
    <div className="velmo-page" data-splash="">
      <BackgroundImage>
        <SplashWidget />
        {withProgress && <BlockingAppProgressIndicator />}
      </BackgroundImage>
    </div>
  );
}

export interface EmptyPageProps {
  title: string;
  /** Left out when empty. */
  body: string;
  /** An SVG asset path. */
  image: string;
}

/** A centred picture and title (and body) for a list with nothing in it. */
export function EmptyPage({ title, body, image }: EmptyPageProps) {
  return (
    <div className="velmo-empty-page" data-testid="empty-page">
      <SvgIcon asset={image} size={120} />
      <h2 className="velmo-empty-page__title" style={textCss("emptyChatsTitle")}>
        {title}
      </h2>
      {body !== "" && (
        <p className="velmo-empty-page__body" style={textCss("emptyStudiesBody")}>
          {body}
        </p>
      )}
    </div>
  );
}
