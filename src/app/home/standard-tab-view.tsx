import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { Logger, logContext } from "../../eventlog";
import { type LiveData, useLiveData } from "../../lib/live-data";
import {
  AppDrawer,
  appBackNavigation,
  type BackNavigation,
  keyAttribute,
  SvgIcon,
  textCss,
  useLayout,
  useOptionalUiServices,
  ValueKey,
} from "../../ui";
import { HorizontalPager, type PagerController } from "./horizontal-pager";
import { appKeyboardVisibility, type KeyboardVisibility } from "./keyboard-visibility";
import { ChatTabIcon, ContactsTabIcon, StudiesTabIcon } from "./tab-bar-icons";
import { logTheClick, type TabLogContext } from "./tab-click-logger";
import "./home.css";

/** The number of unread chats as the chat list publishes it; absent until known. */
export type UnreadChatsSource =
  | LiveData<number>
  | LiveData<number | null>
  | LiveData<number | undefined>
  | LiveData<number | null | undefined>;

/** The three pages of the shell, in tab order: Patients, Chats, Contacts. */
export type TabPages = readonly [ReactNode, ReactNode, ReactNode];

export interface StandardTabViewProps {
  /**
   * Builds the three pages once, when the shell is created; each gets the action that opens the
   * settings drawer. They stay mounted while the user switches tabs.
   */
  pages: (openDrawer: () => void) => TabPages;
  /** The number of unread chats; absent until the chat list knows it. */
  unreadChatsCount: UnreadChatsSource;
  /**
   * The end drawer's content (the settings screen). As a function it is built each time the
   * drawer opens, is given the way to close it, and brings its own header.
   */
  drawer?: ReactNode | ((close: () => void) => ReactNode);
  /** The tablet sizes; by default the layout's (a screen wider than 600 logical pixels). */
  isTablet?: boolean;
  /** The on-screen keyboard; the device's by default. */
  keyboard?: KeyboardVisibility;
  /** Where the system back action comes from; the app's by default. */
  backNavigation?: BackNavigation;
  /** The log context whose tab the taps set; the process's by default. */
  logInfo?: TabLogContext;
  /**
   * Whether the back action on the Patients tab stays in the app. In the browser build the pages
   * behind the app are the identity provider's spent sign-in pages, so back goes nowhere there; on
   * a phone back leaves the app as usual.
   */
  holdsRootBack?: boolean;
}

/** Icon size, badge left offset and badge size of each layout. */
export const TAB_BAR_SIZES = Object.freeze({
  phone: Object.freeze({ iconSize: 24, badgeLeft: 16, badgeSize: 16 }),
  tablet: Object.freeze({ iconSize: 34, badgeLeft: 22, badgeSize: 25 }),
});

const TABS = [
  { label: "Patients", key: "studiesTab" },
  { label: "Chats", key: "ChatsTab" },
  { label: "Contacts", key: "ContactsTab" },
] as const;

let shellLogger: Logger | undefined;
function logger(): Logger {
  shellLogger ??= Logger.getLogger("StandardTabView");
  return shellLogger;
}

/** Keeps the back action while `active`; `onBack` runs on a back press. */
function useBackClaim(backNavigation: BackNavigation, active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    const registration = backNavigation.register(() => latest.current());
    return () => registration.release();
  }, [backNavigation, active]);
}

/**
 * The home screen of a signed-in user: the Patients, Chats and Contacts pages side by side, switched
 * by the bottom bar or a swipe, the settings drawer at the end side. Each tap on a tab logs its
 * record and gives the log context a new tab identifier; a swipe logs nothing. The system back
 * action leaves the screen only from the Patients tab; from the others it returns there.
 */
export function StandardTabView({
  pages,
  unreadChatsCount,
  drawer,
  isTablet: tabletProp,
  keyboard,
  backNavigation,
  logInfo,
  holdsRootBack = false,
}: StandardTabViewProps) {
  const layout = useLayout();
  const services = useOptionalUiServices();
  const isTablet = tabletProp ?? layout.isTablet;
  const sizes = isTablet ? TAB_BAR_SIZES.tablet : TAB_BAR_SIZES.phone;
  const [back] = useState(() => backNavigation ?? services?.backNavigation ?? appBackNavigation());
  const [keyboardSource] = useState(() => keyboard ?? appKeyboardVisibility());
  const [tabLog] = useState<TabLogContext>(() => logInfo ?? logContext().logInfo);

  const [currentIndex, setCurrentIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [keyboardVisible, setKeyboardVisible] = useState(false);
  const pager = useRef<PagerController>(null);
  // The count the Chats icon shows; the chats record carries it, not a fresh count.
  const unreadShown = useRef(0);

  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const [builtPages] = useState(() => pages(openDrawer));

  useEffect(() => keyboardSource.onChange(setKeyboardVisible), [keyboardSource]);

  // Claimed first, so asked last: only a back that nothing above takes reaches it.
  useBackClaim(back, holdsRootBack, () => {});
  useBackClaim(back, currentIndex !== 0, () => pager.current?.jumpToPage(0));
  // Opened last, so asked first: back closes the drawer before it changes tabs.
  useBackClaim(back, drawerOpen, () => setDrawerOpen(false));
  // The drawer takes the focus while open (Escape reaches it) and gives it back to where it was.
  const drawerPanel = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!drawerOpen) return;
    const before = document.activeElement;
    drawerPanel.current?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") setDrawerOpen(false);
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [drawerOpen]);

  const unread = useLiveData(unreadChatsCount as LiveData<number | null | undefined>);
  unreadShown.current = unread ?? 0;

  const onTap = (index: number) => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    logTheClick(index, unreadShown.current, tabLog, logger());
    pager.current?.jumpToPage(index);
  };

  const labelStyle = textCss(isTablet ? "bottonNavTabletTextStyle" : "bottonNavTextStyle");

  return (
    <div
      className={isTablet ? "tab-shell tab-shell--tablet" : "tab-shell"}
      data-testid="tab-shell"
      data-tab={currentIndex}
    >
      <main className="tab-shell__body">
        <HorizontalPager ref={pager} pages={builtPages} onPageChanged={setCurrentIndex} />
      </main>
      <div
        className={
          keyboardVisible ? "tab-shell__bar-slot tab-shell__bar-slot--hidden" : "tab-shell__bar-slot"
        }
        aria-hidden={keyboardVisible}
        inert={keyboardVisible}
      >
        <nav className="tab-shell__bar" aria-label="Home">
          <div className="tab-shell__tabs" role="tablist">
            {TABS.map((tab, index) => {
              const selected = index === currentIndex;
              return (
                <button
                  key={tab.key}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  className={selected ? "tab-shell__item tab-shell__item--selected" : "tab-shell__item"}
                  data-key={keyAttribute(new ValueKey(tab.key))}
                  onClick={() => onTap(index)}
                >
                  {index === 0 && <StudiesTabIcon selected={selected} size={sizes.iconSize} />}
                  {index === 1 && (
                    <ChatTabIcon
                      selected={selected}
                      count={unread}
                      size={sizes.iconSize}
                      badgeLeft={sizes.badgeLeft}
                      badgeSize={sizes.badgeSize}
                    />
                  )}
                  {index === 2 && <ContactsTabIcon selected={selected} size={sizes.iconSize} />}
                  <span className="tab-shell__label" style={labelStyle}>
                    {tab.label}
                  </span>
                </button>
              );
            })}
          </div>
        </nav>
      </div>
      <div
        className={drawerOpen ? "tab-shell__drawer tab-shell__drawer--open" : "tab-shell__drawer"}
        aria-hidden={!drawerOpen}
        inert={!drawerOpen}
        data-testid="end-drawer"
      >
        <button
          type="button"
          className="tab-shell__scrim"
          aria-label="Close the settings"
          tabIndex={-1}
          onClick={() => setDrawerOpen(false)}
        />
        <aside ref={drawerPanel} className="tab-shell__drawer-panel" aria-label="Settings" tabIndex={-1}>
          <AppDrawer>
            {typeof drawer === "function" ? (
              drawerOpen && drawer(() => setDrawerOpen(false))
            ) : (
              <>
                <div className="tab-shell__drawer-bar">
                  <button
                    type="button"
                    className="tab-shell__drawer-close"
                    aria-label="Close the settings"
                    onClick={() => setDrawerOpen(false)}
                  >
                    <SvgIcon asset="assets/images/close_search.svg" size={isTablet ? 28 : 20} />
                  </button>
                </div>
                {drawer ?? <p className="tab-shell__drawer-empty">Settings</p>}
              </>
            )}
          </AppDrawer>
        </aside>
      </div>
    </div>
  );
}
