import { printCall } from "../../lib/printable";
import { LoginFailedReason } from "./login-failed-reason";
import type { User } from "./user";
import { InactiveCheckOrigin, UserStatus } from "./user-status";

export interface LoginFlowStateFields {
  /** The signed-in user; null when nobody is signed in. */
  readonly user: User | null;
  /** The sign-in that produced the user wants the biometric offer shown. */
  readonly askForBiometric: boolean;
  /** Where the last inactivity sign-out came from. */
  readonly isInActive: InactiveCheckOrigin;
  /** Why the last sign-in failed. */
  readonly loginFailedReason: LoginFailedReason;
  /** The last inactivity sign-out was decided from the stored background time. */
  readonly savedInactiveTimePass: boolean;
}

/** The published sign-in state. Replaced at each change; only its user's tokens change in place. */
export class LoginFlowState implements LoginFlowStateFields {
  static readonly typeName = "LoginFlowState";
  readonly typeName = LoginFlowState.typeName;
  readonly user: User | null;
  readonly askForBiometric: boolean;
  readonly isInActive: InactiveCheckOrigin;
  readonly loginFailedReason: LoginFailedReason;
  readonly savedInactiveTimePass: boolean;

  constructor(fields: LoginFlowStateFields) {
    this.user = fields.user;
    this.askForBiometric = fields.askForBiometric;
    this.isInActive = fields.isInActive;
    this.loginFailedReason = fields.loginFailedReason;
    this.savedInactiveTimePass = fields.savedInactiveTimePass;
  }

  /** Nobody signed in, nothing failed: the state at start and after a full sign-out. */
  static initial(): LoginFlowState {
    return new LoginFlowState({
      user: null,
      askForBiometric: false,
      isInActive: InactiveCheckOrigin.none,
      loginFailedReason: LoginFailedReason.none,
      savedInactiveTimePass: false,
    });
  }

  /** The status of {@link user}: none is logOut, an ID token is connected, else inactive. */
  get userStatus(): UserStatus {
    return statusOf(this.user);
  }

  /** `user: null` in `changes` removes the user. */
  copyWith(changes: Partial<LoginFlowStateFields>): LoginFlowState {
    return new LoginFlowState({
      user: "user" in changes ? (changes.user ?? null) : this.user,
      askForBiometric: changes.askForBiometric ?? this.askForBiometric,
      isInActive: changes.isInActive ?? this.isInActive,
      loginFailedReason: changes.loginFailedReason ?? this.loginFailedReason,
      savedInactiveTimePass: changes.savedInactiveTimePass ?? this.savedInactiveTimePass,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof LoginFlowState)) return false;
    const sameUser = this.user === null ? other.user === null : this.user.equals(other.user);
    return (
      sameUser &&
      other.askForBiometric === this.askForBiometric &&
      other.isInActive === this.isInActive &&
      other.loginFailedReason === this.loginFailedReason &&
      other.savedInactiveTimePass === this.savedInactiveTimePass
    );
  }

  toString(): string {
    return printCall("LoginFlowState", {
      user: this.user,
      askForBiometric: this.askForBiometric,
      isInActive: this.isInActive,
      loginFailedReason: this.loginFailedReason,
      savedInactiveTimePass: this.savedInactiveTimePass,
    });
  }
}

/** The session status of a held user (or of none). */
export function statusOf(user: User | null): UserStatus {
  if (user === null) return UserStatus.logOut;
  return user.idToken !== "" ? UserStatus.connected : UserStatus.inactive;
}
