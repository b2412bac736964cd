/**
 * The study screen's contents until the case view and the chat provide theirs: each tab shows what
 * the study record already says (its series tags, report count, template and chat indications)
 * through the multi-page injector, the error page tells the message with "Retry", and the
 * patient-actions sheet names the study's sharing state.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useState } from "react";
import type { Dossel, ReportIndication, Study } from "../../api";
import { GeneralDataLog, Logger } from "../../eventlog";
import { MutableLiveData, useLiveData } from "../../lib/live-data";
import {
  BottomSheetWrapper,
  ContactSupport,
  ErrorBackButton,
  GreenButton,
  paletteVar,
  SvgIcon,
  textCss,
} from "../../ui";
import {
  type InjectorConnection,
  MultiPageInjector,
  MultiPageInjectorBloc,
  type MultiPageInjectorItem,
} from "../../ui/multi-page-injector";
import {
  type ChatTabArgs,
  type ImagesTabArgs,
  type NavigationErrorPageArgs,
  type PatientActionsArgs,
  type StudyTabViews,
  type TemplateTabArgs,
  useStudyScreenServices,
} from "./study-screen-services";

/**
 * Turns parts of one study record into the views that the study screen mounts. The four tab
 * components each reduce their part of the study to a list of zero or more items and pass it to
 * one generic tab, which holds the list in live data and lets the multi-page injector choose
 * between the builders for one item, several items and none. Those tabs take the connection from
 * the screen services, while the error page and the actions sheet work from their arguments.
 * Callers reach all of it through the frozen object at the end.
 */
interface FactsTabProps<T> {
  readonly study: Study;
  readonly connection: InjectorConnection;
  /** The items the study names; empty for none. */
  readonly items: readonly T[];
  readonly testId: string;
  /**
   * Draws one entry; the one-item and multi-item builders both call it, so an entry looks the same
   * in either case.
   */
  readonly item: (item: T) => ReactNode;
  readonly none: string;
  /** Extra attributes on the tab's box, for views that follow a tab's selection. */
  readonly data?: Readonly<Record<string, string | number>>;
}

/**
 * The items are read once, on mount, to fill the holder. Callers may therefore build a new array
 * on each render, as the reports, template and chat tabs do, without replacing the held value.
 */
function FactsTab<T>({ study, connection, items, testId, item, none, data }: FactsTabProps<T>) {
  // The study's own facts stand in for the fetch the real tab makes: the same answer every time.
  const [holder] = useState(
    () => new MutableLiveData<MultiPageInjectorItem<T> | null>({ items, hasError: false }, false),
  );
  // Keeps its identity until the connection or the study changes, so a re-render caused by a new
  // data attribute, such as a tap count, does not hand the injector a new factory.
  const createBloc = useCallback(
    () => new MultiPageInjectorBloc<T, Study>(connection, () => holder, study),
    [connection, holder, study],
  );
  // Prefixes each key and turns its value into text: { selected: "true", "bus-taps": 2 } gives
  // data-selected="true" and data-bus-taps="2". Without data the object is empty and no attributes
  // are added.
  const attributes = Object.fromEntries(Object.entries(data ?? {}).map(([k, v]) => [`data-${k}`, String(v)]));
  return (
    <div className="study-tab-placeholder" data-testid={testId} {...attributes}>
      <MultiPageInjector<T, Study>
        createBloc={createBloc}
        oneItemBuilder={(_study, one) => <div className="study-tab-placeholder__items">{item(one)}</div>}
        multiItemBuilder={(_study, many) => (
          <div className="study-tab-placeholder__items">
            {many.map((entry, index) => (
              // Items are facts of one study record, fixed for the life of the tab.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes order
              <div key={index}>{item(entry)}</div>
            ))}
          </div>
        )}
        noItemsBuilder={() => (
          <p className="study-tab-placeholder__none" style={textCss("emptyStudiesBody")}>
            {none}
          </p>
        )}
      />
    </div>
  );
}

/**
 * Empty lines are dropped, so callers can pass "" for a value the study lacks. The text of a line
 * is also its React key, so the lines of one fact need to differ.
 */
function Fact({ title, lines }: { title: string; lines: readonly string[] }) {
  return (
    <section className="study-tab-placeholder__fact">
      <h3 style={{ ...textCss("emptyChatsTitle"), color: paletteVar("text1") }}>{title}</h3>
      {lines
        .filter((line) => line !== "")
        .map((line) => (
          <p key={line} style={{ ...textCss("emptyStudiesBody"), color: paletteVar("text3") }}>
            {line}
          </p>
        ))}
    </section>
  );
}

/** Counts the tab-button taps the bus carried, as the image viewer will answer them. */
function useBusTaps(eventBus: ImagesTabArgs["eventBus"]): number {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    // The updater form reads the current count, so the listener needs no fresh closure after each
    // tap and the effect can depend on the bus alone.
    const subscription = eventBus.on().listen(() => setTaps((n) => n + 1));
    // Ends the subscription on unmount or when another bus is passed, so an old bus no longer
    // changes the count.
    return () => void subscription.cancel();
  }, [eventBus]);
  return taps;
}

/**
 * Selection and taps show up only as attributes on the tab's box: after two taps data-bus-taps is
 * "2", while the series list stays as it was.
 */
function ImagesPlaceholder({ study, viewerSelected, eventBus }: ImagesTabArgs) {
  const { connectionService } = useStudyScreenServices();
  const selected = useLiveData(viewerSelected);
  const taps = useBusTaps(eventBus);
  const series = useMemo(() => study.dossels.filter((tag) => tag.isSeries), [study]);
  return (
    <FactsTab<Dossel>
      study={study}
      connection={connectionService}
      items={series}
      testId="images-tab-content"
      data={{ selected: String(selected), "bus-taps": taps }}
      item={(tag) => <Fact title={tag.title} lines={[tag.subtitle]} />}
      none="No images for this patient yet"
    />
  );
}

function reportLines(indication: ReportIndication): string[] {
  // A null or absent count reads as 0. With a count of 1, status "final" and no description, the
  // result is "1 report", "final" and "", and the last is dropped when drawn.
  const count = indication.reportsCount ?? 0;
  return [
    count === 1 ? "1 report" : `${count} reports`,
    indication.status ?? "",
    indication.procedureDescription ?? "",
  ];
}

function ReportsPlaceholder({ study }: { study: Study }) {
  const { connectionService } = useStudyScreenServices();
  const indication = study.reportIndication;
  // A report part with a null or zero count gives an empty list, so the tab can be in the bar and
  // still show the "No reports" text.
  const items = indication !== undefined && (indication.reportsCount ?? 0) >= 1 ? [indication] : [];
  return (
    <FactsTab<ReportIndication>
      study={study}
      connection={connectionService}
      items={items}
      testId="reports-tab-content"
      item={(entry) => <Fact title="Reports" lines={reportLines(entry)} />}
      none="No reports for this patient yet"
    />
  );
}

function TemplatePlaceholder({ study, sessionId }: TemplateTabArgs) {
  const { connectionService } = useStudyScreenServices();
  // Compared with undefined rather than tested for truth, because false is a real answer: it gives
  // one item reading "No unread changes", while undefined gives the empty text.
  const unread = study.template;
  return (
    <FactsTab<boolean>
      study={study}
      connection={connectionService}
      items={unread === undefined ? [] : [unread]}
      testId="template-tab-content"
      data={{ session: sessionId }}
      item={(hasChanges) => (
        <Fact
          title="Clinical information"
          lines={[hasChanges ? "Changed since you last read it" : "No unread changes"]}
        />
      )}
      none="No clinical information for this patient"
    />
  );
}

function ChatPlaceholder({ study, chatSelected, initialChatId }: ChatTabArgs) {
  const { connectionService } = useStudyScreenServices();
  const selected = useLiveData(chatSelected);
  // Zero still counts as an item and reads "0 unread messages"; only undefined leads to the empty
  // text.
  const count = study.chatCount;
  return (
    <FactsTab<number>
      study={study}
      connection={connectionService}
      items={count === undefined ? [] : [count]}
      testId="chat-tab-content"
      data={{ selected: String(selected), "initial-chat": initialChatId ?? "" }}
      item={(unread) => (
        <Fact title="Chat" lines={[unread === 1 ? "1 unread message" : `${unread} unread messages`]} />
      )}
      none="No chat for this patient yet"
    />
  );
}

/**
 * The full-screen page of a study that cannot be opened: the message, the support line and
 * "Retry", with a way back. Logs a record named by the message with the screen session and the
 * origin.
 */
function NavigationErrorPlaceholder({ message, sessionId, origin, retry }: NavigationErrorPageArgs) {
  // Logging in an effect keeps rendering free of side effects, and a re-render with the same
  // message, session and origin writes no further record.
  useEffect(() => {
    Logger.getLogger("NavigationErrorPage").info(
      new GeneralDataLog(message, { session_id: sessionId, origin: origin.name }),
    );
  }, [message, sessionId, origin]);
  return (
    <div className="velmo-page study-error-page" data-testid="study-error-page">
      <div className="study-error-page__back">
        <ErrorBackButton />
      </div>
      <div className="study-error-page__body">
        <SvgIcon asset="assets/images/error_general.svg" size={120} />
        <p className="study-error-page__message" style={textCss("emptyStudiesTitle")}>
          {message}
        </p>
        <ContactSupport color={paletteVar("text3")} />
        <GreenButton text="Retry" callback={retry} name="navigation_error_retry" enabled cornerRadius={24} />
      </div>
    </div>
  );
}

function PatientActionsSheet({
  study,
  feedbackData,
  close,
}: {
  study: Study;
  feedbackData: PatientActionsArgs["feedbackData"];
  close: () => void;
}) {
  const shareTo = study.shareInfo?.shareTo;
  // Every key is listed whatever its value; the value picks the wording. { north: true, riverside:
  // false } gives "Shared with north" and "Can be shared with riverside". Without a map there are
  // no site lines.
  const sites = shareTo ? Object.keys(shareTo) : [];
  // The institution name comes first, and the site name is used only when that is null or
  // undefined.
  const from =
    study.shareInfo?.sharedFrom?.originInstitutionName ?? study.shareInfo?.sharedFrom?.originSiteName;
  return (
    <div className="study-actions-sheet" data-testid="patient-actions-sheet">
      <h2 style={{ ...textCss("drawerTitle"), color: paletteVar("text1") }}>{study.publicStudyId}</h2>
      {from ? <p style={textCss("emptyStudiesBody")}>Shared from {from}</p> : null}
      {sites.map((site) => (
        <p key={site} style={textCss("emptyStudiesBody")}>
          {shareTo?.[site] ? `Shared with ${site}` : `Can be shared with ${site}`}
        </p>
      ))}
      {feedbackData?.seriesId ? (
        <p style={textCss("emptyStudiesBody")} data-testid="feedback-series">
          Series {feedbackData.seriesId}, slice {feedbackData.sliceIndex} of {feedbackData.totalSlices}
        </p>
      ) : null}
      <GreenButton text="Close" callback={close} name="patient_actions_close" enabled cornerRadius={24} />
    </div>
  );
}

function showPatientActionsPlaceholder({
  context,
  study,
  feedbackData,
}: PatientActionsArgs): Promise<unknown> {
  // The sheet handle passed to the builder is what the Close button closes, without a result. The
  // modal's promise goes back to the caller.
  return BottomSheetWrapper.showModal<void>(
    (sheet) => <PatientActionsSheet study={study} feedbackData={feedbackData} close={() => sheet.close()} />,
    context,
    "patient-actions",
  );
}

/** The placeholder of every study-screen content. */
export const placeholderStudyViews: StudyTabViews = Object.freeze({
  // Each entry returns an element instead of calling the component as a function, so the hooks
  // inside belong to that component and not to whoever calls the entry.
  images: (args: ImagesTabArgs) => <ImagesPlaceholder {...args} />,
  reports: (study: Study) => <ReportsPlaceholder study={study} />,
  template: (args: TemplateTabArgs) => <TemplatePlaceholder {...args} />,
  chat: (args: ChatTabArgs) => <ChatPlaceholder {...args} />,
  errorPage: (args: NavigationErrorPageArgs) => <NavigationErrorPlaceholder {...args} />,
  showPatientActions: showPatientActionsPlaceholder,
});
