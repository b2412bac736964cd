/**
 * The common body of the sheets that list things under a header (`BottomDrawerWidget`) and its
 * header (`BottomDrawerHeader`), which the filter sheets use on its own.
 */
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from "react";
import {
  AppDivider,
  AppSearchField,
  BottomSheetHandel,
  GreenButton,
  IconButton,
  type SheetHandle,
  SvgIcon,
  TextEditingController,
  textCss,
  useViewContext,
  ValueKey,
} from "../../ui";
import { NoResultFound } from "../screens";
import "./on-call.css";

const SheetContext = createContext<SheetHandle<unknown> | null>(null);

/** Lets the drawer headers inside a sheet close that sheet. */
export function SheetHandleProvider({
  sheet,
  children,
}: {
  sheet: SheetHandle<unknown>;
  children: ReactNode;
}) {
  return <SheetContext.Provider value={sheet}>{children}</SheetContext.Provider>;
}

/** Closes the enclosing sheet; without a known sheet, the newest dialog or sheet of the view's stack. */
export function useCloseSheet(): () => void {
  const sheet = useContext(SheetContext);
  const context = useViewContext();
  return () => {
    if (sheet !== null) sheet.close();
    else context.navigator.pop();
  };
}

/**
 * The drawer's height as a fraction of the screen height: 0.3 plus 0.08 per given item (not per
 * shown item), at least 0.6, plus the keyboard's share of the screen, at most 0.85.
 */
export function drawerHeightFraction(itemCount: number, keyboardShare = 0): number {
  const base = Math.max(0.6, 0.3 + 0.08 * itemCount);
  return Math.round(Math.min(0.85, base + keyboardShare) * 1e6) / 1e6;
}

/** Where the title's extra information goes. */
export type TitleExtraInfoPosition = "Right" | "Left" | "Bottom";

function BottomDrawerTitle({
  title,
  extra,
  position,
}: {
  title: string;
  extra: string | undefined;
  position: TitleExtraInfoPosition;
}) {
  const main = (
    <span className="velmo-drawer__title" style={textCss("chatName")}>
      {title}
    </span>
  );
  if (extra === undefined) return main;
  const info = (
    <span className="velmo-drawer__title-extra" style={textCss("body3")}>
      {extra}
    </span>
  );
  return (
    <span className={`velmo-drawer__title-box velmo-drawer__title-box--${position.toLowerCase()}`}>
      {position === "Left" ? info : main}
      {position === "Left" ? main : info}
    </span>
  );
}

export interface BottomDrawerHeaderProps {
  /** The header's key; "Header!!!" when none is given. */
  readonly widgetKey?: string;
  readonly title: string;
  /** Shown under the header when not empty and no search field is offered. */
  readonly subtitle: string;
  readonly titleExtraInfo?: string;
  readonly titleExtraInfoPosition?: TitleExtraInfoPosition;
  readonly showSearch: boolean;
  readonly initialSearchText?: string;
  /** Told of every change of the search field's text. */
  readonly onSearchChanged?: (text: string) => void;
  /** Runs before the sheet closes. */
  readonly onCloseClicked?: () => void;
  /** The close button's text; without one the close control is an icon. */
  readonly closeText?: string;
  /** Drawn at the start of the title row. */
  readonly leftWidget?: ReactNode;
}

/** The handle, the title row with its close control, a divider, then the subtitle or a search field. */
export function BottomDrawerHeader(props: BottomDrawerHeaderProps) {
  const { title, subtitle, showSearch, closeText, leftWidget, onCloseClicked, onSearchChanged } = props;
  const closeSheet = useCloseSheet();
  const controllerRef = useRef<TextEditingController | null>(null);
  controllerRef.current ??= new TextEditingController(props.initialSearchText ?? "");
  const controller = controllerRef.current;
  const report = useRef(onSearchChanged);
  report.current = onSearchChanged;
  // Attached as the field is put on screen, not after paint: a text typed in between would
  // otherwise change the field without the list hearing of it.
  useLayoutEffect(() => controller.addListener(() => report.current?.(controller.text)), [controller]);
  const close = () => {
    onCloseClicked?.();
    closeSheet();
  };
  return (
    <div className="velmo-drawer__header" data-key={props.widgetKey ?? "Header!!!"}>
      <BottomSheetHandel />
      <div
        className={
          leftWidget === undefined ? "velmo-drawer__row" : "velmo-drawer__row velmo-drawer__row--left"
        }
      >
        {leftWidget !== undefined && <span className="velmo-drawer__left">{leftWidget}</span>}
        <BottomDrawerTitle
          title={title}
          extra={props.titleExtraInfo}
          position={props.titleExtraInfoPosition ?? "Right"}
        />
        <span className="velmo-drawer__close">
          {closeText !== undefined && closeText !== "" ? (
            <GreenButton
              text={closeText}
              callback={close}
              name="close_bottom_drawer"
              enabled
              cornerRadius={999}
            />
          ) : (
            <IconButton
              logName="close_bottom_drawer"
              widgetKey={new ValueKey("close_bottom_drawer")}
              icon={<SvgIcon asset="assets/images/close_search.svg" size={20} />}
              onPress={close}
              aria-label="Close"
            />
          )}
        </span>
      </div>
      <AppDivider height={1} />
      {!showSearch && subtitle !== "" && (
        <div className="velmo-drawer__subtitle" style={textCss("body3")}>
          {subtitle}
        </div>
      )}
      {showSearch && (
        <>
          <AppSearchField label={title} controller={controller} />
          <AppDivider height={1} />
        </>
      )}
    </div>
  );
}

export interface BottomDrawerWidgetProps {
  readonly title: string;
  readonly subtitle: string;
  readonly titleExtraInfo?: string;
  /** Shown as they are, in this order; the search text does not filter them. */
  readonly items?: readonly ReactNode[];
  /** Used when no item list is given: searchable title → view, filtered by the search text. */
  readonly itemMap?: ReadonlyMap<string, ReactNode>;
  readonly showSearch: boolean;
  /** Told of each new (trimmed) search text, before the items are filtered again. */
  readonly onSearch?: (text: string) => void;
  /** A view between the header and the list. */
  readonly companion?: ReactNode;
  readonly closeText?: string;
}

/**
 * The items the drawer shows for a search text, each with its list key: an item list as it is;
 * else the map's entries whose title contains the text, ignoring case, in the map's order.
 */
export function drawerItems(
  items: readonly ReactNode[] | undefined,
  itemMap: ReadonlyMap<string, ReactNode> | undefined,
  search: string,
): [string, ReactNode][] {
  if (items !== undefined) return items.map((view, i) => [String(i), view]);
  if (itemMap === undefined) return [];
  const wanted = search.toLowerCase();
  return [...itemMap].filter(([title]) => title.toLowerCase().includes(wanted));
}

/** A sheet body: the header, the companion view, then the items or "No results found". */
export function BottomDrawerWidget(props: BottomDrawerWidgetProps) {
  const { items, itemMap, onSearch } = props;
  const [search, setSearch] = useState("");
  const shown = drawerItems(items, itemMap, search);
  return (
    <div className="velmo-drawer" data-testid="bottom-drawer">
      <BottomDrawerHeader
        title={props.title}
        subtitle={props.subtitle}
        titleExtraInfo={props.titleExtraInfo}
        showSearch={props.showSearch}
        closeText={props.closeText}
        onSearchChanged={(text) => {
          const trimmed = text.trim();
          if (trimmed === search) return;
          onSearch?.(trimmed);
          setSearch(trimmed);
        }}
      />
      {props.companion}
      {shown.length === 0 ? (
        <div className="velmo-drawer__empty">
          <NoResultFound text="No results found" compact />
        </div>
      ) : (
        <div className="velmo-drawer__list">
          {shown.map(([key, view]) => (
            <div key={key}>{view}</div>
          ))}
        </div>
      )}
    </div>
  );
}
