/**
 * The state machine behind the worklist screen: each combined worklist value becomes one state,
 * the search field's text goes to the studies service, and a pull or the return of connectivity
 * asks for a refresh of the feed.
 */
import { GeneralDataLog, GeneralLog, Logger } from "../../eventlog";
import { SafeBloc } from "../../lib/bloc";
import { PageErrorReasons } from "../../lib/flows";
import type { LiveDataToken } from "../../lib/live-data";
import type { Followable } from "../data/collaborators";
import type { StudiesQueryResult } from "../search/studies-query-result";
import { StudiesEvent } from "./studies-event";
import { StudiesDataReadyState } from "./studies-state";

/** What the state machine reads of the connectivity service. */
export interface ConnectivitySource {
  /** Distinct; true while the device reaches the network. */
  readonly isConnected: Followable<boolean>;
}

/** What the state machine uses of the studies service. */
export interface StudiesServiceLike {
  readonly studiesLive: Followable<StudiesQueryResult | null>;
  applySearchFilter(text: string): void;
  refreshWorklist(): Promise<void>;
  hasChat(): boolean;
}

/** Offline always reads as network; online a result with an error is a server failure. */
function errorReasonOf(isConnected: boolean, result: StudiesQueryResult | null): PageErrorReasons {
  if (!isConnected) return PageErrorReasons.network;
  return result?.errorData ? PageErrorReasons.server : PageErrorReasons.no_error;
}

export class StudiesBloc extends SafeBloc<StudiesEvent, StudiesDataReadyState> {
  static readonly typeName = "StudiesBloc";
  readonly typeName = StudiesBloc.typeName;
  readonly logger = Logger.getLogger("StudiesBloc");
  readonly studies: Followable<StudiesQueryResult | null>;
  private readonly _token: LiveDataToken;
  private readonly _connectionToken: LiveDataToken;
  private firstResult = true;
  private lastCounter = 0;

  constructor(
    private readonly connectionService: ConnectivitySource,
    private readonly studiesService: StudiesServiceLike,
  ) {
    const current = studiesService.studiesLive.value;
    // The initial state shows the filtered list, the one its flags describe, like every later state.
    super(
      new StudiesDataReadyState({
        list: current?.list,
        isFetchingAllStudiesComplete: current?.isComplete ?? false,
        isSearchActive: current?.isSearchActive ?? false,
        isFilterActive: current?.isFilterActive ?? false,
        errorReason: errorReasonOf(connectionService.isConnected.value, current),
        counter: 0,
      }),
    );
    this.studies = studiesService.studiesLive;
    studiesService.applySearchFilter("");
    this.on(StudiesEvent.dataReady, (event, emit) => {
      this.lastCounter = (this.lastCounter + 1) % 10;
      const result = event.result;
      emit(
        new StudiesDataReadyState({
          list: result.list,
          isFetchingAllStudiesComplete: result.isComplete,
          isSearchActive: result.isSearchActive,
          isFilterActive: result.isFilterActive,
          errorReason: errorReasonOf(this.connectionService.isConnected.value, result),
          counter: this.lastCounter,
        }),
      );
    });
    this.on(StudiesEvent.search, (event) => this.studiesService.applySearchFilter(event.text));
    this._token = this.studies.register((result) => this._onStudiesQueryChange(result));
    this._connectionToken = connectionService.isConnected.register((connected) => {
      if (connected) void this.handleRefresh();
    });
  }

  /** Pull-to-refresh and the return of connectivity: one extra fetch of the feed. */
  async handleRefresh(): Promise<void> {
    this.logger.info(new GeneralLog("worklist-refresh"));
    await this.studiesService.refreshWorklist();
  }

  /** Whether the rows offer the chat. */
  hasChat(): boolean {
    return this.studiesService.hasChat();
  }

  override async close(): Promise<void> {
    await Promise.all([this._token.cancel(), this._connectionToken.cancel()]);
    await super.close();
  }

  private _onStudiesQueryChange(result: StudiesQueryResult | null): void {
    // Absent while the user is inactive: the last state stays on screen.
    if (!result) return;
    const eventType = this.firstResult ? "worklist-items-shown" : "worklist-items-updated";
    this.firstResult = false;
    // Frozen, the record's line can be made when the log output takes it, outside this task.
    const data = Object.freeze({ items_count: result.allStudies?.length ?? 0 });
    this.logger.info(new GeneralDataLog(eventType, data));
    this.add(StudiesEvent.dataReady(result));
  }
}
