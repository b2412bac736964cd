import type { Report, Study } from "../../api";
import { UserStatus } from "../../auth";
import { Logger } from "../../eventlog";
import { type LiveData, type LiveDataToken, MutableLiveData } from "../../lib/live-data";
import { Reports } from "./reports";

/** What the cache reads of the session: the user status, future changes only. */
export interface ReportsSession {
  readonly userConnection: LiveData<UserStatus>;
}

/** The backend call of a study's reports; nothing when it failed after its retries. */
export interface ReportsSource {
  getReports(site: string, mainPaneId: string): Promise<Report[] | undefined>;
}

/**
 * The process-wide cache of the studies' reports: one distinct live value per study, created on
 * the first fetch and kept for the signed-in period, so that a tab opened again shows the last
 * answer at once while a new fetch runs. Cleared when the user becomes inactive or signs out.
 */
export class ReportsRepository {
  static readonly typeName = "ReportsRepository";
  readonly typeName = ReportsRepository.typeName;

  private readonly logger = Logger.getLogger("ReportsRepository");
  private readonly reports = new Map<string, MutableLiveData<Reports | null>>();
  private readonly sessionToken: LiveDataToken;

  constructor(
    session: ReportsSession,
    private readonly restClientService: ReportsSource,
  ) {
    this.sessionToken = session.userConnection.register((status) => {
      if (status !== UserStatus.connected) this.reports.clear();
    });
  }

  /**
   * The study's live reports, returned at once; a fetch starts now and publishes into it. A
   * failed fetch keeps the reports already known and sets the failed flag.
   */
  fetchReports(study: Study): LiveData<Reports | null> {
    this.logger.debug("fetch report started");
    // Keyed by where the reports are fetched from: a study shared to another site has the same
    // patient there but its own reports address.
    const key = study.itemId.key;
    let holder = this.reports.get(key);
    if (holder === undefined) {
      holder = new MutableLiveData<Reports | null>(null, true);
      this.reports.set(key, holder);
    }
    const target = holder;
    void this.restClientService.getReports(study.site, study.mainPaneId).then(
      (list) => target.add(this.outcome(target, list)),
      (error: unknown) => {
        // The client yields nothing rather than throwing; anything else is kept as a failed fetch.
        this.logger.error("fetch report failed", error);
        target.add(this.outcome(target, undefined));
      },
    );
    return holder;
  }

  /** Stops following the session; for tests and for a container that is torn down. */
  dispose(): void {
    void this.sessionToken.cancel();
  }

  private outcome(holder: MutableLiveData<Reports | null>, list: Report[] | undefined): Reports {
    if (list !== undefined) return new Reports(list, false);
    return new Reports(holder.value?.items ?? null, true);
  }
}
