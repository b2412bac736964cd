/** The on-call controls as the list headers mount them. */
import type { ReactNode } from "react";
import type { OnCallHeaderViews } from "../screens";
import { AutomaticScheduleAdapter, AutomaticScheduleWidget } from "./automatic-schedule";
import { HeaderOnCallToggle } from "./header-on-call-toggle";
import { type OnCallServices, OnCallServicesProvider } from "./on-call-services";
import { ProfileIndicatorBackground, ProfileSwitchToggle } from "./profile-indicators";

/**
 * The header's on-call views over one subscription service: hand the result to the worklist
 * screens as `onCallViews` (the same service serves as their `profilesSource`).
 */
export function onCallHeaderViews(services: OnCallServices): OnCallHeaderViews {
  const within = (view: ReactNode) => (
    <OnCallServicesProvider value={services}>{view}</OnCallServicesProvider>
  );
  return {
    automaticSummary: (profiles) =>
      within(<AutomaticScheduleWidget adapter={new AutomaticScheduleAdapter(profiles, true)} />),
    profileSwitchToggle: (pair, pageName) => within(<ProfileSwitchToggle pair={pair} pageName={pageName} />),
    headerOnCallToggle: (profiles, height) =>
      within(<HeaderOnCallToggle profiles={profiles} height={height} />),
    profileIndicator: (profiles, pageName) =>
      within(<ProfileIndicatorBackground profiles={profiles} pageName={pageName} />),
  };
}
