import { useRef, useState } from "react";
import {
  AppSearchField,
  IconButton,
  SvgIcon,
  TextEditingController,
  textCss,
  useControllerText,
} from "../../ui";
import { SelectableStringLine } from "./sign-in-views";
import "./sign-in.css";

/** From this many options on, the sheet has a search field. */
export const SEARCH_FROM_OPTIONS = 5;

/** The sheet's height as a share of the screen: 0.3 plus 0.08 per line, between 0.6 and 0.85. */
export function selectionSheetHeight(lines: number): number {
  return Math.min(0.85, Math.max(0.6, 0.3 + 0.08 * lines));
}

export interface SelectionSheetProps {
  /** The sheet's title ("Title"). */
  title: string;
  /** Shown under the title when there is no search field ("SELECT YOUR TITLE"). */
  subtitle: string;
  options: readonly string[];
  /** The current choice; its line is ticked. */
  selected: string | undefined;
  onChoose: (value: string) => void;
  /** Hears every text typed in the search field. */
  onSearchChanged: (text: string) => void;
  onClose: () => void;
}

/**
 * The body of the user-information form's pick sheets: a header with the title and a close
 * button, a search field for longer lists (it narrows the lines, ignoring case), then one line
 * per option.
 */
export function SelectionSheet({
  title,
  subtitle,
  options,
  selected,
  onChoose,
  onSearchChanged,
  onClose,
}: SelectionSheetProps) {
  const showSearch = options.length >= SEARCH_FROM_OPTIONS;
  const latestOnSearchChanged = useRef(onSearchChanged);
  latestOnSearchChanged.current = onSearchChanged;
  const [search] = useState(() => {
    const controller = new TextEditingController();
    controller.addListener(() => latestOnSearchChanged.current(controller.text));
    return controller;
  });
  const typed = useControllerText(search).toLowerCase();
  const lines = options.filter((option) => option.toLowerCase().includes(typed));
  return (
    <div className="sign-in-sheet" data-key="user-info-title-selection">
      <div className="sign-in-sheet__handle" aria-hidden="true" />
      <div className="sign-in-sheet__header">
        <h2 className="sign-in-sheet__title" style={textCss("drawerTitle")}>
          {title}
        </h2>
        <IconButton
          logName="close_bottom_drawer"
          icon={<SvgIcon asset="assets/images/close_search.svg" size={20} />}
          onPress={onClose}
          aria-label="Close"
        />
      </div>
      <hr className="sign-in-sheet__divider" />
      {showSearch ? (
        <>
          <AppSearchField label={title} controller={search} />
          <hr className="sign-in-sheet__divider" />
        </>
      ) : (
        subtitle !== "" && (
          <div className="sign-in-sheet__subtitle" style={textCss("userInfoSubtext")}>
            {subtitle}
          </div>
        )
      )}
      <div className="sign-in-sheet__lines">
        {lines.length === 0 ? (
          <p className="sign-in-sheet__empty" style={textCss("noSearchResultsSubtitle")}>
            No results found
          </p>
        ) : (
          lines.map((option) => (
            <SelectableStringLine
              key={option}
              item={{ value: option, selected: option === selected }}
              onChanged={onChoose}
            />
          ))
        )}
      </div>
    </div>
  );
}
