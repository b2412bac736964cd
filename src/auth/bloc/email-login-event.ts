/** The events of the e-mail sign-in screen's state machine. */
import { defineFamily, type FamilyMember } from "../../lib/family";
import type { PageErrorReasons } from "../../lib/flows";

/** The error text every failed discovery carries (spelled as the records have always had it). */
export const DISCOVERY_FAILED_ERROR = "discovry failed error";

export const EmailLoginEvent = defineFamily("EmailLoginEvent", {
  /** Fills the field with the address stored from the last successful discovery. */
  loadUserMail: () => ({}),
  /** The text of the field changed. */
  emailChanged: (email: string) => ({ email }),
  /** "Continue" or the keyboard's done action with the field's text. */
  nextClicked: (email: string) => ({ email }),
  onLoginComplete: (email: string) => ({ email }),
  /** The backend knows no user for the address. */
  onLoginFailed: (email: string) => ({ email }),
  /** The backend could not be asked: `reason` tells whether the device is offline or the server failed. */
  onDiscoveryUnreachable: (email: string, reason: PageErrorReasons) => ({ email, reason }),
});
export type EmailLoginEvent = FamilyMember<typeof EmailLoginEvent>;
