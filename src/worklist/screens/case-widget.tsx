import { Fragment, memo, type ReactNode, useEffect, useReducer } from "react";
import { type Study, Style } from "../../api";
import { rowTimeText } from "./row-time";
import { InkWell, SvgIcon, useLayout, ValueKey } from "../../ui";
import { worklistAsset } from "./algorithm-icon";
import { CaseWidgetAdapter, type SeriesData } from "./case-widget-adapter";
import { usePhiRemoved } from "./screen-services";
import "./worklist-screens.css";

export interface CaseWidgetProps {
  readonly study: Study;
  /** Whether the signed-in user may use chat; without it the row has no chat button. */
  readonly hasChat: boolean;
  readonly onTap: () => void;
  readonly onTemplate: (study: Study) => void;
  readonly onChat: (study: Study) => void;
}

/**
 * A label line with a line-break opportunity after each slash: "Chest/Abdomen" is two words to a
 * reader, but the browser would break it inside "Abdomen" rather than after the slash.
 */
function breakableAtSlashes(line: string): ReactNode {
  if (!line.includes("/")) return line;
  const parts = line.split("/");
  return parts.map((part, i) =>
    i < parts.length - 1 ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one fixed text
      <Fragment key={i}>
        {part}/<wbr />
      </Fragment>
    ) : (
      part
    ),
  );
}

/** Re-renders whenever the study notifies (read flag, unread chats or template changed in place). */
function useStudyChanges(study: Study): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const handle = study.addListener(redraw);
    return () => handle.cancel();
  }, [study]);
}

/** A picture of the app, drawn from the worklist's own copy where the app has none. */
function Icon(props: { asset: string; size: number; color?: string; className?: string }) {
  return <SvgIcon {...props} asset={worklistAsset(props.asset)} />;
}

/** The pictures of a row, but for the study's own algorithm icon. */
const TEMPLATE_PICTURE = "assets/images/template.svg";
const CHAT_PICTURE = "assets/images/chat.svg";
const CHAT_STARTED_PICTURE = "assets/images/chat_started.svg";
const SHARED_TO_PICTURE = "assets/images/share_to.svg";
const SHARED_FROM_PICTURE = "assets/images/share_from.svg";
const REPORTS_PICTURE = "assets/images/worklist_report_icon.svg";

/** The template and chat buttons' size, and their pictures' size in them. */
const rowButtonSize = (isTablet: boolean) => (isTablet ? 44 : 32);
const buttonPictureSize = (buttonSize: number) => Math.round(buttonSize * 0.7);
/** The pictures at the start of the sharing and reports lines. */
const LINE_PICTURE_SIZE = 14;

/**
 * Every picture a row may draw whatever its study's algorithm, with the size it draws it at in
 * the layout: the rows' primer draws each once before the first row (see `row-picture-primer.tsx`).
 */
export function rowPictures(isTablet: boolean): readonly { readonly asset: string; readonly size: number }[] {
  const button = buttonPictureSize(rowButtonSize(isTablet));
  return [
    { asset: TEMPLATE_PICTURE, size: button },
    { asset: CHAT_PICTURE, size: button },
    { asset: CHAT_STARTED_PICTURE, size: button },
    { asset: SHARED_TO_PICTURE, size: LINE_PICTURE_SIZE },
    { asset: SHARED_FROM_PICTURE, size: LINE_PICTURE_SIZE },
    { asset: REPORTS_PICTURE, size: LINE_PICTURE_SIZE },
  ];
}

/** A row's picture, as {@link rowPictures} names it. */
export function RowPicture({ asset, size }: { asset: string; size: number }) {
  return <Icon asset={asset} size={size} />;
}

/** The small dot at a control's top right corner that tells of unread changes. */
function PositiveIndicator() {
  return <span className="velmo-case__positive-dot" data-testid="positive-indicator" />;
}

/** The clinical template's picture in a square box, with the dot while it has unread changes. */
export function ClinicalInfoButton({ hasUpdates, size }: { hasUpdates: boolean; size: number }) {
  return (
    <span className="velmo-case__button-box" style={{ width: size, height: size }}>
      <Icon asset={TEMPLATE_PICTURE} size={buttonPictureSize(size)} />
      {hasUpdates && <PositiveIndicator />}
    </span>
  );
}

/** The unread count as the chat bubbles draw it: nothing for 0, "99+" from 100 on. */
export function unreadBubbleText(count: number | null | undefined): string {
  if (!count) return "";
  return count >= 100 ? "99+" : String(count);
}

/** The row's chat icon: started (with the unread bubble) once the study's chat has a count. */
export function RowChatButton({ count, started, size }: { count: number; started: boolean; size: number }) {
  const bubble = unreadBubbleText(count);
  return (
    <span className="velmo-case__button-box" style={{ width: size, height: size }}>
      <Icon asset={started ? CHAT_STARTED_PICTURE : CHAT_PICTURE} size={buttonPictureSize(size)} />
      {bubble !== "" && (
        <span className="velmo-case__bubble" data-testid="unread-bubble">
          {bubble}
        </span>
      )}
    </span>
  );
}

/** One tag chip: orange for bold, outlined grey otherwise; a spinner while it is loading. */
function SeriesChip({ chip }: { chip: SeriesData }) {
  const bold = chip.style === Style.bold;
  return (
    <span
      className={bold ? "velmo-case__chip velmo-case__chip--bold" : "velmo-case__chip"}
      data-style={chip.style.name}
    >
      {chip.title}
      {chip.subtitle !== "" && ` (${chip.subtitle})`}
      {chip.style === Style.loading && (
        <span className="velmo-case__chip-spinner" role="progressbar" aria-label="Processing" />
      )}
    </span>
  );
}

function ShareLine({ icon, text, count }: { icon: string; text: string; count: string }) {
  return (
    <div className="velmo-case__line velmo-case__share">
      <Icon asset={icon} size={LINE_PICTURE_SIZE} />
      <span className="velmo-case__ellipsis">{text}</span>
      {count !== "" && <span className="velmo-case__count">{count}</span>}
    </div>
  );
}

/**
 * One worklist row: the study's algorithm icon with its finding dot, the patient title and time,
 * the details, the institution or sharing lines, the tag chips, the reports line and the template
 * and chat buttons, in the read or unread look.
 */
export const CaseWidget = memo(function CaseWidget({
  study,
  hasChat,
  onTap,
  onTemplate,
  onChat,
}: CaseWidgetProps) {
  useStudyChanges(study);
  const isPhiRemoved = usePhiRemoved();
  const { isTablet } = useLayout();
  const a = new CaseWidgetAdapter(study, isTablet, isPhiRemoved);
  const id = study.mainPaneId;
  const buttonSize = rowButtonSize(isTablet);
  const iconSize = isTablet ? 44 : 30;
  const chips = a.seriesData;
  const chatCount = study.chatCount;

  return (
    <InkWell
      className="velmo-case"
      logName="case clicked"
      widgetKey={new ValueKey(`c-${id}`)}
      onTap={onTap}
      style={{ backgroundColor: a.getBackgroundColor }}
      // A group, not a button: the row holds its own template and chat buttons.
      role="group"
      aria-label={a.patientTitle}
    >
      <div className="velmo-case__left" data-read={a.isRead}>
        <span className="velmo-case__icon">
          <Icon asset={a.icon} size={iconSize} color={a.getIconColor} />
          {a.shouldAddFindingPoint && (
            <span
              className="velmo-case__finding"
              data-testid="finding-point"
              style={{ borderColor: a.findingPointBackground, backgroundColor: a.findingPointColor }}
            />
          )}
        </span>
        {a.iconLabels.map((line, i) => (
          // Label lines may repeat; their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed lines, never reordered
          <span key={i} className="velmo-case__label" style={{ color: a.getIconColor }}>
            {breakableAtSlashes(line)}
          </span>
        ))}
      </div>
      <div className="velmo-case__right">
        <div className="velmo-case__title-line">
          <span className="velmo-case__title" style={a.patentNameStyle} data-testid="case-title">
            {a.patientTitle}
          </span>
          <span className="velmo-case__time">{rowTimeText(study.timestamp)}</span>
        </div>
        <div className="velmo-case__details" style={a.patientDetailsStyle} data-testid="case-details">
          {a.patientDetails}
        </div>
        {a.showInstitution && (
          <div className="velmo-case__line velmo-case__ellipsis" data-testid="case-institution">
            {study.institutionName}
          </div>
        )}
        {a.showSharedTo && <ShareLine icon={SHARED_TO_PICTURE} text={a.sharedTo} count={a.shareToCount} />}
        {a.showSharedFrom && <ShareLine icon={SHARED_FROM_PICTURE} text={a.sharedFrom} count="" />}
        {chips.length > 0 && (
          <div className="velmo-case__chips">
            {chips.map((chip, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the tags' order is the feed's
              <SeriesChip key={i} chip={chip} />
            ))}
          </div>
        )}
        {a.showRadReportsTitle && (
          <div className="velmo-case__line velmo-case__reports" data-testid="case-reports">
            <Icon asset={REPORTS_PICTURE} size={LINE_PICTURE_SIZE} />
            {a.radReportsStatus !== "" && <span className="velmo-case__status">{a.radReportsStatus}</span>}
            <span className="velmo-case__ellipsis velmo-case__grow">{a.radReportsTitle}</span>
            {a.radReportsCount !== "" && <span className="velmo-case__count">{a.radReportsCount}</span>}
          </div>
        )}
        <div className="velmo-case__buttons">
          {a.hasTemplate && (
            <InkWell
              className="velmo-case__round"
              logName="case_item_template_clicked"
              widgetKey={new ValueKey(`template_${id}`)}
              customBorder="50%"
              onTap={() => onTemplate(study)}
              aria-label="Clinical template"
            >
              <ClinicalInfoButton hasUpdates={study.template === true} size={buttonSize} />
            </InkWell>
          )}
          {hasChat && (
            <InkWell
              className="velmo-case__round"
              logName="case_item_chat_clicked"
              widgetKey={new ValueKey(`chat_${id}`)}
              customBorder="50%"
              onTap={() => onChat(study)}
              aria-label={(chatCount ?? 0) > 0 ? `Chat, ${unreadBubbleText(chatCount)} unread` : "Chat"}
            >
              <RowChatButton count={chatCount ?? 0} started={chatCount !== undefined} size={buttonSize} />
            </InkWell>
          )}
        </div>
      </div>
    </InkWell>
  );
});
