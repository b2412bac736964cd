/** The states of the user-information form. */
import { defineFamily, type FamilyMember } from "../../lib/family";
import type { UserInfoViewModel } from "../user-info/user-info-view-model";

export const UserInfoState = defineFamily(
  "UserInfoState",
  {
    /** Deciding whether the form is due: the splash screen. */
    initial: () => ({}),
    /**
     * The form for `model`. The model is edited in place, so `count` (one more for every state
     * published) is what makes each of these states new. `searchText` is the text last typed in a
     * selection sheet's search field; `fillAllFieldError` is shown as a toast when present.
     */
    userInfoChange: (
      model: UserInfoViewModel,
      searchText: string,
      fillAllFieldError: string | undefined,
      count: number,
    ) => ({ model, searchText, fillAllFieldError, count }),
    /** The form is done: the main flow goes on. */
    userInfoUpdateComplete: (showSuccessToast: boolean) => ({ showSuccessToast }),
  },
  { typeNames: { userInfoChange: "UserInfoStateOnUserInfoChange" } },
);
export type UserInfoState = FamilyMember<typeof UserInfoState>;
export type UserInfoStateOf<K extends UserInfoState["kind"]> = Extract<UserInfoState, { kind: K }>;
