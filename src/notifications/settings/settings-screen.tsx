/**
 * The preferences panel of the home shell: who is signed in, the on-call switch, per profile the
 * notification switch and the flow levels, and the general settings with About and Log out.
 */
import "./settings.css";
import { useEffect, useRef, useState } from "react";
import type { UserProfile } from "../../api";
import { Logger, MultiSiteOnCallLog, SettingPageLog } from "../../eventlog";
import { useLiveData, useLiveDataSnapshot } from "../../lib/live-data";
import {
  BottomSheetWrapper,
  confirmDisableNotifications,
  confirmLogout,
  GestureDetector,
  generalErrorNoneBlocking,
  InkWell,
  SvgIcon,
  useViewContext,
  ValueKey,
  AppSwitcher,
} from "../../ui";
import { ChatUserAvatar } from "../../ui/avatar/chat-user-avatar";
import { ON_CALL, type Profiles } from "../../worklist";
import {
  AutomaticScheduleAdapter,
  AutomaticScheduleWidget,
  AutomaticSchedulingBottomSheetContainer,
  type OnCallServices,
  OnCallServicesProvider,
  ProfileSelectorBottomSheet,
  ProfileSwitchToggle,
} from "../../worklist/on-call";
import { getInfoText } from "./flow-settings-adapter";
import { AllWorkFlowNotificationsWidget } from "./flow-settings";
import {
  type SettingsScreenServices,
  SettingsServicesProvider,
  useSettingsServices,
} from "./settings-services";

export interface SettingScreenProps {
  /**
   * Handed down through SettingsServicesProvider, so the nested sections read it with
   * useSettingsServices instead of taking props.
   */
  services: SettingsScreenServices;
  /** Closes the panel. */
  close: () => void;
}

/**
 * One profile with a readOnly profileInfo is enough to count as scheduled. A profile without
 * profileInfo does not count, and an empty list gives false. The user section and the multi-site
 * section both branch on this answer, so they agree on whether on-call is set by hand.
 */
function hasSchedule(profiles: Profiles): boolean {
  return profiles.profiles.some((p) => p.profileInfo?.readOnly === true);
}

/**
 * The screen holds only the selected tab. The sections below subscribe to the profiles themselves,
 * so a profile change redraws them without passing through here. They must stay inside
 * SettingsServicesProvider, because useSettingsServices throws without it.
 */
export function SettingScreen({ services, close }: SettingScreenProps) {
  // Kept in a ref so that the logger has one identity; it is a dependency of the effect below,
  // which would otherwise log another page opening whenever it changed.
  const logger = useRef(Logger.getLogger("SettingScreen")).current;
  const service = services.subscriptionService;
  // Read once when the screen mounts; a later change of the name shows only after the screen is
  // mounted again.
  const [userName] = useState(() => services.userName());
  // The first tab follows the on-call state at mount. After that only a tap on a tab changes it,
  // so switching on-call on or off does not move the user to the other profile's settings.
  const [showOnCall, setShowOnCall] = useState(() => service.isOnCallOnAnySite());
  // One object for the life of the screen, so the provider's value keeps its identity across
  // renders. It holds the subscription service of the first render.
  const onCall: OnCallServices = useRef({ subscriptionService: service }).current;
  // Logs on mount, and again if the caller passes a different services object, so that object
  // needs to be stable between renders.
  useEffect(() => {
    logger.debug(
      new SettingPageLog("preferences-page-open", services.isBiometricEnabled(), service.userProfiles),
    );
  }, [logger, services, service]);
  // Logs the closing before close() runs, while the panel is still up. The effect above has no
  // cleanup, so this tap is what records the page as closed.
  const onBack = () => {
    logger.debug(
      new SettingPageLog("preferences-page-close", services.isBiometricEnabled(), service.userProfiles),
    );
    close();
  };
  return (
    <SettingsServicesProvider value={services}>
      <OnCallServicesProvider value={onCall}>
        <section className="velmo-settings" aria-labelledby="velmo-settings-title">
          <header className="velmo-settings__header">
            <GestureDetector
              logName="close_settings"
              widgetKey={new ValueKey("close_settings")}
              aria-label="Back"
              onTap={onBack}
            >
              <SvgIcon asset="assets/images/arrow.svg" size={20} />
            </GestureDetector>
            <h1 id="velmo-settings-title">Preferences</h1>
            <span className="velmo-settings__header-end" />
          </header>
          <div className="velmo-settings__scroll">
            <SettingsUserSection userName={userName} />
            <h2 className="velmo-settings__section-title">Notifications settings</h2>
            <div className="velmo-settings__box">
              <SettingsMultiSiteOnCallSection />
              <div className="velmo-settings__tabs" role="tablist" aria-label="Profile">
                <ProfileHeader
                  text="On-Call"
                  dataKey="onCallProfileHeader"
                  selected={showOnCall}
                  onTap={() => setShowOnCall(true)}
                />
                <ProfileHeader
                  text="Off-Call"
                  dataKey="offCallProfileHeader"
                  selected={!showOnCall}
                  onTap={() => setShowOnCall(false)}
                />
              </div>
              <ProfileSettings onCall={showOnCall} />
            </div>
            <h2 className="velmo-settings__section-title">General settings</h2>
            <div className="velmo-settings__box">
              {services.showBiometric() && services.biometricRow()}
              <InkWell
                className="velmo-settings__row velmo-settings__row--line"
                logName="info"
                widgetKey={new ValueKey("info")}
                onTap={() => services.openAbout()}
              >
                <SvgIcon asset="assets/images/about.svg" size={20} color="#AEAEB2" />
                <span className="velmo-settings__row-title">About</span>
                <SvgIcon asset="assets/images/arrow_button_left.svg" size={16} />
              </InkWell>
              <LogoutLine />
            </div>
          </div>
        </section>
      </OnCallServicesProvider>
    </SettingsServicesProvider>
  );
}

/**
 * A component of its own because it reads the services from the context that SettingScreen itself
 * renders; the hook would find no provider if called in SettingScreen. The tap does not sign out
 * directly: signOut is handed to the confirmation as a callback.
 */
function LogoutLine() {
  const services = useSettingsServices();
  const context = useViewContext();
  return (
    <InkWell
      className="velmo-settings__row"
      logName="homePage_logout_listItem"
      widgetKey={new ValueKey("homePage_logout_listItem")}
      onTap={() =>
        void confirmLogout(
          context,
          (dialog) => dialog.close(),
          () => services.signOut(),
        )
      }
    >
      <SvgIcon asset="assets/images/logout.svg" size={20} color="#AEAEB2" />
      <span className="velmo-settings__row-title">Log out</span>
      <SvgIcon asset="assets/images/arrow_button_left.svg" size={16} />
    </InkWell>
  );
}

/**
 * Keeps no state: the parent passes showOnCall to one header and its negation to the other, so
 * exactly one of the two is selected.
 */
function ProfileHeader(props: { text: string; dataKey: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      className={props.selected ? "velmo-settings__tab velmo-settings__tab--on" : "velmo-settings__tab"}
      data-key={props.dataKey}
      onClick={() => {
        Logger.getLogger("ProfileHeader").info("profile header clicked ");
        props.onTap();
      }}
    >
      {props.text}
    </button>
  );
}

/**
 * Shows at most one on-call control next to the name: the schedule widget when a profile is
 * scheduled, otherwise the manual toggle. With two or more profile pairs it shows neither, and
 * SettingsMultiSiteOnCallSection takes over.
 */
function SettingsUserSection({ userName }: { userName: string }) {
  const { subscriptionService } = useSettingsServices();
  const snapshot = useLiveDataSnapshot(subscriptionService.profiles);
  // Falls back to the service's current profiles while the snapshot carries no data.
  const profiles = snapshot.data ?? subscriptionService.userProfiles;
  const scheduled = hasSchedule(profiles);
  // The counterpart of the early return in SettingsMultiSiteOnCallSection: with 1 pair the control
  // is here and that section is empty, with 2 pairs it is the other way round. Change both limits
  // together.
  const onePair = profiles.profileTuples.length <= 1;
  const canShowOnCallToggle = profiles.profiles.length > 0 && !scheduled && onePair;
  return (
    <div className="velmo-settings__user">
      <ChatUserAvatar name={userName} size="large" />
      <span className="velmo-settings__user-text">
        <span className="velmo-settings__user-name">{userName}</span>
        {scheduled && onePair && (
          <AutomaticScheduleWidget adapter={new AutomaticScheduleAdapter(profiles, false)} />
        )}
      </span>
      {canShowOnCallToggle && profiles.profileTuples[0] && (
        <ProfileSwitchToggle pair={profiles.profileTuples[0]} pageName="Preferences" />
      )}
    </div>
  );
}

/**
 * The on-call row for users with several profile pairs. It shows the overall state, and a tap
 * opens the sheet that fits: the automatic one for scheduled profiles, the profile selector for
 * those switched by hand.
 */
function SettingsMultiSiteOnCallSection() {
  const { subscriptionService } = useSettingsServices();
  const context = useViewContext();
  // Called for its subscription alone: it redraws the section when the profiles change, and the
  // values are then read from the service.
  useLiveDataSnapshot(subscriptionService.profiles);
  const profiles = subscriptionService.userProfiles;
  // Stands after the hooks, since React needs the same hooks to run on every render, also when the
  // number of pairs changes.
  if (profiles.profileTuples.length <= 1) return null;
  const scheduled = hasSchedule(profiles);
  const onCall = profiles.isOnCallOnAnySite;
  // Counts profiles that are both active and of the on-call type. With three pairs of which two
  // are on call, the row reads "On-call institutions (2)".
  const onCallCount = profiles.profiles.filter((p) => p.active && p.type === ON_CALL).length;
  const onTap = () => {
    // Passed along explicitly, so that neither sheet depends on being drawn below this screen's
    // OnCallServicesProvider.
    const services = { subscriptionService };
    if (scheduled) {
      void BottomSheetWrapper.showModal(
        () => (
          <OnCallServicesProvider value={services}>
            <AutomaticSchedulingBottomSheetContainer profiles={profiles} />
          </OnCallServicesProvider>
        ),
        context,
        "on-call-automatic-bottom-sheet",
        {
          openedLog: new MultiSiteOnCallLog("on-call-automatic-institution-opened", profiles),
          closedLog: new MultiSiteOnCallLog("on-call-automatic-institution-closed", profiles),
        },
      );
    } else {
      void ProfileSelectorBottomSheet.activateProfileBottomSheet(context, profiles, "settings", services);
    }
  };
  return (
    <div className="velmo-settings__multisite">
      <InkWell className="velmo-settings__row" logName="settings-multi-site-on-call-clicked" onTap={onTap}>
        <span
          className={
            onCall ? "velmo-settings__row-title velmo-settings__on-call" : "velmo-settings__row-title"
          }
        >
          {onCall ? `On-call institutions (${onCallCount})` : "Off-Call"}
        </span>
        <SvgIcon asset="assets/images/arrow_button_left.svg" size={16} />
      </InkWell>
      <p className="velmo-settings__info">{getInfoText(profiles.profiles, scheduled)}</p>
    </div>
  );
}

/**
 * Draws the settings of the selected tab's profile. The flow levels appear only while that profile
 * allows notifications, so turning the switch off also removes them.
 */
function ProfileSettings({ onCall }: { onCall: boolean }) {
  const { subscriptionService } = useSettingsServices();
  useLiveDataSnapshot(subscriptionService.profiles);
  const profiles = subscriptionService.userProfiles;
  // Before the profiles are loaded there is no profile to look up, so the tab's content stays
  // empty.
  if (!profiles.isLoaded) return null;
  const profile = profiles.firstByType(onCall ? ON_CALL : "off_call");
  return (
    <div data-key={onCall ? "on_call" : "off_call"}>
      <AllowNotificationWidget profile={profile} />
      {profile.allowNotification && <AllWorkFlowNotificationsWidget profile={profile} />}
    </div>
  );
}

/**
 * Shows the profile's switch only when the device itself permits notifications; otherwise a notice
 * leads to the app's page in the device settings.
 */
function AllowNotificationWidget({ profile }: { profile: UserProfile }) {
  const services = useSettingsServices();
  // Asks for the permission state when the widget mounts. The call returns nothing; the state is
  // read from notificationsEnabled below.
  useEffect(() => services.checkNotificationsStatus(), [services]);
  const enabled = useLiveData(services.notificationsEnabled);
  // Only an explicit true leads to the switch: false and the null of a permission not read yet
  // both give the notice.
  if (enabled !== true) {
    return (
      <div className="velmo-settings__disabled" role="status">
        <SvgIcon asset="assets/images/warning-yellow.svg" size={20} />
        <strong>Notifications are disabled</strong>
        <p>To enable notifications, allow Velmo notifications in your phone settings.</p>
        <GestureDetector
          className="velmo-settings__wide-button"
          logName="open_app_settings"
          widgetKey={new ValueKey("open_app_settings")}
          onTap={() => services.openAppSettings()}
        >
          Open App Settings
        </GestureDetector>
      </div>
    );
  }
  return (
    <div className="velmo-settings__row" data-key="homePage_notification_enabled">
      <span className="velmo-settings__row-title" id={`allow-${profile.type}`}>
        Allow notifications
      </span>
      <NotificationSwitcher profile={profile} />
    </div>
  );
}

/** The notification switch of a profile: shown at once, put back and told when refused. */
function NotificationSwitcher({ profile }: { profile: UserProfile }) {
  const { subscriptionService } = useSettingsServices();
  const context = useViewContext();
  // The position on screen, which may run ahead of the profile while a request is under way.
  const [shown, setShown] = useState(profile.allowNotification);
  const [drawing, setDrawing] = useState(0);
  // Takes over the profile's value when it changes. This also covers a change of tab, because
  // React keeps this component mounted and only hands it the other profile.
  useEffect(() => setShown(profile.allowNotification), [profile.allowNotification]);
  // Moves the switch first and asks the service second. Turning off sets shown to false at once;
  // if the service then answers false, shown goes back to true and the error is displayed.
  const send = async (allow: boolean) => {
    setShown(allow);
    const accepted = await subscriptionService.allowNotifications(allow, profile);
    if (!accepted) {
      setShown(!allow);
      void generalErrorNoneBlocking(context);
    }
  };
  const onChange = (value: boolean) => {
    // A repeat of the position already shown needs no request and no confirmation.
    if (value === shown) return;
    // Turning on is sent straight away; only turning off asks first.
    if (value) {
      void send(true);
      return;
    }
    // The switch moved under the finger; it stays on until the user confirms.
    setDrawing((d) => d + 1);
    // shown is not touched until send(false) runs, so a declined confirmation leaves nothing to
    // undo.
    void confirmDisableNotifications(context, () => send(false));
  };
  // A new key makes React mount a fresh switch. While the confirmation is open shown is still
  // true, so the value alone would not change; drawing going from 0 to 1 is what redraws the
  // switch as on.
  return <AppSwitcher key={drawing} value={shown} onChange={onChange} />;
}
