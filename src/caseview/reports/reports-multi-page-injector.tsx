/**
 * The study screen's Reports tab: the study's reports from the process-wide cache through the
 * multi-page injector, an empty page when there are none, and the reports list otherwise.
 */
import { useCallback, useEffect } from "react";
import type { Report, Study } from "../../api";
import { Logger, ReportsLog, studyReportsCount } from "../../eventlog";
import { EmptyPage } from "../../ui";
import { type InjectorConnection, MultiPageInjector } from "../../ui/multi-page-injector";
import { ReportPageInjectorBloc } from "./report-page-injector-bloc";
import type { ReportsFetcher } from "./reports-service";
import { ReportsService } from "./reports-service";
import { ReportsList } from "./reports-list";

export const NO_REPORTS_TEXT = "There are no reports available";

export interface ReportsTabServices {
  readonly connectionService: InjectorConnection;
  readonly reportsRepository: ReportsFetcher;
}

export interface ReportsTabProps extends ReportsTabServices {
  readonly study: Study;
}

/** The Reports tab of one study; logs "reports-page-shown" each time it is built. */
export function ReportsTab({ study, connectionService, reportsRepository }: ReportsTabProps) {
  useEffect(() => {
    Logger.getLogger("ReportPageWrapper").info(
      new ReportsLog("reports-page-shown", studyReportsCount(study), study),
    );
  }, [study]);
  const createBloc = useCallback(
    () => new ReportPageInjectorBloc(connectionService, new ReportsService(reportsRepository), study),
    [connectionService, reportsRepository, study],
  );
  return (
    <div className="reports-tab" data-testid="reports-tab-content">
      <MultiPageInjector<Report, Study>
        createBloc={createBloc}
        noItemsBuilder={() => (
          <EmptyPage title="" body={NO_REPORTS_TEXT} image="assets/images/empty_reports.png" />
        )}
        oneItemBuilder={(s, report) => <ReportsList reports={[report]} study={s} />}
        multiItemBuilder={(s, reports) => <ReportsList reports={reports} study={s} />}
      />
    </div>
  );
}

export const ReportsMultiPageInjector = {
  /** The Reports tab's view for a study, over the given services. */
  builder(services: ReportsTabServices): (study: Study) => React.ReactNode {
    return (study) => <ReportsTab study={study} {...services} />;
  },
};
