/**
 * The events and states of the main flow: closed families of members without fields. The observer
 * logs "bloc-event-added-" + a member's type name ("MainAppEventShowStudies"); each prints as
 * "Family.member()".
 */
import { defineFamily, type FamilyMember } from "../../lib/family";

export const MainAppEvent = defineFamily("MainAppEvent", {
  checkForUpdatesComplete: () => ({}),
  appNeedLogin: () => ({}),
  showStudies: () => ({}),
  appLoginComplete: () => ({}),
  appLoginCompleteEdWebApp: () => ({}),
  fatalError: () => ({}),
  noNetworkError: () => ({}),
  checkForUserInfo: () => ({}),
  onUserInfoComplete: () => ({}),
});
export type MainAppEvent = FamilyMember<typeof MainAppEvent>;

export const MainAppState = defineFamily("MainAppState", {
  checkForUpdates: () => ({}),
  showLogin: () => ({}),
  showStudies: () => ({}),
  showEdWebApp: () => ({}),
  showFatalError: () => ({}),
  showNoNetwork: () => ({}),
  checkForUserInfo: () => ({}),
});
export type MainAppState = FamilyMember<typeof MainAppState>;
export type MainAppStateMember = MainAppState["kind"];
