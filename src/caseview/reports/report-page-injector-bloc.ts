import type { Report, Study } from "../../api";
import type { LiveData } from "../../lib/live-data";
import {
  type InjectorConnection,
  MultiPageInjectorBloc,
  type MultiPageInjectorItem,
} from "../../ui/multi-page-injector";
import type { ReportsService } from "./reports-service";

/** The Reports tab's state machine: the study's reports from the tab's service. */
export class ReportPageInjectorBloc extends MultiPageInjectorBloc<Report, Study> {
  static override readonly typeName: string = "ReportPageInjectorBloc";
  override readonly typeName: string = ReportPageInjectorBloc.typeName;

  constructor(connectionService: InjectorConnection, reportsService: ReportsService, study: Study) {
    // The holder is only read here: a `Reports` is the injector's item of reports.
    super(
      connectionService,
      () => reportsService.fetchReports(study) as LiveData<MultiPageInjectorItem<Report> | null>,
      study,
    );
  }
}
