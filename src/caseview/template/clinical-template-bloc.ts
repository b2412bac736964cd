/** The Template tab's state machine: loads through the tab's service, saves field edits, counts failed saves. */
import type { ClinicalInfo, Study } from "../../api";
import {
  ClinicalTemplateClosed,
  ClinicalTemplateLoaded,
  ClinicalTemplateLoading,
  ClinicalTemplateRefreshed,
  Logger,
} from "../../eventlog";
import { SafeBloc } from "../../lib/bloc";
import { defineFamily, type FamilyMember } from "../../lib/family";
import { PageErrorReasons } from "../../lib/flows";
import type { LiveData, LiveDataToken } from "../../lib/live-data";

export const ClinicalTemplateEvent = defineFamily(
  "ClinicalTemplateEvent",
  {
    // Queued when the connection comes up; the flag only chooses which log record is written, the
    // load itself is the same.
    loadClinicalInfo: (fromRefresh: boolean) => ({ fromRefresh }),
    // Queued by the load handler once the request has ended. Template and error can both be
    // present, when a reload fails while an earlier template is held.
    onClinicalInfoUpdated: (info: ClinicalInfo | undefined, error: PageErrorReasons) => ({ info, error }),
    errorUpdateTemplate: () => ({}),
  },
  {
    typeNames: {
      loadClinicalInfo: "ClinicalTemplateEventLoadClinicalInfo",
      onClinicalInfoUpdated: "ClinicalTemplateEventOnClinicalInfoUpdated",
      errorUpdateTemplate: "ErrorUpdateTemplate",
    },
  },
);
export type ClinicalTemplateEvent = FamilyMember<typeof ClinicalTemplateEvent>;

export const ClinicalTemplateState = defineFamily(
  "ClinicalTemplateState",
  {
    initial: () => ({}),
    ready: (info: ClinicalInfo, error: PageErrorReasons) => ({ info, error }),
    noTemplate: (error: PageErrorReasons) => ({ error }),
    // The counter gives successive failures different values, so the second failed save can be
    // told from the first.
    updateError: (counter: number) => ({ counter }),
  },
  {
    typeNames: {
      initial: "ClinicalTemplateInitial",
      ready: "ClinicalTemplateStateClinicalInfoReadyState",
      noTemplate: "ClinicalTemplateStateNoTemplateState",
      updateError: "TemplateUpdateErrorState",
    },
  },
);
export type ClinicalTemplateState = FamilyMember<typeof ClinicalTemplateState>;

/** What the state machine needs of the tab's service. */
export interface TemplateTabService {
  getClinicalInfo(): LiveData<ClinicalInfo | undefined>;
  updateClinicalInfo(): Promise<boolean>;
  updateClinicalInfoItem(fieldId: string, value: string | null): Promise<boolean>;
  dispose(): void;
}

/**
 * A load shows the held template first, then asks the backend and passes the outcome on as a
 * second event, whose handler picks the final state. Failed saves come in separately through the
 * form's callback. The bloc owns the service it is given and disposes of it on close.
 */
export class ClinicalTemplateBloc extends SafeBloc<ClinicalTemplateEvent, ClinicalTemplateState> {
  static readonly typeName = "ClinicalTemplateBloc";
  readonly typeName = ClinicalTemplateBloc.typeName;
  private readonly logger = Logger.getLogger("ClinicalTemplateBloc");
  private readonly connectivity: LiveDataToken;
  private errorCounter = 0;

  constructor(
    readonly visitId: string,
    readonly study: Study,
    private readonly service: TemplateTabService,
    connection: { readonly isConnected: LiveData<boolean> },
  ) {
    super(ClinicalTemplateState.initial());
    // Every report of a working connection queues a load, so the tab refreshes when the network
    // returns; a lost connection changes nothing here.
    this.connectivity = connection.isConnected.register((connected) => {
      if (connected) this.add(ClinicalTemplateEvent.loadClinicalInfo(false));
    });
    this.on(ClinicalTemplateEvent.loadClinicalInfo, async ({ fromRefresh }, emit) => {
      this.logger.info(
        fromRefresh ? new ClinicalTemplateRefreshed(visitId, study) : new ClinicalTemplateLoading(study),
      );
      const held = service.getClinicalInfo().value;
      // Shows the known template without an error while the request runs. Before the first
      // successful load nothing is held, so the state stays as it was.
      if (held !== undefined) emit(ClinicalTemplateState.ready(held, PageErrorReasons.no_error));
      const ok = await service.updateClinicalInfo();
      // Read again because a successful load replaces the value; after a failed one this is still
      // the held template, if there is one.
      const info = service.getClinicalInfo().value;
      // The connection is looked at after the failure: if it is up the server gets the blame,
      // otherwise the network.
      const error = ok
        ? PageErrorReasons.no_error
        : connection.isConnected.value
          ? PageErrorReasons.server
          : PageErrorReasons.network;
      this.add(ClinicalTemplateEvent.onClinicalInfoUpdated(info, error));
    });
    this.on(ClinicalTemplateEvent.onClinicalInfoUpdated, ({ info, error }, emit) => {
      // Without a template the error still goes along: a first load that fails offline gives
      // noTemplate with the network error, while the same failure with a held template gives ready
      // with that error.
      if (info === undefined) {
        emit(ClinicalTemplateState.noTemplate(error));
        return;
      }
      this.logger.info(new ClinicalTemplateLoaded(visitId, info, study));
      emit(ClinicalTemplateState.ready(info, error));
    });
    this.on(ClinicalTemplateEvent.errorUpdateTemplate, (_e, emit) => {
      // Emitted before the increment, so the first failed save carries 0 and the second 1.
      emit(ClinicalTemplateState.updateError(this.errorCounter));
      this.errorCounter += 1;
    });
  }

  /** The form's value callback. */
  readonly updateClinicalInfoItem = async (fieldId: string, value: string | null): Promise<boolean> => {
    const ok = await this.service.updateClinicalInfoItem(fieldId, value);
    // The failure is reported twice: as a state for the tab and as the returned false for the
    // form.
    if (!ok) this.add(ClinicalTemplateEvent.errorUpdateTemplate());
    return ok;
  };

  /**
   * Both the service and the connection registration are released before the base class closes, so
   * that neither starts new work for a closed bloc.
   */
  override async close(): Promise<void> {
    this.logger.info(new ClinicalTemplateClosed(this.visitId, this.study));
    this.service.dispose();
    this.connectivity.cancel();
    await super.close();
  }
}
