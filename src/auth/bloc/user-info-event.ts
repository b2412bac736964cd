/** The events of the user-information form's state machine. */
import { defineFamily, type FamilyMember } from "../../lib/family";
import type { UserInfoViewModel } from "../user-info/user-info-view-model";

export const UserInfoEvent = defineFamily("UserInfoEvent", {
  /** Decides whether the form is due and, when it is, loads it. */
  loadUserInformation: () => ({}),
  /** Shows the form, with the fill-all message when `error` is given. */
  onShowFillUserInfo: (model: UserInfoViewModel, error?: string) => ({ model, error }),
  /** Text typed in a selection sheet's search field. */
  onSearchChanged: (model: UserInfoViewModel, searchText: string) => ({ model, searchText }),
  /** "Respond Later". */
  onSkippedClicked: (model: UserInfoViewModel) => ({ model }),
  /** A tap on "Submit", enabled or not: the machine decides. */
  onSumbitClicked: (model: UserInfoViewModel) => ({ model }),
  /** The page changed the model in place. */
  onUpdateModel: (model: UserInfoViewModel) => ({ model }),
  /** The form is done (or not due); `showSuccessToast` thanks the user for an answer. */
  onUserInfoUpdateComplete: (showSuccessToast: boolean) => ({ showSuccessToast }),
});
export type UserInfoEvent = FamilyMember<typeof UserInfoEvent>;
