import { type ReactNode, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from "react";
import type { Study } from "../../api";
import { Logger, PageClosedLog } from "../../eventlog";
import {
  GestureDetector,
  IconButton,
  paletteVar,
  SvgIcon,
  textCss,
  useLayout,
  useOptionalUiServices,
  ValueKey,
} from "../../ui";
import { type PhiSwitch, useOptionalWorklistScreenServices, worklistAsset } from "../screens";
import { type AlgorithmIconSource, cssColor, HeaderWidgetAdapter } from "./header-widget-adapter";
import "./header-widget.css";

/** The bar height of the study screen's header, in logical pixels. */
export const HEADER_HEIGHT = Object.freeze({ phone: 85, tablet: 120 });

/** How the header leaves the study screen. */
export interface HeaderNavigation {
  /** Closes the in-app notification bars lying over the screen (from the top, down to the first other route). */
  popNotificationBars?(): void;
  /** Closes the study screen. */
  pop(): void;
}

export interface HeaderWidgetProps {
  study: Study;
  /** The content under the header. */
  body: ReactNode;
  /**
   * Asked when the back arrow is pressed: false means the tab handled it (say, from a chat room
   * back to the room list) and the screen stays.
   */
  onBack?: () => boolean;
  /** A thin line between the header and the content. */
  showTopBorder?: boolean;
  /** The hide-patient-data switch; the worklist screens' one by default. */
  phiSwitch?: PhiSwitch;
  /** Where back goes; the application router by default. */
  navigation?: HeaderNavigation;
  icons?: AlgorithmIconSource;
}

const PAGE_NAME = "study";
let headerLogger: Logger | undefined;

function usePhiSwitch(own: PhiSwitch | undefined): boolean {
  const provided = useOptionalWorklistScreenServices()?.debugModeHelper;
  const phi = own ?? provided;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => phi?.addListener(redraw), [phi]);
  return phi?.isPhiRemoved ?? false;
}

/** Scales a text down (never up) until it fits the width of its box. */
function FittedLabel({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // Measured again whenever the text or the box's width changes, and once the fonts are in: a
  // measure taken before then (fallback font, page not laid out yet) would cut the label.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is the reason to measure
  useLayoutEffect(() => {
    const outer = box.current;
    const label = inner.current;
    if (outer === null || label === null) return;
    const fitToBox = () => {
      label.style.transform = "";
      const natural = label.scrollWidth;
      if (natural === 0 || outer.clientWidth === 0) return;
      const scale = Math.min(1, outer.clientWidth / natural);
      label.style.transform = scale < 1 ? `scale(${scale})` : "";
    };
    fitToBox();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(fitToBox);
    observer?.observe(outer);
    let live = true;
    void document.fonts?.ready.then(() => live && fitToBox());
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [text]);
  return (
    <div className="study-header__label" ref={box}>
      <span ref={inner} style={{ ...textCss("roboto10W400"), color: paletteVar("white") }}>
        {text}
      </span>
    </div>
  );
}

/**
 * The study screen's page: a fixed header (back arrow, institution, patient lines, the optional
 * activation line, the algorithm icon with its finding point and labels) over the tab content. A tap
 * anywhere on the page takes the keyboard focus away.
 */
export function HeaderWidget({
  study,
  body,
  onBack,
  showTopBorder = false,
  phiSwitch,
  navigation,
  icons,
}: HeaderWidgetProps) {
  const isPhiRemoved = usePhiSwitch(phiSwitch);
  const adapter = useMemo(
    () => new HeaderWidgetAdapter(study, isPhiRemoved, icons),
    [study, isPhiRemoved, icons],
  );
  const { isTablet } = useLayout();
  const router = useOptionalUiServices()?.router;
  const barHeight = isTablet ? HEADER_HEIGHT.tablet : HEADER_HEIGHT.phone;

  const back = () => {
    headerLogger ??= Logger.getLogger("HeaderWidget");
    headerLogger.info(new PageClosedLog(PAGE_NAME));
    if (onBack !== undefined && !onBack()) return;
    const target = navigation ?? router;
    navigation?.popNotificationBars?.();
    target?.pop();
  };

  return (
    <GestureDetector
      className="study-header-page"
      logName="header clicked unfocus"
      role="none"
      onTap={() => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
      }}
    >
      <header className="study-header" style={{ height: barHeight }} data-testid="study-header">
        <IconButton
          className="study-header__back"
          logName="header_widget_back"
          widgetKey={new ValueKey("back")}
          icon={<SvgIcon asset="assets/images/arrow.svg" size={20} color={paletteVar("white")} />}
          onPress={back}
          aria-label="Back"
        />
        <div className="study-header__titles">
          <span className="study-header__line" style={textCss("loginTextSmall")}>
            {study.institutionName}
          </span>
          <span className="study-header__line" style={textCss("patientName")}>
            {adapter.patientTitle}
          </span>
          <span className="study-header__line" style={textCss("loginTextSmall")}>
            {adapter.patientDetails}
          </span>
          {adapter.isRadActivated && (
            <span
              className="study-header__line"
              style={textCss("loginTextSmall")}
              data-testid="rad-activated"
            >
              {adapter.radActivatedData}
            </span>
          )}
        </div>
        <div
          className="study-header__icon-block"
          style={{ paddingTop: adapter.shouldAddFindingPoint ? 15 : 25 }}
          data-testid="algorithm-block"
        >
          <div className="study-header__icon">
            <SvgIcon
              asset={worklistAsset(adapter.getAlgorithmIcon())}
              size={28}
              color={paletteVar("midGrey")}
            />
            {adapter.shouldAddFindingPoint && (
              <span
                className="study-header__finding-point"
                data-testid="finding-point"
                data-color={cssColor(adapter.findingPointColor)}
                style={{ background: cssColor(adapter.findingPointColor) }}
              />
            )}
          </div>
          {adapter.hasIconLabel && <FittedLabel text={adapter.iconLabel} />}
        </div>
      </header>
      <div className={showTopBorder ? "study-header__body study-header__body--border" : "study-header__body"}>
        {body}
      </div>
    </GestureDetector>
  );
}
