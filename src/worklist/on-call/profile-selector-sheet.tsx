/**
 * The site selector: a sheet with one on-call switch per site and, while no search is typed, a
 * "Select all" switch over every manually switched site.
 */
import { useState } from "react";
import { MultiSiteOnCallLog } from "../../eventlog";
import { useLiveDataSnapshot } from "../../lib/live-data";
import {
  AppDivider,
  BottomSheetWrapper,
  SwitchToggle,
  textCss,
  useViewContext,
  type ViewContext,
} from "../../ui";
import type { Profiles } from "../profiles/profiles";
import { BottomDrawerWidget, drawerHeightFraction, SheetHandleProvider } from "./bottom-drawer";
import { InstitutionLine } from "./institution-line";
import {
  type OnCallServices,
  OnCallServicesProvider,
  tellSwitchFailed,
  useOnCallServices,
} from "./on-call-services";
import "./on-call.css";

/** The title of both site sheets. */
export const ON_CALL_SHEET_TITLE = "On / Off Call Institutions";

/** Whether every manually switched site is on call (also true when there is none). */
export function selectAllStatus(profiles: Profiles): boolean {
  return profiles.profileTuples.filter((pair) => !pair.isAutomaticScheduling).every((pair) => pair.isOnCall);
}

/** Opens the site selector. */
export const ProfileSelectorBottomSheet = {
  /**
   * Opens the selector over `context`. Its opened and closed records both describe the profiles as
   * they are now; the sheet itself follows the service's live profiles. Settles when it has closed.
   *
   * @param origin "worklist", "settings", or the page name of the header that opened it
   */
  activateProfileBottomSheet(
    context: ViewContext,
    profiles: Profiles,
    origin: string,
    services: OnCallServices,
  ): Promise<unknown> {
    const openedLog = new MultiSiteOnCallLog("on-call-institution-opened", profiles);
    const closedLog = new MultiSiteOnCallLog("on-call-institution-closed", profiles);
    return BottomSheetWrapper.showModal(
      (sheet) => (
        <OnCallServicesProvider value={services}>
          <SheetHandleProvider sheet={sheet}>
            <ManualOnCallBottomSheetContainer origin={origin} />
          </SheetHandleProvider>
        </OnCallServicesProvider>
      ),
      context,
      "on-call-institution",
      { openedLog, closedLog, heightFraction: drawerHeightFraction(profiles.profileTuples.length) },
    );
  },
};

/**
 * The selector's content, drawn from the service's live profiles so that every switch and every
 * new answer redraws it. The drawer is built afresh whenever "every site on call" changes, which
 * also empties its search.
 */
export function ManualOnCallBottomSheetContainer({ origin }: { origin: string }) {
  const { subscriptionService } = useOnCallServices();
  const profiles = useLiveDataSnapshot(subscriptionService.profiles).data;
  const allOnCall = profiles?.profileTuples.every((pair) => pair.isOnCall) ?? false;
  const drawerKey = `profiles_${allOnCall}`;
  // Kept per drawer: a rebuilt drawer starts without search, so "Select all" shows again.
  const [search, setSearch] = useState({ drawerKey, showSelectAll: true });
  const showSelectAll = search.drawerKey === drawerKey ? search.showSelectAll : true;
  if (profiles === null) return null;
  const lines = new Map(
    profiles.profileTuples.map((pair) => [
      pair.displayName,
      <InstitutionLine key={pair.site} pair={pair} origin={origin} />,
    ]),
  );
  return (
    <BottomDrawerWidget
      key={drawerKey}
      title={ON_CALL_SHEET_TITLE}
      subtitle=""
      itemMap={lines}
      showSearch={profiles.profileTuples.length > 4}
      onSearch={(text) => setSearch({ drawerKey, showSelectAll: text === "" })}
      companion={showSelectAll ? <ToggleAllManualProfiles profiles={profiles} /> : null}
    />
  );
}

/**
 * "Select all": on while every manual site is on call; a tap puts every manual site off call when
 * all are on, else on call. Without a manual site there is nothing to switch and it is not shown.
 */
export function ToggleAllManualProfiles({ profiles }: { profiles: Profiles }) {
  const services = useOnCallServices();
  const context = useViewContext();
  const [busy, setBusy] = useState(false);
  if (profiles.profileTuples.every((pair) => pair.isAutomaticScheduling)) return null;
  const status = selectAllStatus(profiles);
  const onToggle = async () => {
    if (busy) return;
    setBusy(true);
    const accepted = await services.subscriptionService.switchProfiles(profiles, !status);
    setBusy(false);
    if (!accepted) tellSwitchFailed(services, context);
  };
  return (
    <div className="velmo-select-all" data-testid="select-all">
      <div className="velmo-select-all__row">
        <span style={textCss("drawerItemTitle")}>Select all</span>
        <SwitchToggle value={status} onToggle={() => void onToggle()} />
      </div>
      <AppDivider height={1} />
    </div>
  );
}
