/**
 * The small on-call views of the list headers: the plain status badge, the round indicator, the
 * glowing indicator of a collapsed header and the On-Call / Off-Call pill of a one-site user.
 */
import { useState } from "react";
import { Logger, OnCallButtonClicked } from "../../eventlog";
import { GestureDetector, SvgIcon, scaledPx, useLayout, useViewContext } from "../../ui";
import type { Profiles, ProfileTuple } from "../profiles/profiles";
import { tellSwitchDone, tellSwitchFailed, useOnCallServices } from "./on-call-services";
import { ProfileSelectorBottomSheet } from "./profile-selector-sheet";
import "./on-call.css";
import "../screens/worklist-screens.css";

const ON_CALL_ICON = "assets/images/on_call.svg";
const OFF_CALL_ICON = "assets/images/off_call.svg";

export interface EmptyProfileIndicatorProps {
  /** The picture's size in logical pixels; the badge is a little larger. */
  readonly size: number;
  /** A CSS colour. */
  readonly color: string;
  readonly icon: string;
}

/** A round badge of the colour with the picture inside. */
export function EmptyProfileIndicator({ size, color, icon }: EmptyProfileIndicatorProps) {
  const box = size + 10;
  return (
    <span
      className="velmo-profile-badge"
      data-testid="empty-profile-indicator"
      data-icon={icon}
      style={{ width: box, height: box, backgroundColor: color }}
    >
      <SvgIcon asset={icon} size={size * 0.75} color="#161616" />
    </span>
  );
}

/** A filled circle: teal with the on-call picture when on call, grey with the off-call picture otherwise. */
export function ProfileIndicator({ onCall, size }: { onCall: boolean; size: number }) {
  return (
    <span
      className={
        onCall ? "velmo-profile-indicator-dot velmo-profile-indicator-dot--on" : "velmo-profile-indicator-dot"
      }
      data-key="profile_indicator"
      style={{ width: size, height: size }}
    >
      <SvgIcon asset={onCall ? ON_CALL_ICON : OFF_CALL_ICON} size={size * 0.6} color="#161616" />
    </span>
  );
}

export interface ProfileIndicatorBackgroundProps {
  readonly profiles: Profiles;
  /** The page that shows it; also the origin of its records and of the selector it opens. */
  readonly pageName: string;
}

/**
 * The compact on-call indicator of a collapsed header. With several sites a tap opens the site
 * selector; with one it switches that site and, once the backend has taken the change, says so.
 */
export function ProfileIndicatorBackground({ profiles, pageName }: ProfileIndicatorBackgroundProps) {
  const services = useOnCallServices();
  const context = useViewContext();
  const onCall = profiles.isOnCallOnAnySite;
  const onTap = async () => {
    Logger.getLogger("ProfileIndicatorBackground").info(new OnCallButtonClicked(pageName, onCall));
    const pairs = profiles.profileTuples;
    if (pairs.length > 1) {
      void ProfileSelectorBottomSheet.activateProfileBottomSheet(context, profiles, pageName, services);
      return;
    }
    const pair = pairs[0];
    if (pair === undefined) return;
    const toOnCall = !pair.isOnCall;
    // The confirmation waits for the backend: shown before it, a refused switch would read as done.
    const accepted = await services.subscriptionService.switchActivateProfiles(pair);
    if (accepted) tellSwitchDone(services, context, `You are now ${toOnCall ? "On-Call" : "Off-Call"}`);
    else tellSwitchFailed(services, context);
  };
  return (
    <GestureDetector
      as="span"
      className={onCall ? "velmo-profile-glow velmo-profile-glow--on" : "velmo-profile-glow"}
      logName="profile indicator clicked"
      onTap={() => void onTap()}
      aria-label={onCall ? "On-Call" : "Off-Call"}
    >
      <span
        key={String(onCall)}
        className="velmo-profile-glow__inner"
        data-testid="profile-indicator-background"
      >
        <ProfileIndicator onCall={onCall} size={22} />
      </span>
    </GestureDetector>
  );
}

export interface ProfileSwitchToggleProps {
  readonly pair: ProfileTuple;
  /** Where the pill is shown: the page name of a header, or "Preferences". */
  readonly pageName: string;
}

/**
 * The On-Call / Off-Call pill of one site. It shows the asked-for state at once; the service
 * flips the pair and publishes, and flips it back when the backend refuses, which the user is
 * told of.
 */
export function ProfileSwitchToggle({ pair, pageName }: ProfileSwitchToggleProps) {
  const services = useOnCallServices();
  const context = useViewContext();
  const { isTablet } = useLayout();
  const [pending, setPending] = useState<boolean | null>(null);
  const onCall = pending ?? pair.isOnCall;
  const onTap = async () => {
    if (pending !== null) return;
    Logger.getLogger("_ProfileSwitchToggleState").info(new OnCallButtonClicked(pageName, !onCall));
    setPending(!onCall);
    const accepted = await services.subscriptionService.switchActivateProfiles(pair);
    setPending(null);
    if (!accepted) tellSwitchFailed(services, context);
  };
  const height = isTablet ? 40 : 30;
  return (
    <GestureDetector
      as="span"
      className={onCall ? "velmo-profile-pill velmo-profile-pill--on" : "velmo-profile-pill"}
      logName=""
      role="switch"
      aria-checked={onCall}
      aria-label="On call"
      onTap={() => void onTap()}
      style={{ height, minWidth: isTablet ? 130 : 100 }}
    >
      <span className="velmo-profile-pill__label" style={{ fontSize: scaledPx(14) }}>
        {onCall ? "On-Call" : "Off-Call"}
      </span>
      <ProfileIndicator onCall={onCall} size={height - 6} />
    </GestureDetector>
  );
}
