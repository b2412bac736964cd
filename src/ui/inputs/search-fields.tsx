import { Logger, SearchStart } from "../../eventlog";
import { SvgIcon } from "../assets/svg-icon";
import { GestureDetector } from "../press/press-wrappers";
import { paletteVar, scaledPx, textCss } from "../theme";
import { type TextEditingController, useControllerText } from "./text-editing-controller";

let searchLogger: Logger | undefined;

export interface SearchComponentProps {
  controller: TextEditingController;
  hint: string;
  /** Logical pixels. */
  height: number;
  /** The page whose header holds the box: "studies", "chats" or "contacts". */
  origin: string;
}

/** The rounded search box of the list pages' headers; each tap into it logs "search-start". */
export function SearchComponent({ controller, hint, height, origin }: SearchComponentProps) {
  const text = useControllerText(controller);
  return (
    <div className="velmo-search" style={{ height }} data-testid="search-component">
      <SvgIcon asset="assets/images/mdi_magnify.svg" size={20} />
      <input
        className="velmo-search__input"
        data-key="Search-list"
        type="search"
        enterKeyHint="search"
        autoCapitalize="sentences"
        placeholder={hint}
        aria-label={hint}
        value={text}
        style={textCss("inputText")}
        onChange={(e) => {
          controller.text = e.target.value;
        }}
        onClick={() => {
          searchLogger ??= Logger.getLogger("SearchComponent");
          searchLogger.info(new SearchStart(origin));
        }}
      />
      {text !== "" && (
        <GestureDetector
          as="span"
          className="velmo-search__clear"
          logName="page header clear search"
          onTap={() => controller.clear()}
          aria-label="Clear search"
        >
          <SvgIcon asset="assets/images/close_search.svg" size={18} />
        </GestureDetector>
      )}
    </div>
  );
}

/** The search field of bottom sheets: "Search <label in lower case>", cleared by its clear icon. */
export function AppSearchField({ label, controller }: { label: string; controller: TextEditingController }) {
  const text = useControllerText(controller);
  const hint = `Search ${label.toLowerCase()}`;
  const hasText = text !== "";
  return (
    <div className="velmo-app-search" data-testid="app-search-field">
      <SvgIcon
        asset="assets/images/mdi_magnify.svg"
        size={20}
        color={hasText ? paletteVar("teal") : paletteVar("text4")}
      />
      <input
        className="velmo-app-search__input"
        data-key="search-bottom-sheet"
        type="search"
        autoCapitalize="none"
        placeholder={hint}
        aria-label={hint}
        value={text}
        style={{ ...textCss("inputText"), fontSize: scaledPx(16) }}
        onChange={(e) => {
          controller.text = e.target.value;
        }}
      />
      <GestureDetector
        as="span"
        className="velmo-app-search__clear"
        logName="page header clear search"
        onTap={() => controller.clear()}
        // An empty box cannot be tapped: there is nothing to reach, with a finger or the keyboard.
        disabled={!hasText}
        aria-label={hasText ? "Clear search" : undefined}
      >
        {hasText ? <SvgIcon asset="assets/images/close_search.svg" size={18} /> : <span />}
      </GestureDetector>
    </div>
  );
}
