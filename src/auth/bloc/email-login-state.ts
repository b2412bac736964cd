/** The states of the e-mail sign-in screen, each with what the page draws for it. */
import { defineFamily, type FamilyMember } from "../../lib/family";
import type { PageErrorReasons } from "../../lib/flows";
import { DISCOVERY_FAILED_ERROR } from "./email-login-event";

/** The error shown under the field for an address that fails the syntax check. */
export const INVALID_EMAIL_ERROR = "Invalid email";

export const EmailLoginState = defineFamily("EmailLoginState", {
  /** The form, enabled, without an error. */
  initial: (email: string) => ({ email }),
  /** Discovery is running: the field is disabled and a progress indicator replaces the button. */
  gettingLoginInfo: (email: string) => ({ email }),
  /** The form with "Invalid email" under the field. */
  invalidEmail: (email: string) => ({ email, error: INVALID_EMAIL_ERROR }),
  /** Discovery succeeded: the splash screen while the sign-in flow starts. */
  loginComplete: (email: string) => ({ email }),
  /** The backend knows no user for the address: the user-not-found dialog over the form. */
  loginFailed: (email: string, supportEmail: string) => ({
    email,
    supportEmail,
    error: DISCOVERY_FAILED_ERROR,
  }),
  /**
   * The backend could not be asked: the no-network dialog (`network`) or the general-error dialog
   * with the support contacts (`server`) over the form, which stays usable for another try.
   */
  discoveryUnreachable: (email: string, reason: PageErrorReasons) => ({ email, reason }),
});
export type EmailLoginState = FamilyMember<typeof EmailLoginState>;
