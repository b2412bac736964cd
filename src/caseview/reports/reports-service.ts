import type { Study } from "../../api";
import { Logger } from "../../eventlog";
import type { LiveData } from "../../lib/live-data";
import type { Reports } from "./reports";

/** What a reports tab reads of the cache. */
export interface ReportsFetcher {
  fetchReports(study: Study): LiveData<Reports | null>;
}

/** The reports of one tab, over the process-wide cache. */
export class ReportsService {
  static readonly typeName = "ReportsService";
  readonly typeName = ReportsService.typeName;
  private readonly logger = Logger.getLogger("ReportsService");

  constructor(private readonly repository: ReportsFetcher) {}

  fetchReports(study: Study): LiveData<Reports | null> {
    this.logger.debug("fetch report started");
    return this.repository.fetchReports(study);
  }
}
