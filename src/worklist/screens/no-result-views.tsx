/**
 * What a list area shows when there is nothing to show: a search that found nothing, filters that
 * leave the worklist empty, and the small picture-and-line view of the filter sheets.
 */
import { useEffect, useRef, useState } from "react";
import { Logger, NoFiltersResults } from "../../eventlog";
import {
  GreenButton,
  InkWell,
  SingleItemCentered,
  SvgIcon,
  type TextEditingController,
  textCss,
  useUiServices,
  useViewContext,
} from "../../ui";
import { worklistAsset } from "./algorithm-icon";
import { useKeyboardVisibility, useWorklistScreenServices } from "./screen-services";
import "./worklist-screens.css";

const NO_RESULTS_PICTURE = "assets/images/search_no_found.svg";
/** The link colour of the support address. */
const ACCENT = "#74FAF8";

/**
 * The gap above the no-search-results column while the keyboard is hidden. Screens lower than
 * 466 px would get a negative gap: the column then starts at the top.
 */
export function noSearchResultsGap(screenHeight: number): number {
  return Math.max(0, (screenHeight - 222) / 2 - 122);
}

export interface NoSearchResultsProps {
  readonly searchText: string;
  /** With a controller the title follows the field's text as the user types on. */
  readonly controller?: TextEditingController;
}

/** A search found nothing: names the text and offers the support address. */
export function NoSearchResults({ searchText, controller }: NoSearchResultsProps) {
  const { serverConfiguration, mailLauncher } = useUiServices();
  const context = useViewContext();
  const keyboard = useKeyboardVisibility();
  const [email] = useState(() => serverConfiguration.getSupportEmail());
  // Counted as visible at the start whatever the keyboard's state: the search field has just
  // been typed into.
  const [keyboardVisible, setKeyboardVisible] = useState(true);
  const [shownText, setShownText] = useState(searchText);
  const [screenHeight] = useState(() => (typeof window === "undefined" ? 0 : window.innerHeight));
  // Later texts come from the controller; the one the view was built with is logged once.
  const builtWith = useRef(searchText);

  useEffect(() => {
    const logger = Logger.getLogger("NoSearchResults");
    logger.debug(`text to show: ${builtWith.current}`);
    const stopKeyboard = keyboard.onChange(setKeyboardVisible);
    const stopText = controller?.addListener(() => {
      logger.debug("text changed");
      setShownText(controller.text);
    });
    return () => {
      stopText?.();
      stopKeyboard();
    };
  }, [keyboard, controller]);

  return (
    <SingleItemCentered>
      <div
        className={keyboardVisible ? "velmo-no-results velmo-no-results--centred" : "velmo-no-results"}
        style={
          keyboardVisible
            ? undefined
            : { alignSelf: "flex-start", paddingTop: noSearchResultsGap(screenHeight) }
        }
        data-testid="no-search-results"
        data-keyboard={keyboardVisible ? "visible" : "hidden"}
      >
        <SvgIcon asset={worklistAsset(NO_RESULTS_PICTURE)} size={120} />
        <h2 className="velmo-no-results__title" style={textCss("noSearchResultsTitle")}>
          {`No results for ${shownText}`}
        </h2>
        <p className="velmo-no-results__text" style={textCss("noSearchResultsSubtitle")}>
          Missing a study? Please contact{" "}
        </p>
        <InkWell
          as="span"
          className="velmo-no-results__link"
          logName="no-search-results-support-clicked"
          role="link"
          style={{ ...textCss("noSearchResultsLink"), color: ACCENT }}
          onTap={() => void mailLauncher.launchSupportEmail(email, context)}
        >
          {email}
        </InkWell>
      </div>
    </SingleItemCentered>
  );
}

/** The active filters leave the worklist empty; offers to clear them all. */
export function NoFiltersResultsFound() {
  const { settingsService } = useWorklistScreenServices();
  const clearAll = () => {
    const groups = settingsService.appSettings.value?.studyFilters.filters ?? [];
    Logger.getLogger("NoFiltersResultsFound").info(
      new NoFiltersResults("worklist-no-filters-results-clear-all", { filters: groups }),
    );
    settingsService.clearAllFilters();
  };
  return (
    <SingleItemCentered>
      <div className="velmo-no-results velmo-no-results--centred" data-testid="no-filters-results">
        <SvgIcon asset={worklistAsset(NO_RESULTS_PICTURE)} size={120} />
        <h2 className="velmo-no-results__title" style={textCss("noSearchResultsTitle")}>
          No results found
        </h2>
        <p className="velmo-no-results__text" style={textCss("noSearchResultsSubtitle")}>
          There are no patients that match the filter criteria. Please clear or adjust filters to view
          patients.
        </p>
        <GreenButton
          text="Clear all filters"
          name="clear-all-filtter-from-no-result-page"
          callback={clearAll}
          enabled
          cornerRadius={999}
        />
      </div>
    </SingleItemCentered>
  );
}

/** A small picture with one line of text, for the filter sheets and the settings drawer. */
export function NoResultFound({ text, compact = false }: { text: string; compact?: boolean }) {
  return (
    <div className="velmo-no-result" data-testid="no-result-found">
      <SvgIcon asset={worklistAsset(NO_RESULTS_PICTURE)} size={compact ? 56 : 96} />
      <span
        className="velmo-no-results__title"
        style={{ ...textCss(compact ? "body2" : "noSearchResultsSubtitle") }}
      >
        {text}
      </span>
    </div>
  );
}
