/**
 * The study's Template tab: the patient's clinical template as an editable form. A template the
 * form cannot be built from shows the tab's error state (and is logged) instead of breaking the
 * study screen.
 */
import { type PointerEvent, useEffect, useMemo, useRef, useState } from "react";
import type { ClinicalInfo, ClinicalTemplateItem, Study } from "../../api";
import { Logger, StudyBaseLog, studyLogSource } from "../../eventlog";
import { useBlocState } from "../../lib/bloc";
import { PageErrorReasons } from "../../lib/flows";
import { dateFormatters } from "../../lib/format/date-formatters";
import type { LiveData } from "../../lib/live-data";
import type { AppLifecycle } from "../../platform/lifecycle";
import {
  AppProgressIndicator,
  BottomSheetWrapper,
  ErrorState,
  ErrorStateTemplate,
  errorTemplates,
  IconButton,
  InheritedJsonFormTheme,
  RefreshableList,
  SvgIcon,
  TextButton,
  templateFormTheme,
  useScreenSize,
  useViewContext,
  ValueKey,
} from "../../ui";
import type { ClinicalInfoChangesSource } from "../../worklist";
import { ConnectionLifeCycleAwareWidget, type ConnectionKindSource } from "../../worklist/screens";
import {
  type ClinicalInfoRepository,
  type ClinicalInfoRest,
  ClinicalInfoService,
} from "./clinical-info-services";
import { ClinicalTemplateBloc, ClinicalTemplateEvent } from "./clinical-template-bloc";
import type { DateBuilder, ItemModel, SaveBarWidget } from "./form-models";
import { HistoryWidget } from "./history-widget";
import { buildTheList, ParsingException } from "./json-form-engine";
import { TemplateDate } from "./template-date";
import { FormRow } from "./template-rows";
import "./template.css";

export interface ClinicalTemplateServices {
  readonly repository: ClinicalInfoRepository;
  readonly notifier: ClinicalInfoChangesSource;
  readonly rest: ClinicalInfoRest;
  readonly connectionService: { readonly isConnected: LiveData<boolean> };
  /** The app's foreground changes; each return to the foreground loads the template again. */
  readonly lifecycle?: { readonly lifecycle: AppLifecycle; readonly connection: ConnectionKindSource };
  readonly now?: () => number;
}

/** How long the warning of a failed save stays. */
export const SAVE_WARNING_MS = 7000;
/** The longest a pull-to-refresh keeps turning. */
export const REFRESH_SPIN_MS = 3000;

const pageLogger = Logger.getLogger("ClinicalTemplatePageInner");
const formLogger = Logger.getLogger("ClinicalTemplateForm");

/** "14:05 (5m ago)": the date line's text for a time in milliseconds. */
export const templateDateText = (time: number) => dateFormatters.combineDateAndTimeAgo(new Date(time));

export function ClinicalTemplatePage({
  visitId,
  study,
  services,
}: {
  visitId: string;
  study: Study;
  services: ClinicalTemplateServices;
}) {
  // The bloc from the first render is kept for the life of the component, and with it the visit,
  // study and services it was made from. To show another visit, mount the page anew, for example
  // under another key.
  const [bloc] = useState(
    () =>
      new ClinicalTemplateBloc(
        visitId,
        study,
        new ClinicalInfoService({
          notifier: services.notifier,
          repository: services.repository,
          rest: services.rest,
          visitId,
          study,
        }),
        services.connectionService,
      ),
  );
  // Failed saves since the bar last went away; 0 means no bar. A count rather than a flag, because
  // each further failure then changes the state and restarts the timer: with failures at 0 s and 3
  // s the bar goes at 10 s, not at 7.
  const [warnings, setWarnings] = useState(0);
  useEffect(() => {
    pageLogger.info(new StudyBaseLog("clinical-template-shown", studyLogSource(study)));
    bloc.add(ClinicalTemplateEvent.loadClinicalInfo(false));
    const unsubscribe = bloc.subscribe((state) => {
      if (state.kind === "updateError") setWarnings((n) => n + 1);
    });
    // The listener goes first, so nothing the bloc emits while closing can still raise the count.
    return () => {
      unsubscribe();
      void bloc.close();
    };
  }, [bloc, study]);
  useEffect(() => {
    if (warnings === 0) return;
    const timer = setTimeout(() => setWarnings(0), SAVE_WARNING_MS);
    return () => clearTimeout(timer);
  }, [warnings]);
  const page = (
    <div className="ct-page" data-testid="template-tab-content">
      {/* A new key for each failed save: the bar slides in again. */}
      {warnings > 0 ? <SaveWarning key={warnings} onClose={() => setWarnings(0)} /> : null}
      <TemplateBody bloc={bloc} now={services.now ?? Date.now} />
    </div>
  );
  const lifecycle = services.lifecycle;
  if (lifecycle === undefined) return page;
  return (
    <ConnectionLifeCycleAwareWidget
      lifecycle={lifecycle.lifecycle}
      connection={lifecycle.connection}
      onResume={() => bloc.add(ClinicalTemplateEvent.loadClinicalInfo(false))}
    >
      {page}
    </ConnectionLifeCycleAwareWidget>
  );
}

/** The amber bar of a failed save; swiped up or down (or its close button) it goes. */
function SaveWarning({ onClose }: { onClose: () => void }) {
  const start = useRef<number | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    start.current = e.clientY;
  };
  const onPointerUp = (e: PointerEvent) => {
    // The distance is absolute, so up and down both count, and it must exceed 24 pixels: a press
    // at 300 released at 270 closes the bar (30), one released at 276 does not (24).
    if (start.current !== null && Math.abs(e.clientY - start.current) > 24) onClose();
    start.current = null;
  };
  return (
    <div
      className="ct-warning"
      role="alert"
      data-testid="template-save-warning"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A gesture the browser takes over, as for scrolling, ends in a cancel without a
        // pointer-up. Dropping the start keeps it from being measured against a later release.
        start.current = null;
      }}
    >
      <SvgIcon asset="assets/images/warning.svg" size={28} />
      <div className="ct-warning__lines">
        <p>Something went wrong!</p>
        <p>Your changes may not be saved.</p>
        <p>Please swipe down to refresh and try again</p>
      </div>
      <button type="button" className="ct-warning__close" onClick={onClose} aria-label="Dismiss">
        ✕
      </button>
    </div>
  );
}

/** The last drawn state other than a failed save, which only raises the warning. */
function useDrawnState(bloc: ClinicalTemplateBloc) {
  const state = useBlocState(bloc);
  const [drawn, setDrawn] = useState(state);
  // Remembers each drawable state after the render that showed it. On ready followed by
  // updateError the hook returns the very same ready object, so the memo in TemplateBody keeps its
  // models and the form stays as it was.
  useEffect(() => {
    if (state.kind !== "updateError") setDrawn(state);
  }, [state]);
  return state.kind === "updateError" ? drawn : state;
}

/**
 * The pull-to-refresh's promise: settled after 3 seconds, or as soon as the tab shows that there
 * is no template, whichever is first.
 */
function useRefresh(bloc: ClinicalTemplateBloc, showsNoTemplate: boolean) {
  const pending = useRef<(() => void) | null>(null);
  // Has no dependency list on purpose of the repeat case: a refresh that again finds no template
  // leaves showsNoTemplate at true, and an effect waiting for that value to change would not run
  // and settle it.
  useEffect(() => {
    if (showsNoTemplate) pending.current?.();
  });
  // Leaving the tab settles a running refresh and clears its timer.
  useEffect(() => () => pending.current?.(), []);
  return () => {
    bloc.add(ClinicalTemplateEvent.loadClinicalInfo(true));
    pending.current?.();
    // A load that succeeds does not settle this promise, so the spinner then turns for the full
    // REFRESH_SPIN_MS. The ref holds the newest refresh; starting another one settles the one
    // before it.
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, REFRESH_SPIN_MS);
      function done() {
        clearTimeout(timer);
        if (pending.current === done) pending.current = null;
        resolve();
      }
      pending.current = done;
    });
  };
}

/**
 * Chooses between the progress indicator, an error view and the form. The error views sit in a
 * RefreshableList as well, so the user can pull down to load again from there.
 */
function TemplateBody({ bloc, now }: { bloc: ClinicalTemplateBloc; now: () => number }) {
  const state = useDrawnState(bloc);
  // Tied to the state object because the models hold the values saved since the load. Building
  // them on a mere redraw would fall back to the loaded values, and would log the same parsing
  // error again.
  const built = useMemo(() => {
    if (state.kind !== "ready") return undefined;
    try {
      return { info: state.info, models: buildTheList(state.info) };
    } catch (e) {
      // Only a ParsingException counts as a template that cannot be shown; anything else is thrown
      // on during the render and reaches the nearest error boundary.
      if (!(e instanceof ParsingException)) throw e;
      formLogger.error(`clinical template cannot be shown: ${e}`);
      return { error: e };
    }
  }, [state]);
  const showsNoTemplate = state.kind === "noTemplate" || built?.error !== undefined;
  const refresh = useRefresh(bloc, showsNoTemplate);
  // An updateError gets this far only if it was the first state seen, when there is no earlier one
  // to draw.
  if (state.kind === "initial" || state.kind === "updateError") return <AppProgressIndicator />;
  if (state.kind === "noTemplate") {
    const view =
      state.error === PageErrorReasons.no_error ? (
        <ErrorStateTemplate {...errorTemplates.server} />
      ) : (
        <ErrorState reason={state.error} />
      );
    return <RefreshableList slivers={[<div key="error">{view}</div>]} onRefresh={refresh} />;
  }
  // For a ready state, missing models mean that buildTheList threw. An empty list is not undefined
  // and would go on to the form.
  if (built?.models === undefined)
    return (
      <RefreshableList
        slivers={[<ErrorStateTemplate key="error" {...errorTemplates.server} />]}
        onRefresh={refresh}
      />
    );
  return (
    <RefreshableList
      header={<p className="ct-hipaa">HIPAA COMPLIANT</p>}
      slivers={[<TemplateForm key="form" info={built.info} models={built.models} bloc={bloc} now={now} />]}
      onRefresh={refresh}
    />
  );
}

/** The save bar of a text field being edited: close without saving at the left, "Done" at the right. */
const saveBarWidget: SaveBarWidget = ({ onClose, onSave, saving }) => (
  <div className="ct-save-bar">
    <IconButton
      logName="close_template_keyboard"
      widgetKey={new ValueKey("close_template_keyboard")}
      icon={<SvgIcon asset="assets/images/close_search.svg" size={24} />}
      aria-label="Close without saving"
      onPress={() => {
        pageLogger.info("User closed without saving item in the clinical template");
        onClose();
      }}
    />
    <span className="ct-save-bar__space" />
    <TextButton
      logName="User saved item in the clinical template"
      className="ct-save-bar__done"
      disabled={saving}
      onPress={onSave}
    >
      Done
    </TextButton>
  </div>
);

function TemplateForm({
  info,
  models,
  bloc,
  now,
}: {
  info: ClinicalInfo;
  models: readonly ItemModel[];
  bloc: ClinicalTemplateBloc;
  now: () => number;
}) {
  const screen = useScreenSize();
  const theme = useMemo(() => templateFormTheme(screen), [screen]);
  const context = useViewContext();
  // The form disposes the models it was given, on unmount and when a rebuilt list replaces them.
  // The cleanup holds the old list, so the new models stay live. It matters for drop-downs and
  // toggles, whose value and time are live data.
  useEffect(
    () => () => {
      for (const m of models) m.dispose();
    },
    [models],
  );
  // The date line hands over only the field id, so the item is looked up across the groups of the
  // info now shown; an id that is not there opens nothing.
  const openHistory = (fieldId: string) => {
    const item = info.groups.flatMap((g) => g.items).find((i) => i.fieldId === fieldId);
    if (item === undefined) return;
    void BottomSheetWrapper.showModal(
      () => <HistoryWidget item={item} dateText={templateDateText} />,
      context,
      "clinical-item-history",
    );
  };
  const dateBuilder: DateBuilder = (time: number, item: ClinicalTemplateItem) => (
    <TemplateDate item={item} tappable onTap={openHistory} text={templateDateText(time)} />
  );
  // Rows are keyed by field id, so React can match a row to its field across a reload and keep its
  // local state. Group headers have an empty id and use their position instead: a header at the
  // top gets "header-0".
  return (
    <InheritedJsonFormTheme theme={theme}>
      <form
        className="ct-form"
        data-testid="template-form"
        style={{
          background: theme.backgroundColor,
          ["--ct-keyboard-inset" as string]: `${theme.keyboardBottomInset}px`,
        }}
        onSubmit={(e) => e.preventDefault()}
      >
        {models.map((model, i) => (
          <FormRow
            key={model.item.fieldId || `header-${i}`}
            model={model}
            onValueChanged={bloc.updateClinicalInfoItem}
            dateBuilder={dateBuilder}
            saveBarWidget={saveBarWidget}
            now={now}
          />
        ))}
      </form>
    </InheritedJsonFormTheme>
  );
}
