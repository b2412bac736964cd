/**
 * One collapsible card of the reports list: the header (procedure, AI insights, status line or
 * order timeline) and, while open, the body with the ordering provider, the accession number, the
 * impression and the full report text.
 */
import { forwardRef, type ReactNode, useEffect, useReducer, useState } from "react";
import { type PatientClass, type Report, type ReportEvent, ReportType } from "../../api";
import { Logger, ReportLog } from "../../eventlog";
import { StringExtensions } from "../../lib/format";
import { Functions } from "../../lib/timing";
import { AppDivider, ExpandedArrowAnimation, InkWell, paletteVar } from "../../ui";
import type { CollapsableReportAdapter } from "./reports-list-adapter";

/**
 * Stands in for the card's title when the procedure description is empty.
 */
export const NO_PROCEDURE_TEXT = "Procedure description is not available";
/**
 * Shown only in an open card; a closed one has just the word "Error" in its status line.
 */
export const REPORT_ERROR_TEXT =
  "The radiology report could not be presented.\nIf this is a persistent issue,\nplease contact our support team";

/** Redraws the calling view on every change of the adapter. */
function useAdapter(adapter: CollapsableReportAdapter): boolean {
  // The count itself is never read; raising it is what makes React draw again, since the adapter
  // changes in place and React cannot see that.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // `addListener` returns the remover, which serves as the effect's cleanup. With another adapter
  // the old one is let go before the new one is followed.
  useEffect(() => adapter.addListener(redraw), [adapter]);
  return adapter.expanded;
}

/** "Suspected a, b" from insights that may each carry the word already. */
export function insightsLine(insights: readonly string[]): string {
  // ["Suspected a", "b"] gives "Suspected a, b". The match is case-sensitive and includes the
  // space after the word. An empty list would leave the bare word, so the header asks for at least
  // one insight first.
  return `Suspected ${insights.map((i) => i.replaceAll("Suspected ", "")).join(", ")}`;
}

/** The report exists but has no text to show. */
export function showsError(report: Report): boolean {
  // An empty status means no error, whatever the content is. The impression plays no part: a
  // report with a status and an impression but no full text still counts as an error.
  return report.reportStatus !== "" && report.fullContent === "";
}

/**
 * The ref goes to the outer slot because the list measures that element's height to work out how
 * far to scroll. The open state lives in the adapter, not here, so the list can open or close
 * cards from outside.
 */
export const CollapsableReport = forwardRef<HTMLDivElement, { adapter: CollapsableReportAdapter }>(
  function CollapsableReport({ adapter }, ref) {
    // Read once per drawing and passed down, so that header, body and `data-expanded` agree.
    const expanded = useAdapter(adapter);
    const { report } = adapter;
    return (
      <div
        ref={ref}
        className={adapter.isLast ? "report-card-slot report-card-slot--last" : "report-card-slot"}
        data-testid="report-card"
        data-expanded={expanded}
        data-kind={report.type === ReportType.Report ? "report" : "order"}
      >
        <article className="report-card">
          <ReportItemHeader adapter={adapter} expanded={expanded} />
          {expanded && <ReadyReportBody report={report} />}
        </article>
      </div>
    );
  },
);

/**
 * Keeps no state of its own: a tap goes to the adapter, which logs, flips and notifies, and the
 * card then redraws with the new `expanded`. Reports proper get a status line, anything else the
 * order timeline.
 */
function ReportItemHeader({ adapter, expanded }: { adapter: CollapsableReportAdapter; expanded: boolean }) {
  const { report } = adapter;
  const title = report.procedureDescription === "" ? NO_PROCEDURE_TEXT : report.procedureDescription;
  return (
    <InkWell
      logName="report-header-clicked"
      onTap={() => adapter.itemClicked()}
      className="report-card__header"
      aria-expanded={expanded}
    >
      <div className="report-card__title-row">
        <span className="report-card__title">{title}</span>
        <ExpandedArrowAnimation isOpen={expanded} width={24} height={24} color={paletteVar("text2")} />
      </div>
      {report.insights.length > 0 && (
        <div className="report-card__insights">{insightsLine(report.insights)}</div>
      )}
      {report.type === ReportType.Report ? (
        <ReportExpandableSubtitle report={report} expanded={expanded} />
      ) : (
        <TimeLineContainer timeline={report.timeline} expanded={expanded} />
      )}
    </InkWell>
  );
}

/**
 * An error outranks the name of the last event, and an empty name falls back to "Report
 * available". With status "final", no full text and a signer, a closed card reads "Error"; an open
 * one adds the long error text, and the signer is left out because both use the same place. The
 * date is shown in either state when there is one.
 */
function ReportExpandableSubtitle({ report, expanded }: { report: Report; expanded: boolean }) {
  const error = showsError(report);
  const status = error ? "Error" : report.lastEventName === "" ? "Report available" : report.lastEventName;
  const signer = report.signerFullName;
  let extra: ReactNode = null;
  if (expanded && error)
    extra = <p className="report-status__extra report-status__extra--error">{REPORT_ERROR_TEXT}</p>;
  else if (expanded && signer !== "") extra = <p className="report-status__extra">{`By ${signer}`}</p>;
  return (
    <div
      className={expanded ? "report-status report-status--open" : "report-status"}
      data-error={error}
      data-testid="report-status"
    >
      <div className="report-status__line">
        {!expanded && <span className="report-status__dot" aria-hidden="true" />}
        <span className="report-status__text">{status}</span>
        {report.lastEventDateTime !== undefined && (
          <span className="report-status__date">
            {` · ${Functions.formatTimestampHoursAndDate(report.lastEventDateTime)}`}
          </span>
        )}
      </div>
      {extra}
    </div>
  );
}

/**
 * The step at index 0 is marked as current and is the one a closed card keeps, so the order of
 * `timeline` matters: of three steps a closed card shows the first, an open card all three.
 */
function TimeLineContainer({ timeline, expanded }: { timeline: readonly ReportEvent[]; expanded: boolean }) {
  const steps = expanded ? timeline : timeline.slice(0, 1);
  // Without this an order with no steps would leave an empty list element in the header.
  if (steps.length === 0) return null;
  return (
    <ol className="report-timeline" data-testid="report-timeline">
      {steps.map((step, index) => (
        <li
          // Steps have no id of their own and keep the answer's order.
          // biome-ignore lint/suspicious/noArrayIndexKey: the position is the step's identity
          key={index}
          className={
            index === 0 ? "report-timeline__step report-timeline__step--current" : "report-timeline__step"
          }
        >
          <span className="report-timeline__mark" aria-hidden="true" />
          <span className="report-timeline__name">{step.eventName}</span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Labels bring their own colon and space; nothing is added between label and value.
 */
function ReportInfoLine({ label, value, trailing }: { label: string; value: string; trailing?: ReactNode }) {
  return (
    <div className="report-info-line">
      <span className="report-info-line__label">{label}</span>
      <span className="report-info-line__value">{value}</span>
      {trailing}
    </div>
  );
}

function PatientClassTag({ patientClass }: { patientClass: PatientClass }) {
  // An empty code would otherwise draw an empty tag beside the accession number.
  if (patientClass.code === "") return null;
  return <span className="report-patient-class">{patientClass.code}</span>;
}

/**
 * Mounted only while the card is open. An unknown ordering provider drops its line, but the
 * accession line stays with "not available", as it also carries the patient class tag.
 */
function ReadyReportBody({ report }: { report: Report }) {
  return (
    <div className="report-card__body" data-testid="report-body">
      {report.orderedByPhysician !== "" && (
        <ReportInfoLine label="Ordering provider: " value={report.orderedByPhysician} />
      )}
      <ReportInfoLine
        label="Accession number: "
        value={report.accessionNumber === "" ? "not available" : report.accessionNumber}
        trailing={<PatientClassTag patientClass={report.patientClass} />}
      />
      <ReportContentView report={report} />
    </div>
  );
}

/** A text drawn in the direction its words suggest, never cut. */
function DirectedText({ text, className }: { text: string; className: string }) {
  // The direction is found for each text by itself, so the impression and the full report of one
  // card may run in different directions.
  return (
    <p className={className} dir={StringExtensions.detectedDirection(text)}>
      {text}
    </p>
  );
}

/**
 * A function, so the logger is looked up at each use and not when the module loads.
 */
const contentLogger = () => Logger.getLogger("ReportContentView");

/**
 * Impression and full report are independent: each brings its own divider and disappears with it
 * when its text is empty. The impression has no toggle and shows as soon as the card is open.
 */
function ReportContentView({ report }: { report: Report }) {
  // `openedByDefault` is read only on mounting. Closing the card unmounts this view, so a full
  // report opened by hand is back at the default when the card is opened again.
  const [fullReport, setFullReport] = useState(report.openedByDefault);
  return (
    <div className="report-content">
      {report.impression !== "" && (
        <>
          <AppDivider />
          <section className="report-section" aria-label="Impression" data-testid="report-impression">
            <h3 className="report-section__title">Impression</h3>
            <DirectedText className="report-section__text" text={report.impression} />
          </section>
        </>
      )}
      {report.fullContent !== "" && (
        <>
          <AppDivider />
          <InkWell
            logName="show-full-report-clicked"
            className="report-full__toggle"
            aria-expanded={fullReport}
            onTap={() => {
              // Logs the state before the tap, as the adapter does for the card header: opening
              // the full report is recorded with false. It has to use `fullReport` from this
              // drawing, not the flipped value.
              contentLogger().info(new ReportLog("full-report-clicked", fullReport, report));
              setFullReport((open) => !open);
            }}
          >
            <span className="report-full__label">Full Report</span>
            <ExpandedArrowAnimation isOpen={fullReport} width={16} height={16} color={paletteVar("teal")} />
          </InkWell>
          {fullReport && <DirectedText className="report-full__text" text={report.fullContent} />}
        </>
      )}
    </div>
  );
}
