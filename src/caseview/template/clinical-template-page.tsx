/**
 * The study's Template tab: the patient's clinical template as an editable form. A template the
 * form cannot be built from shows the tab's error state (and is logged) instead of breaking the
 * study screen.
 */
import { useEffect, useMemo, useState } from "react";
import type { Study } from "../../api";
import { Logger, StudyBaseLog, studyLogSource } from "../../eventlog";
import { PageErrorReasons } from "../../lib/flows";
import type { LiveData } from "../../lib/live-data";
import {
  AppProgressIndicator,
  ErrorState,
  ErrorStateTemplate,
  errorTemplates,
  RefreshableList,
} from "../../ui";
import {
  ClinicalInfoService,
  type ClinicalInfoRepository,
  type ClinicalInfoRest,
} from "./clinical-info-services";
import { ClinicalTemplateBloc, ClinicalTemplateEvent } from "./clinical-template-bloc";
import type { ItemModel } from "./form-models";
import { buildTheList, ParsingException } from "./json-form-engine";
import { FormRow, type JsonFormTheme } from "./template-rows";
import { useBlocState } from "../../lib/bloc";
import type { ClinicalInfoChangesSource } from "../../worklist";
import "./template.css";

export interface ClinicalTemplateServices {
  readonly repository: ClinicalInfoRepository;
  readonly notifier: ClinicalInfoChangesSource;
  readonly rest: ClinicalInfoRest;
  readonly connectionService: { readonly isConnected: LiveData<boolean> };
  readonly now?: () => number;
}

/** The template form's behaviour: texts cut while not edited; saving from the save bar. */
export const templateFormTheme: JsonFormTheme = Object.freeze({
  cutLongValues: true,
  cutLength: 7,
  debounceMilliseconds: 500,
});

const pageLogger = Logger.getLogger("ClinicalTemplatePageInner");
const formLogger = Logger.getLogger("ClinicalTemplateForm");

function dateText(now: () => number): (time: number) => string {
  return (time) => {
    const date = new Date(time);
    const minutes = Math.max(0, Math.round((now() - time) / 60_000));
    const ago =
      minutes < 1 ? "just now" : minutes < 60 ? `${minutes} min ago` : `${Math.round(minutes / 60)} h ago`;
    return `${date.toLocaleDateString()} ${date.toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" })} (${ago})`;
  };
}

export function ClinicalTemplatePage({
  visitId,
  study,
  services,
}: {
  visitId: string;
  study: Study;
  services: ClinicalTemplateServices;
}) {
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
  const [warnings, setWarnings] = useState(0);
  useEffect(() => {
    pageLogger.info(new StudyBaseLog("clinical-template-shown", studyLogSource(study)));
    bloc.add(ClinicalTemplateEvent.loadClinicalInfo(false));
    const unsubscribe = bloc.subscribe((state) => {
      if (state.kind === "updateError") setWarnings((n) => n + 1);
    });
    return () => {
      unsubscribe();
      void bloc.close();
    };
  }, [bloc, study]);
  useEffect(() => {
    if (warnings === 0) return;
    const timer = setTimeout(() => setWarnings(0), 7000);
    return () => clearTimeout(timer);
  }, [warnings]);
  return (
    <div className="ct-page" data-testid="template-tab-content">
      {warnings > 0 ? <SaveWarning onClose={() => setWarnings(0)} /> : null}
      <TemplateBody bloc={bloc} now={services.now ?? Date.now} />
    </div>
  );
}

function SaveWarning({ onClose }: { onClose: () => void }) {
  return (
    <div className="ct-warning" role="alert" data-testid="template-save-warning">
      <p>Something went wrong!</p>
      <p>Your changes may not be saved.</p>
      <p>Please swipe down to refresh and try again</p>
      <button type="button" onClick={onClose} aria-label="Dismiss">
        ✕
      </button>
    </div>
  );
}

/** The last drawn state other than a failed save, which only raises the warning. */
function useDrawnState(bloc: ClinicalTemplateBloc) {
  const state = useBlocState(bloc);
  const [drawn, setDrawn] = useState(state);
  useEffect(() => {
    if (state.kind !== "updateError") setDrawn(state);
  }, [state]);
  return state.kind === "updateError" ? drawn : state;
}

function TemplateBody({ bloc, now }: { bloc: ClinicalTemplateBloc; now: () => number }) {
  const state = useDrawnState(bloc);
  const refresh = () => {
    bloc.add(ClinicalTemplateEvent.loadClinicalInfo(true));
    return new Promise((resolve) => setTimeout(resolve, 3000));
  };
  const built = useMemo(() => {
    if (state.kind !== "ready") return undefined;
    try {
      return { models: buildTheList(state.info) };
    } catch (e) {
      if (!(e instanceof ParsingException)) throw e;
      formLogger.error(`clinical template cannot be shown: ${e}`);
      return { error: e };
    }
  }, [state]);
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
      slivers={[<TemplateForm key="form" models={built.models} bloc={bloc} now={now} />]}
      onRefresh={refresh}
    />
  );
}

function TemplateForm({
  models,
  bloc,
  now,
}: {
  models: readonly ItemModel[];
  bloc: ClinicalTemplateBloc;
  now: () => number;
}) {
  const format = useMemo(() => dateText(now), [now]);
  useEffect(
    () => () => {
      for (const m of models) m.dispose();
    },
    [models],
  );
  return (
    <form className="ct-form" data-testid="template-form" onSubmit={(e) => e.preventDefault()}>
      {models.map((model, i) => (
        <FormRow
          key={model.item.fieldId || `header-${i}`}
          model={model}
          onValueChanged={bloc.updateClinicalInfoItem}
          dateText={format}
          theme={templateFormTheme}
          now={now}
        />
      ))}
    </form>
  );
}
