/**
 * What the on-call views need of the services around them. The subscription service lives in the
 * notifications layer above the worklist, so the views take it through this small interface; the
 * container hands them the real one.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { LiveData } from "../../lib/live-data";
import { Toaster, type ViewContext } from "../../ui";
import type { Profiles, ProfileTuple } from "../profiles/profiles";

/** The part of the notification-subscription service that switches sites on and off call. */
export interface OnCallSubscriptionService {
  /**
   * The user's profiles. Not distinct: after an in-place switch the same object is published
   * again, so followers must redraw on every publication, not only on a new object.
   */
  readonly profiles: LiveData<Profiles>;
  /**
   * Switches one site: the pair is flipped and published before the call returns its promise,
   * then the backend is asked. Resolves false when the backend refused; the pair is then flipped
   * back and published again.
   */
  switchActivateProfiles(pair: ProfileTuple): Promise<boolean>;
  /**
   * Puts every manually switched site on call (true) or off call (false), published at once, then
   * asks the backend. Resolves false when the backend refused or no manual profile of the wanted
   * type exists; the sites then show their state from before the call.
   */
  switchProfiles(profiles: Profiles, toOnCall: boolean): Promise<boolean>;
}

/** What an open on-call view reaches: the service and the way it tells the user of a failure. */
export interface OnCallServices {
  readonly subscriptionService: OnCallSubscriptionService;
  /** Shows short messages; one is made when none is given. */
  readonly toaster?: Toaster;
}

const OnCallContext = createContext<OnCallServices | null>(null);

/**
 * Offers the on-call services to the views below. Sheets draw outside the tree that opened them,
 * so every sheet of this folder offers them again inside itself.
 */
export function OnCallServicesProvider({ value, children }: { value: OnCallServices; children: ReactNode }) {
  return <OnCallContext.Provider value={value}>{children}</OnCallContext.Provider>;
}

/** The services of the nearest provider; the on-call views cannot work without one. */
export function useOnCallServices(): OnCallServices {
  const services = useContext(OnCallContext);
  if (services === null) throw new Error("An on-call view needs an OnCallServicesProvider above it");
  return services;
}

/** The text of the message shown when the backend did not take an on-call change. */
export const ON_CALL_SWITCH_FAILED = "Your on-call status could not be changed. Please try again.";

const sharedToaster = new Toaster();

/**
 * Tells the user that an on-call change was refused. The switch itself has already gone back to
 * the state the backend holds; without this the user would take the rolled-back switch for a
 * change that did happen, or not notice that nothing changed.
 */
export function tellSwitchFailed(services: OnCallServices, context: ViewContext): void {
  void (services.toaster ?? sharedToaster).showToast(context, ON_CALL_SWITCH_FAILED, {
    toastLength: "long",
    gravity: "top",
  });
}

/** Shows a short confirmation at the top of the screen. */
export function tellSwitchDone(services: OnCallServices, context: ViewContext, text: string): void {
  void (services.toaster ?? sharedToaster).showToast(context, text, { toastLength: "short", gravity: "top" });
}
