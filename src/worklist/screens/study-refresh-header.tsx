/**
 * Keeps the study screen's header fed with fresh copies of its study from the worklist while the
 * backend is still processing the study (a tag in the loading style), and stops following the
 * worklist once processing has finished.
 */
import { type ComponentType, type ReactNode, useState } from "react";
import { Study, Style } from "../../api";
import { Logger } from "../../eventlog";
import { BlocProvider, Cubit, SafeEmitBloc, useBloc, useBlocState } from "../../lib/bloc";
import type { LiveData, LiveDataToken } from "../../lib/live-data";
import type { StudiesQueryResult } from "../search/studies-query-result";

/**
 * The study the header shows. Two states are equal only when they hold the same study object: a
 * fresh copy from a later poll equals the old one as a study (same identity), yet must replace it.
 */
export class StudyRefreshHeaderState {
  static readonly typeName = "StudyRefreshHeaderState";
  readonly typeName = StudyRefreshHeaderState.typeName;

  constructor(readonly study: Study) {}

  equals(other: unknown): boolean {
    return other instanceof StudyRefreshHeaderState && other.study === this.study;
  }

  toString(): string {
    return `StudyRefreshHeaderState(study: ${this.study})`;
  }
}

/** What the header reads of the studies service: the combined worklist value. */
export interface StudiesLiveSource {
  readonly studiesLive: LiveData<StudiesQueryResult | null>;
}

/** True when a tag of the study is still being processed. */
export function isInProgress(study: Study): boolean {
  return study.dossels.some((tag) => tag.style === Style.loading);
}

export class StudyRefreshHeaderCubit extends SafeEmitBloc(Cubit<StudyRefreshHeaderState>) {
  static readonly typeName = "StudyRefreshHeaderCubit";
  readonly typeName = StudyRefreshHeaderCubit.typeName;
  readonly logger = Logger.getLogger("StudyRefreshHeaderCubit");
  private token: LiveDataToken | undefined;
  private done = false;

  constructor(
    study: Study,
    private readonly studiesService: StudiesLiveSource,
  ) {
    super(new StudyRefreshHeaderState(study));
    this.registerToStudyChanges(study.mainPaneId, study.site);
  }

  isInProgress(study: Study): boolean {
    return isInProgress(study);
  }

  /**
   * Follows the worklist, the current value at once. The study is looked up by site as well as by
   * main pane id: a study shared between two sites has the same id at both.
   */
  registerToStudyChanges(mainPaneId: string, site: string): void {
    this.done = false;
    const token = this.studiesService.studiesLive.activeRegister((result) =>
      this.onWorklist(result, mainPaneId, site),
    );
    // The first call runs before the token is known; a study found finished then ends it here.
    if (this.done) void token.cancel();
    else this.token = token;
  }

  private onWorklist(result: StudiesQueryResult | null, mainPaneId: string, site: string): void {
    if (this.done) return;
    // Over all studies: filters and search may hide the study from the list on screen.
    const found =
      result?.allStudies?.find((s) => s.mainPaneId === mainPaneId && s.site === site) ?? Study.empty;
    if (found.equals(Study.empty)) return;
    if (!isInProgress(found)) this.stopListening();
    this.emit(new StudyRefreshHeaderState(found));
  }

  private stopListening(): void {
    this.done = true;
    if (this.token) {
      void this.token.cancel();
      this.token = undefined;
    }
  }

  override async close(): Promise<void> {
    this.stopListening();
    await super.close();
  }
}

/** What the header view is given; the study screen's header view takes these. */
export interface RefreshedHeaderViewProps {
  readonly onBack: () => boolean | Promise<boolean>;
  readonly body: ReactNode;
  readonly study: Study;
  readonly showTopBorder: boolean;
}

export interface StudyRefresedhHeaderWidgetProps {
  /** The study the screen opened with. */
  readonly study: Study;
  /** The tabs' content under the header. */
  readonly body: ReactNode;
  /** A thin line between header and body, by the current tab. */
  readonly showTopBorder: boolean;
  /** The current tab's back handler; it may refuse closing the screen. */
  readonly onBack: () => boolean | Promise<boolean>;
  readonly studiesService: StudiesLiveSource;
  /** The study screen's header view. */
  readonly headerView: ComponentType<RefreshedHeaderViewProps>;
}

/** The study screen's header over its body, redrawn with each fresh copy of the study. */
export function StudyRefresedhHeaderWidget(props: StudyRefresedhHeaderWidgetProps) {
  const { study, studiesService } = props;
  // The opening study and service are those of the first drawing, like the cubit they make.
  const [create] = useState(() => () => new StudyRefreshHeaderCubit(study, studiesService));
  return (
    <BlocProvider type={StudyRefreshHeaderCubit} create={create}>
      <RefreshedHeader {...props} />
    </BlocProvider>
  );
}

function RefreshedHeader({
  body,
  showTopBorder,
  onBack,
  headerView: HeaderView,
}: StudyRefresedhHeaderWidgetProps) {
  const state = useBlocState(useBloc(StudyRefreshHeaderCubit));
  return <HeaderView onBack={onBack} body={body} study={state.study} showTopBorder={showTopBorder} />;
}
