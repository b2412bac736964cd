/**
 * The flow lines of the preferences: per flow the alert kinds with a level choice each, the chat
 * alert kinds, the options sheet of a flow and the read-more texts of the site.
 */
import { useEffect, useRef, useState } from "react";
import { NotificationLevel, type SubscriptionType, type SubtopicInfo, type UserProfile } from "../../api";
import {
  AllowNotificationsWorkflowLog,
  Logger,
  SubtopicsReadMoreLog,
  WorkFlowSettingsLog,
} from "../../eventlog";
import { WorkFlow } from "../../lib/flows/work-flow";
import { useLiveData, useLiveDataSnapshot } from "../../lib/live-data";
import {
  BottomSheetWrapper,
  GestureDetector,
  generalErrorNoneBlocking,
  InkWell,
  SvgIcon,
  useViewContext,
  type ViewContext,
  ValueKey,
} from "../../ui";
import { worklistAsset } from "../../worklist/screens/algorithm-icon";
import {
  FlowNotificationSettingsAdapter,
  getSeverityLevelColor,
  profileFlows,
} from "./flow-settings-adapter";
import {
  type SettingsScreenServices,
  SettingsServicesProvider,
  useSettingsServices,
} from "./settings-services";

/**
 * The level is passed in, not read from the row, because the entry serves both for the level now
 * shown (menu opened or closed) and for the level being asked for (selected or refused).
 */
function levelLog(
  name: string,
  workflow: string,
  level: NotificationLevel,
  row: SubscriptionType,
  profile: UserProfile,
) {
  return new AllowNotificationsWorkflowLog(name, workflow, level.name, row.subtopic, profile.type);
}

/**
 * Copies the adapter's map, so a log entry holds a map of its own and shares just the row objects
 * with the adapter.
 */
function statusesOf(adapter: FlowNotificationSettingsAdapter) {
  return new Map([...adapter.subscriptions].map(([row, level]) => [row, level] as const));
}

/**
 * What a level choice needs to show and to send: topic, profile and row go to the subscription
 * service with the new level, while workflowName serves the log entries and element keys. The
 * level is the one the profile holds at this render, not the one the user has just picked.
 */
interface LevelDropDownProps {
  topic: string;
  workflowName: string;
  profile: UserProfile;
  row: SubscriptionType;
  level: NotificationLevel;
}

/** The level choice of one alert kind: shown at once, put back and told when refused. */
export function NotificationLevelDropDown({ topic, workflowName, profile, row, level }: LevelDropDownProps) {
  const services = useSettingsServices();
  const context = useViewContext();
  const logger = useRef(Logger.getLogger("NotificationLevelDropDown")).current;
  // A local copy of the level, so a pick can be shown before the backend has answered. It may
  // differ from the level prop while a request is running.
  const [chosen, setChosen] = useState(level);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Takes over a level that arrives from the profile, for example after a reload. The effect runs
  // when the prop changes; if a refused change leaves the prop as it was, nothing happens here,
  // which is why choose has to put the old level back itself.
  useEffect(() => setChosen(level), [level]);
  // Links the button's aria-controls to the menu element. For the "direct" row of the chat lines
  // this gives "level-menu-chat-direct".
  const menuId = `level-menu-${workflowName}-${row.subtopic}`;

  // Opening and closing both pass through here so that both are logged. The entry carries the
  // level chosen at that moment: when a pick closes the menu, the closing entry still names the
  // old level, and the selection entry after it names the new one.
  const toggle = (next: boolean) => {
    logger.info(
      levelLog(
        next ? "allow-notifications-sounds-opened" : "allow-notifications-sounds-closed",
        workflowName,
        chosen,
        row,
        profile,
      ),
    );
    setOpen(next);
  };
  // Closes the menu, shows the new level, then asks the service and undoes the change if it says
  // no. Going from REGULAR to SIREN with a refusal: previous is REGULAR, the button shows SIREN
  // during the call, then false comes back, the button returns to REGULAR and the error is shown.
  const choose = async (next: NotificationLevel) => {
    toggle(false);
    logger.debug(`Dropdown notification level changed, value: ${next.toString()}`);
    // Picking the level already shown just closes the menu, with no selection entry and no
    // request. The comparison is by object identity, as in the menu below, so it relies on levels
    // being the shared instances from NotificationLevel.values.
    if (next === chosen) return;
    logger.info(levelLog("notification-sound-selected", workflowName, next, row, profile));
    // Kept before the state changes, as the level to return to on refusal.
    const previous = chosen;
    setChosen(next);
    setBusy(true);
    // Resolves to false when the change was not taken, which covers a backend refusal as well as a
    // change the service turns down without sending anything, such as switching off the last
    // subscribed alert.
    const accepted = await services.subscriptionService.subscription(topic, next, profile, row);
    setBusy(false);
    if (!accepted) {
      setChosen(previous);
      logger.info(levelLog("notification-sound-selected-failed", workflowName, next, row, profile));
      // Not awaited: the row is already back to its old level, and nothing here depends on when
      // the user dismisses the message.
      void generalErrorNoneBlocking(context);
    }
  };

  // The button's label joins row title and level, as in "Patient Chat: REGULAR", so a screen
  // reader hears both. In the menu the option identical to chosen is the one marked as checked,
  // and it follows the local level, not the prop.
  return (
    <span className="velmo-level">
      <button
        type="button"
        className="velmo-level__button"
        data-key={`notification_button_${workflowName}_${chosen.name}`}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={menuId}
        aria-busy={busy}
        aria-label={`${row.title}: ${chosen.name}`}
        onClick={() => toggle(!open)}
      >
        <SvgIcon asset={chosen.icon} size={16} />
        <span>{chosen.name}</span>
        <SvgIcon asset="assets/images/notification_open.svg" size={12} />
      </button>
      {open && (
        <span className="velmo-level__menu" role="menu" id={menuId} aria-label={`${row.title} level`}>
          {NotificationLevel.values.map((option) => (
            <button
              key={option.name}
              type="button"
              role="menuitemradio"
              aria-checked={option === chosen}
              className="velmo-level__item"
              data-key={`NotificationLevel.${option.name}`}
              onClick={() => void choose(option)}
            >
              <SvgIcon asset={option.icon} size={16} />
              <span className="velmo-level__name">{option.name}</span>
              <span
                className={
                  option === chosen ? "velmo-level__radio velmo-level__radio--on" : "velmo-level__radio"
                }
              />
            </button>
          ))}
        </span>
      )}
    </span>
  );
}

/**
 * Adds what the line draws around the level choice. Without a severityColor no mark is drawn on
 * the icon.
 */
interface LevelRowProps extends LevelDropDownProps {
  title: string;
  icon: string;
  severityColor?: string;
}

/**
 * Passes its whole props on to the level choice, which picks out the ones it knows; title, icon
 * and colour are used here.
 */
function NotificationLevelListItem(props: LevelRowProps) {
  return (
    <div
      className="velmo-settings__row velmo-settings__row--line"
      data-key={`${props.row.subtopic}_TopicFilter`}
    >
      <span className="velmo-settings__row-icon">
        {/* Tinted: the worklist's one-colour copy of the picture where it has one. */}
        <SvgIcon asset={worklistAsset(props.icon)} size={20} color="#AEAEB2" />
        {props.severityColor !== undefined && (
          <span className="velmo-settings__severity" style={{ background: props.severityColor }} />
        )}
      </span>
      <span className="velmo-settings__row-title">{props.title}</span>
      <NotificationLevelDropDown {...props} />
    </div>
  );
}

/** One row per alert kind of the adapter's topic. */
function OnePageFlows({ adapter }: { adapter: FlowNotificationSettingsAdapter }) {
  const { icons } = useSettingsServices();
  // Rows come out in the map's insertion order, which the adapter has already sorted. The key
  // includes the severity because two alert kinds can share a subtopic and differ in severity; a
  // row without one gets a key such as "ai-".
  return (
    <>
      {[...adapter.subscriptions].map(([row, level]) => (
        <NotificationLevelListItem
          key={`${row.subtopic}-${row.severity?.name ?? ""}`}
          topic={adapter.topic}
          workflowName={adapter.workflowName}
          profile={adapter.profile}
          row={row}
          level={level}
          title={row.title}
          icon={row.iconPath(icons)}
          severityColor={getSeverityLevelColor(row)}
        />
      ))}
    </>
  );
}

/**
 * Reads the chat subscriptions straight from the profile instead of through an adapter, so the
 * lines keep the profile's order and are not sorted by row order.
 */
function ChatLines({ profile }: { profile: UserProfile }) {
  const { icons } = useSettingsServices();
  // Filters and maps in one pass: another topic, or a chat subscription without a display row,
  // contributes an empty list and vanishes. The subscription is kept beside its row because the
  // level is read from the subscription.
  const rows = profile.userSubscriptions.flatMap((s) => {
    const row = s.topic === "chat" ? s.subtopicType(icons) : undefined;
    return row === undefined ? [] : [{ s, row }];
  });
  return (
    <>
      <hr className="velmo-settings__separator" />
      {rows.map(({ s, row }) => (
        <NotificationLevelListItem
          key={row.subtopic}
          topic="chat"
          workflowName="chat"
          profile={profile}
          row={row}
          level={NotificationLevel.fromSubscription(s)}
          title={row.title}
          icon={row.iconPath(icons)}
        />
      ))}
    </>
  );
}

/** "Alert criteria are configured by your facility" with its "Read more" link. */
function ReadMoreBanner({ onTap, inner }: { onTap: () => void; inner: boolean }) {
  // The inner flag changes the styling alone; what a tap does is up to the caller.
  return (
    <div className={inner ? "velmo-readmore velmo-readmore--inner" : "velmo-readmore"}>
      <span>Alert criteria are configured by your facility</span>
      <InkWell className="velmo-readmore__link" logName="read-more-banner" onTap={onTap}>
        Read more
      </InkWell>
    </div>
  );
}

/**
 * The key joins title and rank with a NUL character so that different pairs cannot run together:
 * title "A1" with rank 2 and title "A" with rank 12 would both become "A12" if simply joined.
 */
function NotificationInformation({ subtopics }: { subtopics: readonly SubtopicInfo[] }) {
  return (
    <dl className="velmo-info-list">
      {subtopics.map((info) => (
        <div key={`${info.title}\u0000${info.rank}`}>
          <dt>{info.title}</dt>
          <dd>{info.info}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The reader sheet of a topic's alert descriptions. */
export const NotificationInformationBottomSheet = {
  // Used when the profile has a single flow and its rows stand directly on the page. With several
  // flows the same texts appear inside the flow's own sheet instead, without a second modal.
  async show(context: ViewContext, subtopics: readonly SubtopicInfo[], topic: string): Promise<void> {
    const logger = Logger.getLogger("NotificationInformationBottomSheet");
    logger.info(new SubtopicsReadMoreLog("read-more-window-opened", subtopics, topic));
    try {
      await BottomSheetWrapper.showModal(
        (sheet) => (
          <div className="velmo-settings-sheet" role="dialog" aria-label="Alerts">
            <div className="velmo-settings-sheet__header">
              <h2>Alerts</h2>
              <GestureDetector
                logName="close_notification_dialog"
                widgetKey={new ValueKey("close_bottom_drawer")}
                aria-label="Close"
                onTap={() => sheet.close()}
              >
                <SvgIcon asset="assets/images/close_search.svg" size={20} />
              </GestureDetector>
            </div>
            <NotificationInformation subtopics={subtopics} />
          </div>
        ),
        context,
        "read-more-notification",
        { heightFraction: 0.8 },
      );
    } finally {
      // In a finally block so that the opened entry gets its closed counterpart even if showing
      // the sheet fails.
      logger.info(new SubtopicsReadMoreLog("read-more-window-closed", subtopics, topic));
    }
  },
};

/** The options sheet of one flow: its alert kinds, or the read-more texts in their place. */
function InnerReadMeWrapper({
  adapter,
  close,
}: {
  adapter: FlowNotificationSettingsAdapter;
  close: () => void;
}) {
  // Held in this component, so a sheet starts on its alert kinds, and a profile update that brings
  // a new adapter does not throw the reader out of the texts.
  const [readMore, setReadMore] = useState(false);
  // The lookup can yield null for a topic that names no flow; the heading is then empty.
  const title = WorkFlow.fromTopic(adapter.topic)?.title ?? "";
  // An unknown topic has no information, which becomes an empty list and hides the banner below.
  const info = adapter.subtopicInformation ?? [];
  return (
    <div className="velmo-settings-sheet" role="dialog" aria-label={readMore ? "Alerts" : title}>
      <div className="velmo-settings-sheet__header">
        {readMore && (
          <GestureDetector
            logName="back-readmore-notification-sheet"
            aria-label="Back"
            onTap={() => setReadMore(false)}
          >
            <SvgIcon asset="assets/images/arrow.svg" size={20} />
          </GestureDetector>
        )}
        <h2>{readMore ? "Alerts" : title}</h2>
        <GestureDetector
          logName={readMore ? "close-readmore-notification-sheet" : "close_notification_dialog"}
          widgetKey={new ValueKey("close_bottom_drawer")}
          aria-label="Close"
          onTap={close}
        >
          <SvgIcon asset="assets/images/close_search.svg" size={20} />
        </GestureDetector>
      </div>
      {readMore ? (
        <NotificationInformation subtopics={info} />
      ) : (
        <>
          <p className="velmo-settings__caption">NOTIFY ME ABOUT</p>
          <OnePageFlows adapter={adapter} />
        </>
      )}
      {info.length > 0 && (
        <ReadMoreBanner
          inner
          onTap={() => {
            // Logs under the same logger name as the banner on the single-flow page, so taps in
            // both places appear together.
            Logger.getLogger("OnePageFlows").info(
              new SubtopicsReadMoreLog("read-more-button-clicked", info, adapter.topic),
            );
            setReadMore(true);
          }}
        />
      )}
    </div>
  );
}

/**
 * One tappable line per flow, used when a profile has several. The services come in as a prop
 * because they have to be handed on to the sheet.
 */
function FlowNotificationSettings({
  flow,
  adapter,
  lastLine,
  services,
}: {
  flow: WorkFlow;
  adapter: FlowNotificationSettingsAdapter;
  lastLine: boolean;
  services: SettingsScreenServices;
}) {
  const context = useViewContext();
  // The sheet gets a provider of its own with the same services, since FlowSheet and the rows
  // inside it read them from context and should not depend on where the modal is mounted. The
  // profile passed in is the one from the moment of the tap; FlowSheet looks up newer data itself.
  const open = () => {
    const log = (name: string) =>
      new WorkFlowSettingsLog(name, flow.topic, adapter.profile.type, statusesOf(adapter));
    Logger.getLogger("FlowNotificationSettings").info(log("workflow-options-clicked"));
    void BottomSheetWrapper.showModal(
      (sheet) => (
        <SettingsServicesProvider value={services}>
          <FlowSheet flow={flow} profile={adapter.profile} close={() => sheet.close()} />
        </SettingsServicesProvider>
      ),
      context,
      "workflow-options",
      {
        heightFraction: 0.7,
        openedLog: log("workflow-options-opened"),
        closedLog: log("workflow-options-closed"),
      },
    );
  };
  return (
    <InkWell
      className={lastLine ? "velmo-settings__row" : "velmo-settings__row velmo-settings__row--line"}
      logName="workflow-options-clicked"
      widgetKey={new ValueKey(`${flow.topic}_WorkFlowSettings`)}
      onTap={open}
    >
      <span className="velmo-settings__row-title">
        <span>{flow.title}</span>
        <small className="velmo-settings__summary">{adapter.buildNotificationData()}</small>
      </span>
      <SvgIcon asset="assets/images/arrow_button_left.svg" size={16} />
    </InkWell>
  );
}

/**
 * Rebuilds the adapter on each render from the service's present profile, so a level changed in
 * the open sheet is reflected there.
 */
function FlowSheet({ flow, profile, close }: { flow: WorkFlow; profile: UserProfile; close: () => void }) {
  const services = useSettingsServices();
  // Called for its re-render when the profiles change; the value itself is read on the next line.
  useLiveDataSnapshot(services.subscriptionService.profiles);
  // Matches by uid because an update may replace the profile object. If the profile is no longer
  // in the list, the one from the tap keeps the sheet filled.
  const current =
    services.subscriptionService.profiles.value.profiles.find((p) => p.uid === profile.uid) ?? profile;
  const adapter = new FlowNotificationSettingsAdapter(
    flow.flowName,
    current,
    services.subscriptionService.topicsInfo.value,
    flow.topic,
    true,
    services.icons,
  );
  return <InnerReadMeWrapper adapter={adapter} close={close} />;
}

/** Shown in place of the flow lines when there is nothing the user can set here. */
function HiddenNotificationsTab() {
  return <p className="velmo-settings__hidden">No flow notifications to set.</p>;
}

/** The flow and chat lines of the shown profile. */
export function AllWorkFlowNotificationsWidget({ profile }: { profile: UserProfile }) {
  // All hooks run before the early returns below, as React needs the same hooks in the same order
  // on each render.
  const services = useSettingsServices();
  const context = useViewContext();
  const enabled = useLiveData(services.notificationsEnabled);
  useLiveDataSnapshot(services.subscriptionService.profiles);
  const topicsInfo = useLiveData(services.subscriptionService.topicsInfo);
  // The value may also be null while the permission is not known; that counts as not enabled.
  if (enabled !== true) return <HiddenNotificationsTab />;
  const flows = profileFlows(profile);
  // Without any flow the chat lines are left out too, even if the profile has chat subscriptions.
  if (flows.length === 0) return <HiddenNotificationsTab />;
  const adapterOf = (flow: WorkFlow, inner = false) =>
    new FlowNotificationSettingsAdapter(
      flow.flowName,
      profile,
      topicsInfo,
      flow.topic,
      inner,
      services.icons,
    );
  // A single flow needs no line to tap: its alert kinds are laid out on the page, followed by the
  // chat lines and, if the topic has texts, the banner.
  if (flows.length === 1) {
    const adapter = adapterOf(flows[0]);
    const info = adapter.subtopicInformation ?? [];
    return (
      <>
        <OnePageFlows adapter={adapter} />
        <ChatLines profile={profile} />
        {adapter.hasSubtopicInformation && (
          <ReadMoreBanner
            inner={false}
            onTap={() => {
              Logger.getLogger("OnePageFlows").info(
                new SubtopicsReadMoreLog("read-more-button-clicked", info, adapter.topic),
              );
              void NotificationInformationBottomSheet.show(context, info, adapter.topic);
            }}
          />
        )}
      </>
    );
  }
  // With several flows each gets a summary line that opens its sheet. The last one drops the
  // dividing line: of three flows, that is index 2.
  return (
    <>
      <hr className="velmo-settings__separator" />
      {flows.map((flow, i) => (
        <FlowNotificationSettings
          key={flow.topic}
          flow={flow}
          adapter={adapterOf(flow)}
          lastLine={i === flows.length - 1}
          services={services}
        />
      ))}
      <ChatLines profile={profile} />
    </>
  );
}
