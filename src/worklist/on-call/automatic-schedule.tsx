/**
 * What the app shows for sites switched by an outside scheduling system: a one-line summary and,
 * for several sites, a searchable sheet of the manual sites (with their switches) and of the
 * scheduled sites grouped into on call and off call.
 */
import { type CSSProperties, useState } from "react";
import type { UserProfile } from "../../api";
import { GeneralDataLog, Logger, MultiSiteOnCallLog } from "../../eventlog";
import { useLiveDataSnapshot } from "../../lib/live-data";
import {
  AppDivider,
  BottomSheetWrapper,
  CollapsibleTile,
  GestureDetector,
  scaledPx,
  textCss,
  useViewContext,
  type ViewContext,
} from "../../ui";
import { ON_CALL, type Profiles, type ProfileTuple, profileDisplayName } from "../profiles/profiles";
import { AssetIcon } from "./asset-icon";
import { BottomDrawerWidget, drawerHeightFraction, SheetHandleProvider } from "./bottom-drawer";
import { InstitutionLine } from "./institution-line";
import { type OnCallServices, OnCallServicesProvider, useOnCallServices } from "./on-call-services";
import { EmptyProfileIndicator } from "./profile-indicators";
import { ON_CALL_SHEET_TITLE } from "./profile-selector-sheet";
import "./on-call.css";

const ON_COLOR = "#74FAF8";
const OFF_COLOR = "#A0A0A6";
const GREY = "#A0A0A6";

/** The summary's values, computed from the profiles. */
export class AutomaticScheduleAdapter {
  static readonly typeName = "AutomaticScheduleAdapter";
  private static logger: Logger | undefined;

  /**
   * @param showStatusIcon true in the page header, false in the settings screen
   */
  constructor(
    readonly profiles: Profiles,
    readonly showStatusIcon: boolean,
  ) {}

  get isOnCall(): boolean {
    return this.profiles.isOnCallOnAnySite;
  }

  get hasMultiSites(): boolean {
    return this.profiles.hasMultiSites;
  }

  get onCallCount(): number {
    return this.profiles.onCallCount;
  }

  get iconName(): string {
    return this.isOnCall ? "assets/images/on_call.svg" : "assets/images/off_call.svg";
  }

  get iconColor(): string {
    return this.isOnCall ? "#14BCB9" : "#A0A0A6";
  }

  get arrowColor(): string {
    return this.isOnCall ? ON_COLOR : OFF_COLOR;
  }

  get scheduleTextStyle(): CSSProperties {
    return { fontWeight: 400, color: this.isOnCall ? ON_COLOR : OFF_COLOR };
  }

  private get firstScheduled(): UserProfile | undefined {
    return this.profiles.getAutomaticScheduleProfile()[0];
  }

  /** The period of the first scheduled active profile, for one site only; "" otherwise. */
  getScheduleTime(): string {
    if (this.hasMultiSites) return "";
    return this.firstScheduled?.getScheduleTime() ?? "";
  }

  /** "(system)" of the first scheduled active profile, for one site only; "" otherwise. */
  systemName(): string {
    if (this.hasMultiSites) return "";
    const name = this.firstScheduled?.profileInfo?.onCallMetadata?.schedulingSystemName;
    return name === undefined ? "" : `(${name})`;
  }

  /** "Off-Call", "On-call institutions (n)" for several sites, else "On-Call " and the period. */
  scheduleText(): string {
    const onCall = this.isOnCall;
    const multi = this.hasMultiSites;
    AutomaticScheduleAdapter.logger ??= Logger.getLogger("AutomaticScheduleAdapter");
    AutomaticScheduleAdapter.logger.debug(`scheduleText, isOncall: ${onCall}, multi: ${multi}`);
    if (!onCall) return "Off-Call";
    if (multi) return `On-call institutions (${this.onCallCount})`;
    return `On-Call ${this.getScheduleTime()}`;
  }
}

export interface AutomaticScheduleWidgetProps {
  readonly adapter: AutomaticScheduleAdapter;
  /** The outer padding, as the host wants it. */
  readonly padding?: CSSProperties["padding"];
}

/** The one-line summary; with several sites a tap opens the schedule sheet. */
export function AutomaticScheduleWidget({ adapter, padding }: AutomaticScheduleWidgetProps) {
  const services = useOnCallServices();
  const context = useViewContext();
  const multi = adapter.hasMultiSites;
  const system = adapter.systemName();
  return (
    <GestureDetector
      className="velmo-auto-schedule"
      logName="on-call-automatic-header-clicked"
      style={{ padding }}
      onTap={() => {
        if (multi) void AutomaticSchedulingBottomSheet.open(context, adapter.profiles, services);
      }}
    >
      <span className="velmo-auto-schedule__row" data-testid="automatic-schedule">
        {adapter.showStatusIcon && (
          <EmptyProfileIndicator size={18} color={adapter.iconColor} icon={adapter.iconName} />
        )}
        <span style={{ ...adapter.scheduleTextStyle, fontSize: scaledPx(14) }} data-testid="schedule-text">
          {adapter.scheduleText()}
        </span>
        {system !== "" && (
          <span style={{ color: GREY, fontSize: scaledPx(14) }} data-testid="schedule-system">
            {system}
          </span>
        )}
        {multi && (
          <AssetIcon asset="assets/images/arrow_button_down.svg" size={16} color={adapter.arrowColor} />
        )}
      </span>
    </GestureDetector>
  );
}

/** Opens the schedule sheet. */
export const AutomaticSchedulingBottomSheet = {
  /** Opens the sheet over `context` for the profiles as they are; settles when it has closed. */
  open(context: ViewContext, profiles: Profiles, services: OnCallServices): Promise<unknown> {
    const openedLog = new MultiSiteOnCallLog("on-call-automatic-institution-opened", profiles);
    const closedLog = new MultiSiteOnCallLog("on-call-automatic-institution-closed", profiles);
    const groups = automaticScheduleLists(profiles, "").manual.length > 0 ? 3 : 2;
    return BottomSheetWrapper.showModal(
      (sheet) => (
        <OnCallServicesProvider value={services}>
          <SheetHandleProvider sheet={sheet}>
            <AutomaticSchedulingBottomSheetContainer profiles={profiles} />
          </SheetHandleProvider>
        </OnCallServicesProvider>
      ),
      context,
      "on-call-automatic-bottom-sheet",
      { openedLog, closedLog, heightFraction: drawerHeightFraction(groups) },
    );
  },
};

/** The sheet's three lists for a search text. */
export interface AutomaticScheduleLists {
  /** Manually switched pairs whose active profile matches. */
  readonly manual: readonly ProfileTuple[];
  /** Scheduled, active, on-call profiles that match. */
  readonly onCall: readonly UserProfile[];
  /** Scheduled, active profiles of another type that match. */
  readonly offCall: readonly UserProfile[];
}

/** The lists, keeping the order of the pairs and of the profiles; matching ignores case. */
export function automaticScheduleLists(profiles: Profiles, search: string): AutomaticScheduleLists {
  const wanted = search.toLowerCase();
  const matches = (profile: UserProfile) => profileDisplayName(profile).toLowerCase().includes(wanted);
  const scheduled = profiles.profiles.filter(
    (p) => p.profileInfo?.readOnly === true && p.active && matches(p),
  );
  return {
    manual: profiles.profileTuples.filter((pair) => {
      const active = pair.onCallProfile.active ? pair.onCallProfile : pair.offCallProfile;
      return !pair.isAutomaticScheduling && matches(active);
    }),
    onCall: scheduled.filter((p) => p.type === ON_CALL),
    offCall: scheduled.filter((p) => p.type !== ON_CALL),
  };
}

/**
 * The schedule sheet. Its lists are those of the profiles it was opened with and change only with
 * the search; the switches of its manual group follow and act on the sites' current pairs.
 */
export function AutomaticSchedulingBottomSheetContainer({ profiles }: { profiles: Profiles }) {
  const { subscriptionService } = useOnCallServices();
  // The lists keep the sites of the opened value, but a manual line shows and switches the site's
  // current pair: after a re-read, the opened value's pair is no longer what the header shows.
  const live = useLiveDataSnapshot(subscriptionService.profiles).data;
  const currentPair = (pair: ProfileTuple) => live?.profileTuples.find((p) => p.site === pair.site) ?? pair;
  const [search, setSearch] = useState("");
  const lists = automaticScheduleLists(profiles, search);
  const items = [];
  if (lists.manual.length > 0) {
    items.push(
      <CollapsibleTile
        tile={{
          title: "Manual",
          items: lists.manual.map((pair) => (
            <InstitutionLine key={pair.site} pair={currentPair(pair)} origin="" />
          )),
        }}
      />,
    );
  }
  items.push(
    <CollapsibleTile
      tile={{
        title: "Auto On-Call",
        items: lists.onCall.map((p) => <AutomaticScheduleItem key={p.uid} profile={p} />),
      }}
    />,
    <CollapsibleTile
      tile={{
        title: "Auto Off-Call",
        items: lists.offCall.map((p) => <AutomaticScheduleItem key={p.uid} profile={p} />),
      }}
    />,
  );
  return (
    <BottomDrawerWidget
      title={ON_CALL_SHEET_TITLE}
      subtitle=""
      items={items}
      showSearch={profiles.profileTuples.length > 4}
      onSearch={(text) => {
        Logger.getLogger("AutomaticSchedulingBottomSheet").debug(
          new GeneralDataLog("scheduling-bottom-sheet-searched", { search_value: text }),
        );
        setSearch(text);
      }}
    />
  );
}

/** The info line of a scheduled profile. */
export function scheduleItemInfo(profile: UserProfile): string {
  if (profile.type !== ON_CALL) return "Off-Call";
  const time = profile.getScheduleTime();
  return time.trim() !== "" ? time : "On-Call (Automatic updates not supported)";
}

/** One scheduled site: its name and, below, its state with the period when known. */
export function AutomaticScheduleItem({ profile }: { profile: UserProfile }) {
  const onCall = profile.type === ON_CALL;
  return (
    <div className="velmo-auto-item" data-testid="automatic-schedule-item">
      <div style={textCss("drawerItemTitle")}>{profileDisplayName(profile)}</div>
      <div className="velmo-auto-item__info">
        <AssetIcon
          asset={onCall ? "assets/images/on_call_indication.svg" : "assets/images/off_call_indication.svg"}
          size={14}
        />
        <span style={{ color: GREY, fontSize: scaledPx(13) }}>{scheduleItemInfo(profile)}</span>
      </div>
      <AppDivider height={1} />
    </div>
  );
}
