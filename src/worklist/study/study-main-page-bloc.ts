import { Study } from "../../api";
import type { NavigationStatus } from "../../auth";
import { Logger } from "../../eventlog";
import { type Emitter, SafeBloc } from "../../lib/bloc";
import type { RouteOrigin } from "../../lib/flows";
import { type LiveData, type LiveDataToken, MutableLiveData } from "../../lib/live-data";
import { StudyMainPageEvent } from "./study-main-page-event";
import { StudyMainPageState } from "./study-main-page-state";

/** The study-permission check (`NavigationAuthenticator`) as the screen uses it. */
export interface StudyPermissionCheck {
  /** Never fails: a study that cannot be fetched answers `studyNotFound`. */
  checkStudyPermission(mainPaneId: string, site: string, flow: string): Promise<NavigationStatus<Study>>;
}

/** The worklist repository's read marking: stores the flag, sets it on the study, re-publishes. */
export interface StudyReadMarker {
  markStudyAsRead(study: Study): void;
}

/**
 * The clinical-information repository's read marking: clears the study's template flag at once
 * (so the study notifies), then tells the backend; never fails.
 */
export interface ClinicalInfoReadMarker {
  markClinicalInfoAsRead(study: Study): unknown;
}

export interface StudyMainPageBlocArgs {
  readonly clinicalInfoRepository: ClinicalInfoReadMarker;
  /** The clinical flow the opening came with; may be empty. */
  readonly flow: string;
  readonly mainPaneId: string;
  readonly navigationAuthenticator: StudyPermissionCheck;
  readonly origin: RouteOrigin;
  readonly site: string;
  readonly studiesRepository: StudyReadMarker;
}

const isEmptyStudy = (study: Study | null | undefined): boolean =>
  study === null || study === undefined || study === Study.empty || study.equals(Study.empty);

/**
 * Decides what the study screen shows: a waiting view until the permission check answers, an
 * error page when the user may not see the study or it cannot be found, and the study once it is
 * allowed. Start and authenticated both run the check again, from any state; two checks in flight
 * each emit their own result, in the order they complete.
 *
 * Once a study is allowed, its worklist value is followed: each value other than the empty study
 * becomes studyChanged. A ready state is not replaced by a later copy of the same study (equal
 * states are not emitted); the newest copy is offered as {@link latestStudy} instead.
 */
export class StudyMainPageBloc extends SafeBloc<StudyMainPageEvent, StudyMainPageState> {
  static readonly typeName = "StudyMainPageBloc";
  readonly typeName = StudyMainPageBloc.typeName;

  /**
   * The newest copy of the allowed study from the worklist (null until one arrived). Polls replace
   * the worklist's objects, and in-place changes (read flag, unread counts, template flag) happen
   * on the newest one, so views that follow those changes read this rather than the ready state's.
   */
  readonly latestStudy = new MutableLiveData<Study | null>(null, false);

  private readonly logger = Logger.getLogger("StudyMainPageBloc");
  private readonly clinicalInfoRepository: ClinicalInfoReadMarker;
  private readonly navigationAuthenticator: StudyPermissionCheck;
  private readonly studiesRepository: StudyReadMarker;
  readonly mainPaneId: string;
  readonly site: string;
  readonly flow: string;
  private studyLive: LiveData<Study> | undefined;
  private studyToken: LiveDataToken | undefined;

  constructor(args: StudyMainPageBlocArgs) {
    super(StudyMainPageState.initial(args.origin));
    this.clinicalInfoRepository = args.clinicalInfoRepository;
    this.navigationAuthenticator = args.navigationAuthenticator;
    this.studiesRepository = args.studiesRepository;
    this.mainPaneId = args.mainPaneId;
    this.site = args.site;
    this.flow = args.flow;
    this.on(StudyMainPageEvent.start, (_event, emit) => this._getStarted(emit));
    this.on(StudyMainPageEvent.authenticated, (_event, emit) => this._getStarted(emit));
    this.on(StudyMainPageEvent.studyChanged, (event, emit) => {
      // A value already on its way when a later check refused the study must not bring it back.
      if (this.studyToken === undefined) return;
      emit(StudyMainPageState.ready(event.study));
    });
  }

  /**
   * Marks the study read on the device and in the worklist. The worklist's own copy is marked, so
   * that its row turns to the read look even when a poll replaced the object the screen holds.
   */
  markStudyAsRead(study: Study): void {
    this.studiesRepository.markStudyAsRead(this.currentCopyOf(study));
  }

  /** Marks the study's clinical template read; not awaited. */
  markTemplateAsRead(study: Study): void {
    void this.clinicalInfoRepository.markClinicalInfoAsRead(this.currentCopyOf(study));
  }

  /** Ends following the study's value, then closes the machine; later events are ignored. */
  override async close(): Promise<void> {
    this.dropStudyLive();
    void this.latestStudy.dispose();
    await super.close();
  }

  private async _getStarted(emit: Emitter<StudyMainPageState>): Promise<void> {
    let status: NavigationStatus<Study>;
    try {
      status = await this.navigationAuthenticator.checkStudyPermission(this.mainPaneId, this.site, this.flow);
    } catch (error) {
      // The check is not meant to fail; should it, the not-found page with its "Retry" is a way
      // out, where an unanswered check would leave the screen waiting for ever.
      this.logger.error("permission check failed", error);
      this.dropStudyLive();
      emit(StudyMainPageState.studyNotFound());
      return;
    }
    if (this.isClosed) return;
    switch (status.kind) {
      case "authorized":
        this.setStudyLive(status.studyLive);
        return;
      case "noPermission":
        this.dropStudyLive();
        emit(StudyMainPageState.noPermission());
        return;
      case "studyNotFound":
        this.dropStudyLive();
        emit(StudyMainPageState.studyNotFound());
        return;
    }
  }

  /** Follows the allowed study's value, the current value at once; replaces an earlier registration. */
  private setStudyLive(studyLive: LiveData<Study>): void {
    this.dropStudyLive(studyLive);
    this.studyLive = studyLive;
    // Each value's event is handled in a later microtask, after the token below is stored.
    this.studyToken = studyLive.activeRegister((study) => {
      if (isEmptyStudy(study)) return;
      this.latestStudy.add(study);
      this.add(StudyMainPageEvent.studyChanged(study));
    });
  }

  /** Ends the current registration and releases its value, unless that value is `keep`. */
  private dropStudyLive(keep?: LiveData<Study>): void {
    void this.studyToken?.cancel();
    this.studyToken = undefined;
    if (this.studyLive !== undefined && this.studyLive !== keep) void this.studyLive.dispose();
    this.studyLive = undefined;
  }

  private currentCopyOf(study: Study): Study {
    const latest = this.latestStudy.value;
    return latest?.equals(study) ? latest : study;
  }
}
