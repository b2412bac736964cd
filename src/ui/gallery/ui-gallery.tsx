/*
 * Builds one page out of small section components, each showing a family of views with fixed
 * sample data. UiGallery creates the debug switches, the log and the feedback controller once,
 * then wraps the sections in the providers and hosts they rely on. What a tap causes comes back as
 * text on the page: service calls go to the note line, dialog and sheet outcomes to the result
 * line, and log records to the last panel. The data-testid attributes give tests a handle on the
 * sections and on these lines.
 */
import "@ionic/react/css/core.css";
import { IonApp, IonContent, setupIonicReact } from "@ionic/react";
import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { GeneralLog } from "../../eventlog";
import { PageErrorReasons, WorkFlow } from "../../lib/flows";
import { SvgIcon } from "../assets/svg-icon";
import {
  alertNoInternetConnection,
  alertUserNotAuthorized,
  blockingAlertDialog,
  confirmDisableNotifications,
  confirmLogout,
  generalErrorNoneBlocking,
  showDialogForBiometric,
  showImmediateUpdateDialog,
  showInActivityDialog,
  showNoMailAppsDialog,
  showOptionalUpdateDialog,
} from "../dialogs/app-dialogs";
import { RoundTextField } from "../inputs/round-text-field";
import { AppSearchField, SearchComponent } from "../inputs/search-fields";
import { AppDivider, BottomSheetHandel, FlowAvatar, SectionHeader } from "../inputs/small-views";
import { AppSwitcher, SwitchToggle } from "../inputs/switches";
import { TextEditingController } from "../inputs/text-editing-controller";
import { OverlayHost, useViewContext } from "../overlay/overlay-host";
import { IconButton, OutlinedButton, TextButton } from "../press/press-wrappers";
import { AppBackButton, CommonOutlinedButton, GreenButton } from "../press/styled-buttons";
import {
  CollapsibleTile,
  DottedAnimation,
  ExpandedArrowAnimation,
  type ExpansionPanel,
  ExpansionListView,
  ExpansionPanelList,
} from "../selection/expansion-views";
import { SelectableItem } from "../selection/selectable-item";
import { RoundCheckBox, SelectableField, SelectableLine } from "../selection/selection-views";
import { UiServicesProvider } from "../services/ui-services";
import { BottomSheetWrapper } from "../sheets/bottom-sheet-wrapper";
import { AppFeedbackOverlay } from "../sheets/feedback/app-feedback-overlay";
import { FeedbackController } from "../sheets/feedback/feedback-controller";
import { ScreenshotFeedback } from "../sheets/feedback/screenshot-feedback";
import { Toaster } from "../sheets/toaster";
import { ContactSupport, ErrorBackButton, ErrorState, SliverErrorBanner } from "../states/error-states";
import { AppProgressIndicator, EmptyPage, LoadingWidget, SplashScreen } from "../states/loading-views";
import { RefreshableList } from "../states/refreshable-list";
import { paletteVar, type TextStyles, textCss, useLayout } from "../theme";
import { GalleryDebugMode, GalleryLog, galleryServices } from "./gallery-services";
import "./gallery.css";
import "../index";

/**
 * Kept at module level so that Ionic is set up once per page load. State inside the component
 * would start over with a new mount and run the setup again.
 */
let ionicReady = false;

/**
 * The name becomes the test id, so "buttons" is found as gallery-buttons. It must not clash with
 * the ids used inside sections: a section named "log" would share gallery-log with the list in
 * LogPanel, whose section is named "records".
 */
function Section({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <section className="velmo-gallery__section" data-testid={`gallery-${name}`}>
      <h2 className="velmo-gallery__heading" style={textCss("aboutTextTitle")}>
        {title}
      </h2>
      <div className="velmo-gallery__body">{children}</div>
    </section>
  );
}

/**
 * The press callbacks are empty, so the visible trace of a press is the record the button logs,
 * which LogPanel shows at the end of the page. The log names tell those records apart.
 */
function Buttons() {
  return (
    <Section name="buttons" title="Buttons">
      <div className="velmo-gallery__row">
        <TextButton logName="gallery_text_button" onPress={() => {}}>
          <span style={textCss("normal17Blue")}>Text button</span>
        </TextButton>
        <IconButton
          logName="gallery_icon_button"
          icon={<SvgIcon asset="assets/images/mdi_magnify.svg" />}
          onPress={() => {}}
          tooltip="Search"
        />
        <OutlinedButton logName="gallery_outlined_button" onPress={() => {}}>
          <span style={textCss("roboto14Blue")}>Outlined</span>
        </OutlinedButton>
        <AppBackButton logName="chat_one_on_one_back" />
      </div>
      <div className="velmo-gallery__row">
        <GreenButton text="Done" name="gallery_green" enabled cornerRadius={999} callback={() => {}} />
        <GreenButton
          text="Next"
          name="gallery_green_off"
          enabled={false}
          cornerRadius={8}
          callback={() => {}}
        />
        <TextButton logName="gallery_disabled" disabled onPress={() => {}}>
          <span style={textCss("normal17Blue")}>Disabled</span>
        </TextButton>
      </div>
      {CommonOutlinedButton.blueButton({
        // The buttons above take a name string for logging, while this one is handed a ready
        // GeneralLog. blueButton is called as a plain function, not rendered as a component, so
        // React sees whatever element it returns as a direct child of this section.
        callback: () => {},
        text: "View all impressions",
        height: 40,
        trailingIcon: "assets/images/expended_arrow.svg",
        log: new GeneralLog("view-all-impression-clicked"),
      })}
    </Section>
  );
}

function Typography() {
  // Typing the list by the keys of TextStyles makes a misspelt or removed style a compile error.
  // Each name serves as React key, style and visible text, so a name may appear once.
  const names: (keyof typeof TextStyles)[] = [
    "emptyStudiesTitle",
    "loaderTitle",
    "patientName",
    "normal16BlueUnderLine",
    "body2",
    "fieldLabelError",
    "roboto10w500c38",
  ];
  return (
    <Section name="text" title="Text styles">
      {names.map((name) => (
        <div key={name} style={textCss(name)}>
          {name}
        </div>
      ))}
    </Section>
  );
}

/**
 * Holds no state and takes no props, so these views appear in one fixed setup. ErrorState is shown
 * for the server and the network reason, and the banner once with each value of its second
 * argument.
 */
function States() {
  return (
    <>
      <Section name="error-server" title="Server error">
        <ErrorState reason={PageErrorReasons.server} />
      </Section>
      <Section name="error-network" title="Network error">
        <div className="velmo-gallery__box">
          <ErrorBackButton />
        </div>
        <ErrorState reason={PageErrorReasons.network} />
      </Section>
      <Section name="banners" title="Banners and support line">
        {SliverErrorBanner.fromError(PageErrorReasons.network, false)}
        {SliverErrorBanner.fromError(PageErrorReasons.server, true)}
        <ContactSupport color={paletteVar("text3")} />
      </Section>
      <Section name="empty" title="Empty page">
        <EmptyPage
          title="No chats yet"
          body="Start a conversation with your team"
          image="assets/images/error_general.svg"
        />
        <div className="velmo-gallery__row">
          <AppProgressIndicator />
          <DottedAnimation dotSize={10} gap={6} />
        </div>
      </Section>
      <Section name="loading" title="Fetching images">
        <div className="velmo-gallery__frame">
          <LoadingWidget />
        </div>
      </Section>
      <Section name="splash" title="Splash screen">
        <div className="velmo-gallery__frame">
          <SplashScreen withProgress />
        </div>
      </Section>
    </>
  );
}

function Refresh() {
  // Goes up 300 ms after a refresh starts. setCount runs as the argument of resolve, so the new
  // count is queued before the promise settles and the list learns that the refresh is over. The
  // updater form counts overlapping refreshes correctly: two started at 0 end at 2, where `count +
  // 1` could give 1.
  const [count, setCount] = useState(0);
  return (
    <Section name="refresh" title="Pull to refresh">
      <div className="velmo-gallery__frame velmo-gallery__frame--short">
        <RefreshableList
          header={SliverErrorBanner.fromError(PageErrorReasons.network, false)}
          slivers={[
            <p key="row" className="velmo-gallery__panel-body" data-testid="gallery-refresh-count">
              {`Refreshed ${count} times`}
            </p>,
          ]}
          onRefresh={() => new Promise((resolve) => setTimeout(() => resolve(setCount((n) => n + 1)), 300))}
        />
      </div>
    </Section>
  );
}

function Selection() {
  // The lines' onChange puts no selection into React state, so this counter exists to force a
  // render that reads the items again. Its value is ignored; adding one makes it differ from the
  // last, since React can skip an update that sets an equal value.
  const [, redraw] = useState(0);
  // Built once by the initializer function, because a selection kept on the items would be lost if
  // a render made new ones. The first three items go to both the grid of fields and the list of
  // lines, so both work on the same objects. isLastItem is set by hand: an item added after "lvo"
  // has to take the flag over.
  const [items] = useState(() => [
    new SelectableItem("north", "north", "North Hospital", { selected: true }),
    new SelectableItem("south", "south", "South Medical Center"),
    new SelectableItem("ich", "ich", "Neurosurgery", {
      icon: "assets/algoIcons/ich.svg",
      findingPointColor: "#FF5A5F",
    }),
    new SelectableItem("lvo", "lvo", "Stroke (not available)", { selectable: false, isLastItem: true }),
  ]);
  // One flag per panel, matched by index with the titles below, so "Flows" starts open and the
  // other two closed. A new title needs a flag here too, or its isOpen is undefined.
  const [open, setOpen] = useState([true, false, false]);
  const [checked, setChecked] = useState(false);
  // Rebuilt on each render, so the panels follow `open`. The expansion callback gets an index and
  // the state before the tap and stores the opposite at that index: (0, true) turns [true, false,
  // false] into [false, false, false]. The other flags are left alone, so several panels can be
  // open together.
  const panels: ExpansionPanel[] = ["Flows", "Sites", "Status"].map((title, i) => ({
    isOpen: open[i],
    headerBuilder: () => <span style={textCss("drawerItemTitle")}>{title}</span>,
    body: <p className="velmo-gallery__panel-body">Options of {title.toLowerCase()}</p>,
  }));
  // ExpansionListView asks for its content by zero-based section and child, and the labels add one
  // to both. Section 0 has two children, "Member 1.1" and "Member 1.2"; section 1 has one, "Member
  // 2.1".
  return (
    <>
      <Section name="selection" title="Selection">
        <div className="velmo-gallery__grid">
          {items.slice(0, 3).map((item) => (
            <SelectableField key={item.id} item={item} onChange={() => {}} />
          ))}
        </div>
        {items.map((item) => (
          <SelectableLine
            key={item.id}
            item={item}
            refresh
            onChange={() => redraw((n) => n + 1)}
            trailing={<span style={textCss("body3")}>n/a</span>}
          />
        ))}
        <div className="velmo-gallery__row">
          <RoundCheckBox name="gallery" value={checked} onChange={setChecked} />
          <ExpandedArrowAnimation isOpen={false} width={24} height={24} color={paletteVar("text2")} />
          <ExpandedArrowAnimation isOpen width={24} height={24} color={paletteVar("teal")} />
        </div>
      </Section>
      <Section name="expansion" title="Expansion">
        <ExpansionPanelList
          panels={panels}
          animationDuration={500}
          elevation={0}
          expansionCallback={(i, wasOpen) => setOpen((o) => o.map((v, j) => (j === i ? !wasOpen : v)))}
        />
        <CollapsibleTile
          tile={{
            title: "Manual",
            items: ["Dana Levi", "Omar Haddad", "Lea Cohen"].map((n) => <p key={n}>{n}</p>),
          }}
        />
        <ExpansionListView
          sectionCount={2}
          titleBuilder={(s) => <span>{s === 0 ? "On call" : "Off call"}</span>}
          childCount={(s) => (s === 0 ? 2 : 1)}
          childBuilder={(s, c) => <p style={textCss("body2")}>{`Member ${s + 1}.${c + 1}`}</p>}
        />
      </Section>
    </>
  );
}

function Inputs() {
  // The controller owns the text, so it is created once and kept; a new one per render would bring
  // back "ct head" over whatever was typed. Starting with text shows the field with its clear
  // icon.
  const [search] = useState(() => new TextEditingController("ct head"));
  // Starts empty, which shows the other look: the clear icon appears once there is something to
  // clear.
  const [sheetSearch] = useState(() => new TextEditingController());
  // Drives both toggles, the second one with the value inverted. A tap on either flips the pair,
  // so the on and off looks stay visible side by side.
  const [onCall, setOnCall] = useState(true);
  // AppSwitcher hands the new value to onChange, so the setter can be passed as it is.
  // SwitchToggle's handler is used without a value, which is why the toggles invert the state
  // themselves.
  const [allow, setAllow] = useState(true);
  return (
    <>
      <Section name="search" title="Search fields">
        <SearchComponent controller={search} hint="Search patients" height={40} origin="studies" />
        <AppSearchField label="Who would you like to add?" controller={sheetSearch} />
      </Section>
      <Section name="fields" title="Text input">
        <RoundTextField
          hint="Department"
          label="Department"
          maxLines={1}
          minLines={1}
          enableClear
          initialText="Radiology"
          onChange={() => {}}
        />
        <RoundTextField
          hint="Phone number"
          label=""
          maxLines={1}
          minLines={1}
          enableClear={false}
          errorText="Invalid phone number"
          onChange={() => {}}
        />
      </Section>
      <Section name="small" title="Switches and small views">
        <div className="velmo-gallery__row">
          <SwitchToggle value={onCall} onToggle={() => setOnCall((v) => !v)} />
          <SwitchToggle value={!onCall} onToggle={() => setOnCall((v) => !v)} />
          <AppSwitcher value={allow} onChange={setAllow} />
          <FlowAvatar flow={WorkFlow.NEURO_FLOW} />
          <FlowAvatar flow={WorkFlow.STROKE_FLOW} />
        </div>
        <AppDivider />
        <BottomSheetHandel />
        <SectionHeader
          props={{
            enabled: false,
            title: "Add Members",
            actionLabel: "Done",
            icon: <SvgIcon asset="assets/images/close_search.svg" />,
            action: () => {},
            iconAction: () => {},
          }}
        />
      </Section>
    </>
  );
}

/**
 * Closing goes through the `close` function of the sheet's handle, with the tapped site as the
 * result; the "Sheet" opener awaits that and prints it, for example "Site 2". Rows are numbered
 * from 1, so `rows` 3 gives Site 1 to Site 3, and 0 gives a sheet with just its title and handle.
 */
function SheetBody({ close, rows }: { close: (result?: string) => void; rows: number }) {
  return (
    <div className="velmo-gallery__sheet">
      <BottomSheetHandel />
      <h3 style={textCss("drawerTitle")}>Select site</h3>
      {Array.from({ length: rows }, (_, i) => `Site ${i + 1}`).map((site) => (
        <TextButton key={site} logName={`gallery_sheet_${site}`} onPress={() => close(site)}>
          <span style={textCss("drawerItemTitle")}>{site}</span>
        </TextButton>
      ))}
    </div>
  );
}

function Overlays({ debugMode }: { debugMode: GalleryDebugMode }) {
  // Has to be called below OverlayHost, since this context is what the dialogs, sheets and toasts
  // are opened with. UiGallery mounts this section inside the host for that reason.
  const context = useViewContext();
  // One instance for the life of the section, so successive toasts go through the same Toaster
  // instead of a new one per render.
  const toaster = useMemo(() => new Toaster(), []);
  // Holds the last outcome. Openers that report nothing leave the earlier text in place, so a test
  // should not take it as proof that the latest dialog was answered. The sheet's result passes
  // through String, which makes even undefined readable as the word "undefined".
  const [result, setResult] = useState("");
  // A helper that returns an element, called as a function. Used as a component it would be a new
  // type on each render of Overlays, and React would remount the buttons. `run` may be synchronous
  // or return a promise; `void` drops the value, so onPress returns nothing. The label is also the
  // key and the accessible name, so it must be unique among the openers.
  const open = (label: string, run: () => unknown) => (
    <TextButton
      key={label}
      logName=""
      className="velmo-gallery__opener"
      aria-label={label}
      onPress={() => void run()}
    >
      <span style={textCss("roboto14Blue")}>{label}</span>
    </TextButton>
  );
  // Given to dialog helpers that pass their handle to the callback and leave the closing to it.
  // The structural type accepts anything with a close method, so one function serves all these
  // dialogs.
  const closeIt = (d: { close(): void }) => d.close();
  // The feedback opener reads showFeedbackButton at the moment of the press, so it flips the
  // current value even though this section doesn't listen to debugMode and isn't rendered again by
  // the change. Views that follow the switch learn of it through the listeners.
  return (
    <Section name="overlays" title="Dialogs, sheets and toasts">
      <div className="velmo-gallery__openers">
        {open("No internet", () => alertNoInternetConnection(context))}
        {open("General error", () => generalErrorNoneBlocking(context))}
        {open("Blocking error", () => blockingAlertDialog(context))}
        {open("Log out", () => confirmLogout(context, closeIt, () => setResult("signed out")))}
        {open("Disable notifications", () =>
          confirmDisableNotifications(context, () => setResult("disabled")),
        )}
        {open("No mail app", () => showNoMailAppsDialog(context))}
        {open("Mandatory update", () => showImmediateUpdateDialog(context, () => setResult("update")))}
        {open("Optional update", () => showOptionalUpdateDialog(context, 1, closeIt, closeIt))}
        {open("Biometric", () => showDialogForBiometric(context, closeIt, closeIt))}
        {open("Inactivity", () => showInActivityDialog(context, () => setResult("login")))}
        {open("User not found", () => alertUserNotAuthorized(context, closeIt, "someone@clinic.example"))}
        {open("Sheet", async () =>
          setResult(
            String(
              await BottomSheetWrapper.showModal(
                (s) => <SheetBody close={s.close} rows={3} />,
                context,
                "gallery-sites",
              ),
            ),
          ),
        )}
        {open("Tall sheet", () =>
          BottomSheetWrapper.showModal(
            (s) => <SheetBody close={s.close} rows={5} />,
            context,
            "gallery-tall",
            {
              heightFraction: 0.7,
            },
          ),
        )}
        {open("Toast", () => toaster.showToast(context, "Link copied to clipboard"))}
        {open("Toast with border", () =>
          toaster.showToast(context, "Saved", { gravity: "top", addBorder: true, toastLength: "long" }),
        )}
        {open("Feedback button", () => debugMode.setFeedbackButton(!debugMode.showFeedbackButton))}
      </div>
      <p data-testid="gallery-result" style={textCss("body3")}>
        {result}
      </p>
    </Section>
  );
}

function LogPanel({ log }: { log: GalleryLog }) {
  // The snapshot keeps its identity between writes, so React renders the panel again after a write
  // and not in a loop. The inline getter is harmless, as React compares what it returns and not
  // the function itself.
  const lines = useSyncExternalStore(log.subscribe, () => log.snapshot);
  return (
    <Section name="records" title="Last records">
      <ol data-testid="gallery-log" className="velmo-gallery__log">
        {lines.map((line, i) => {
          // Lines must be JSON objects: parse throws during render on other text, and the type
          // assertion checks nothing at run time. A field the record lacks prints as "undefined",
          // so a search tap without a message reads "SearchComponent | search-start | undefined".
          const record = JSON.parse(line) as { className?: string; event_type?: string; message?: string };
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a rolling window of lines
            <li key={i}>{`${record.className} | ${record.event_type} | ${record.message}`}</li>
          );
        })}
      </ol>
    </Section>
  );
}

function LayoutBadge() {
  // Takes the values from the hook at render time, so tests can read the active layout as plain
  // text, such as "phone layout, text scale 1".
  const layout = useLayout();
  return (
    <p data-testid="gallery-layout" style={textCss("body3")}>
      {layout.isTablet ? "tablet" : "phone"} layout, text scale {layout.textScale}
    </p>
  );
}

/** Every shared view on one page, with working dialogs, sheets and toasts; for development and tests only. */
export function UiGallery() {
  // Runs during render and not in an effect, because effects run after the children have rendered,
  // and the mode has to be set before the first Ionic component below is created.
  if (!ionicReady) {
    setupIonicReact({ mode: "md" });
    ionicReady = true;
  }
  // This and the next two objects are made by initializer functions, so they are constructed at
  // mount and keep their identity. Listeners registered on them would be stranded if a later
  // render replaced the instances.
  const [debugMode] = useState(() => new GalleryDebugMode());
  const [log] = useState(() => new GalleryLog());
  const [controller] = useState(() => new FeedbackController());
  // Shows the latest service action; a new note replaces the one before, so "call +15550100" stays
  // until another service is used.
  const [note, setNote] = useState("");
  // debugMode keeps its identity and React guarantees the same for setNote, so the provider gets
  // one services object for the whole mount. Without the memo, each note would render the page and
  // hand the provider a new value.
  const services = useMemo(() => galleryServices(debugMode, setNote), [debugMode]);
  // attach returns the function that React then runs as the effect's cleanup, so the redirection
  // ends with the page. The effect runs after the first commit, so lines logged while the page
  // first renders don't reach the panel.
  useEffect(() => log.attach(), [log]);
  return (
    <UiServicesProvider value={services}>
      <ScreenshotFeedback controller={controller}>
        <IonApp className="velmo-root">
          <OverlayHost>
            <AppFeedbackOverlay>
              <IonContent className="velmo-gallery" data-testid="ui-gallery">
                <h1 style={textCss("aboutTitle")}>Shared views</h1>
                <LayoutBadge />
                <p data-testid="gallery-note" style={textCss("body3")}>
                  {note}
                </p>
                <Buttons />
                <Typography />
                <States />
                <Refresh />
                <Selection />
                <Inputs />
                <Overlays debugMode={debugMode} />
                <LogPanel log={log} />
              </IonContent>
            </AppFeedbackOverlay>
          </OverlayHost>
        </IonApp>
      </ScreenshotFeedback>
    </UiServicesProvider>
  );
}
