/**
 * The worklist of the signed-in user: the paged feed polled every 15 seconds while the user is
 * connected, turned into a published `StudiesQuery` with the read flags stored on the device, and
 * kept current in place as chat and clinical-template notices arrive.
 */
import { type ClinicalInfoUpdateEntity, Polling, Study } from "../../api";
import { Logger } from "../../eventlog";
import { printDate } from "../../lib/printable";
import { type LiveData, MutableLiveData, type LiveDataToken } from "../../lib/live-data";
import {
  type ChatCountSource,
  type ClinicalInfoChangesSource,
  type StudiesBackend,
  type StudiesSession,
  type StudyReadFlags,
  type UserStatusValue,
  worklistUserState,
} from "./collaborators";
import { PatientsPaginationHandler } from "./patients-pagination-handler";
import { ErrorData, type PageQuery, StudiesQuery } from "./studies-query";
import { sortStudiesByTimestamp, WorklistOrder } from "./worklist-order";

export { sortStudiesByTimestamp };

/** Milliseconds between the end of one feed fetch and the start of the next. */
export const WORKLIST_POLL_INTERVAL_MS = 15_000;

/** What the container builds the repository from. */
export interface StudiesRepositoryDeps {
  readonly authService: StudiesSession;
  readonly localStorage: StudyReadFlags;
  readonly restClientService: StudiesBackend;
  readonly chatCountRepository: ChatCountSource;
  readonly clinicalInfoChangesNotifier: ClinicalInfoChangesSource;
}

/**
 * The worklist of a page: its studies in display order with the device's read flags set on them,
 * its completion, and the feed's error when the page carries one. With the order kept from the
 * page before (as the repository keeps it), only the studies that changed since are placed and
 * have their flags read; without, the whole page is sorted, to the same result.
 */
export function studiesQueryOf(
  page: PageQuery,
  readFlags: Pick<StudyReadFlags, "isStudyMarkAsRead">,
  order = worklistOrderWith(readFlags),
): StudiesQuery {
  return pageQueryOf(page, order);
}

/** An empty order that sets the stored read flag on each study as it enters. */
export function worklistOrderWith(readFlags: Pick<StudyReadFlags, "isStudyMarkAsRead">): WorklistOrder {
  return new WorklistOrder((study) => setStoredReadFlag(study, readFlags));
}

/** Sets the stored read flag on a study; only a change notifies (rows redraw on each one). */
function setStoredReadFlag(study: Study, readFlags: Pick<StudyReadFlags, "isStudyMarkAsRead">): void {
  const read = readFlags.isStudyMarkAsRead(study);
  if (study.values.read !== read) study.values.setRead(read);
}

/** The worklist of a page, `order` brought to the page's studies. */
function pageQueryOf(page: PageQuery, order: WorklistOrder): StudiesQuery {
  const fields = {
    isComplete: page.isCompleted,
    errorData: page.error ? ErrorData.cannotConnect : undefined,
  };
  return page.list
    ? StudiesQuery.inOrder(order.update(page.list, page.change), fields)
    : new StudiesQuery(fields);
}

/** Groups values by site, sites in order of first appearance. */
function groupBySite<T>(items: readonly T[], siteOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const site = siteOf(item);
    const group = groups.get(site);
    if (group) group.push(item);
    else groups.set(site, [item]);
  }
  return groups;
}

/**
 * One per process. Follows the user status from construction: connected starts the poll (the
 * first fetch on a later turn of the event loop, each next one 15 s after the previous ended),
 * inactive stops it and withdraws the worklist, sign-out also drops the sign-in's page.
 */
export class StudiesRepository {
  static readonly typeName = "StudiesRepository";
  readonly logger = Logger.getLogger("StudiesRepository");
  /** The published worklist; absent before the first page, while inactive and after sign-out. */
  readonly studiesQuery = new MutableLiveData<StudiesQuery | null>(null, false);

  private readonly authService: StudiesSession;
  private readonly localStorage: StudyReadFlags;
  private readonly restClientService: StudiesBackend;
  private handler: PatientsPaginationHandler | undefined;
  /** The published worklist's order, kept from batch to batch; read flags set as studies arrive. */
  private readonly order: WorklistOrder;
  private pageToken: LiveDataToken | undefined;
  /** True while the user is connected: only then do page values reach the worklist. */
  private polling = false;
  private readonly _polling: Polling;

  constructor(deps: StudiesRepositoryDeps) {
    this.authService = deps.authService;
    this.localStorage = deps.localStorage;
    this.restClientService = deps.restClientService;
    this.order = worklistOrderWith(deps.localStorage);
    this._polling = new Polling(
      WORKLIST_POLL_INTERVAL_MS,
      async () => {
        this.logger.info("Polling Patients, active");
        await this.refreshWorklist();
      },
      this.logger,
    );
    // These registrations last for the process.
    this.authService.userConnection.activeRegister((status) => this.onUserStatus(status));
    deps.chatCountRepository.changedStudies.register((studies) => {
      if (studies) void this.onMessageCountChanged(studies);
    });
    deps.clinicalInfoChangesNotifier.templateChanges.register((notices) => {
      void this._onClinicalInfoStatusChanged(notices);
    });
  }

  /** The studies of the current worklist, or undefined when none is published. */
  get currentStudies(): readonly Study[] | undefined {
    return this.studiesQuery.value?.studies;
  }

  /** Fetches the whole feed once; completes when its last batch has been handled. */
  async refreshWorklist(): Promise<void> {
    const start = new Date();
    this.logger.info(`refresh work list started, start: ${printDate(start)}`);
    if (this.handler) await this.handler.startFetchPatientsList();
    const end = new Date();
    this.logger.info(
      `refresh work list ended, start: ${printDate(start)}, end: ${printDate(end)}, ` +
        `duration: ${end.getTime() - start.getTime()} ms`,
    );
  }

  /** User connected: makes the sign-in's feed handler when needed and starts the poll. */
  onConnected(): void {
    this._createPatientsPaginationHandler();
    this._startStudyQuerying();
  }

  /** User inactive: stops the poll and withdraws the worklist; the handler and its page stay. */
  pause(): void {
    this._stopStudyQuerying();
    this.studiesQuery.add(null);
  }

  /** Sign-out: pauses, then drops the handler with its page, so the next user starts empty. */
  async dispose(): Promise<void> {
    this.pause();
    const handler = this.handler;
    this.handler = undefined;
    void this.pageToken?.cancel();
    this.pageToken = undefined;
    this.order.clear();
    await handler?.dispose();
  }

  /**
   * The study at (mainPaneId, site) as an observable that follows the worklist, giving
   * `Study.empty` while the worklist lacks it. Loads the study first when it is not listed.
   * The caller disposes the returned value when it no longer needs it.
   */
  async getStudyLivedata(mainPaneId: string, site: string): Promise<LiveData<Study>> {
    if (!this.studiesQuery.value?.find(mainPaneId, site)) await this.updateOneItem(mainPaneId, site);
    return this.studiesQuery.map((query) => query?.find(mainPaneId, site) ?? Study.empty);
  }

  /** Loads one study and merges it into the worklist, the fresh copy winning. */
  async updateOneItem(mainPaneId: string, site: string): Promise<void> {
    this.logger.info(`updateOneItem started for item: ${mainPaneId}, site: ${site}`);
    const study = await this.restClientService.getPatientItem(mainPaneId, site);
    if (!study) {
      this.logger.error(`updateOneItem failed for item: ${mainPaneId}, site: ${site}`);
      return;
    }
    const query = this.studiesQuery.value;
    if (!query) {
      this.logger.error("updateOneItem successfully got the item, no items at all, creating new list");
      this.order.clear();
      this.studiesQuery.add(StudiesQuery.inOrder(this.order.put([study])));
      return;
    }
    const old = query.find(mainPaneId, site);
    this.logger.info(
      `update one item, newItem: ${printDate(study.timestamp)}, old:${old ? printDate(old.timestamp) : ""}`,
    );
    this.logger.info("updateOneItem successfully got the item");
    // The order holds the published list, unless the list was published without it (withdrawn
    // while inactive and then made of this one study): then it starts again from that list.
    if (this.order.studies !== query.studies) {
      this.order.clear();
      this.order.put(query.studies ?? []);
    }
    this.studiesQuery.add(
      StudiesQuery.inOrder(this.order.put([study]), {
        errorData: query.errorData,
        isComplete: query.isComplete,
      }),
    );
  }

  /** Stores the read flag, sets it on the study and re-publishes the worklist. */
  markStudyAsRead(study: Study): void {
    this.localStorage.markStudyAsRead(study);
    study.values.setRead(true);
    this.studiesQuery.notifyDataChanged();
  }

  /** Shares the study to `sites`; true when every requested site is now marked shared. */
  async shareStudyToHub(study: Study, sites: readonly string[]): Promise<boolean> {
    const shareInfo = await this.restClientService.shareWorklistItem(study, sites);
    if (!shareInfo) return false;
    const success = sites.every((site) => shareInfo.shareTo?.[site] === true);
    study.shareInfo = shareInfo;
    this.studiesQuery.notifyDataChanged();
    return success;
  }

  /** Asks the backend, once per site, for fresh unread chat counts of these studies. */
  async onMessageCountChanged(studies: readonly Study[]): Promise<void> {
    this.logger.info(`onMessageCountChanged, updating studies count: ${studies.length}`);
    if (studies.length === 0) return;
    const bySite = groupBySite(studies, (s) => s.site);
    await Promise.all(
      [...bySite].map(async ([site, group]) => {
        const answer = await this.restClientService.getChatsUnreadCount(
          site,
          group.map((s) => s.mainPaneId),
        );
        for (const entry of answer ?? []) {
          // The worklist current when the answer arrives: a study that left it meanwhile is skipped.
          this.studiesQuery.value?.find(entry.itemId, site)?.changeChatStatus(entry.chatIndication);
        }
      }),
    );
  }

  /** Asks the backend, once per site, for fresh template indications of the noticed patients. */
  async _onClinicalInfoStatusChanged(notices: readonly ClinicalInfoUpdateEntity[]): Promise<void> {
    this.logger.info(`_onClinicalInfoStatusChanged, itemsChanged: ${notices.length}`);
    const bySite = groupBySite(notices, (n) => n.site);
    await Promise.all(
      [...bySite].map(async ([site, group]) => {
        const byPatient = this.studiesQuery.value?.byVelmoPatientId;
        const found = new Set<Study>();
        for (const notice of group) {
          const study = byPatient?.get(notice.velmoPatientId);
          if (study) found.add(study);
        }
        if (found.size === 0) {
          this.logger.info("_onClinicalInfoStatusChanged - no items found to update template status");
          return;
        }
        this.logger.info(
          `_onClinicalInfoStatusChanged - ${found.size} items found to update template status`,
        );
        const answer = await this.restClientService.getClinicalTemplateStatuses(
          site,
          [...found].map((s) => s.mainPaneId),
        );
        for (const status of answer ?? []) {
          this.studiesQuery.value?.find(status.itemId, site)?.changeTemplateStatus(status.templateStatus);
        }
      }),
    );
  }

  hasChat(): boolean {
    return this.authService.hasChat();
  }

  private onUserStatus(status: UserStatusValue): void {
    switch (worklistUserState(status)) {
      case "connected":
        this.onConnected();
        break;
      case "inactive":
        this.pause();
        break;
      case "signedOut":
        void this.dispose();
        break;
    }
  }

  private _createPatientsPaginationHandler(): void {
    if (this.handler) return;
    const handler = new PatientsPaginationHandler(this.authService.getUserSites(), this.restClientService);
    this.handler = handler;
    this.pageToken = handler.pageQuery.register((page) => this.onPage(page));
  }

  private _startStudyQuerying(): void {
    this.logger.info("Polling Patients started");
    this.polling = true;
    this._polling.start();
  }

  private _stopStudyQuerying(): void {
    this.logger.info("Polling Patients stopped");
    this.polling = false;
    this._polling.stop();
  }

  private onPage(page: PageQuery): void {
    // A chain still running when the user went inactive keeps merging into the page, but the
    // worklist stays withdrawn until the user is connected again.
    if (!this.polling) return;
    this.logger.info(
      `updating Patients result, hasList:${page.list !== undefined}, isComplete:${page.isCompleted}, error: ${page.error !== undefined}`,
    );
    this.studiesQuery.add(pageQueryOf(page, this.order));
  }
}
