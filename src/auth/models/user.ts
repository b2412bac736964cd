import { Logger } from "../../eventlog";
import { UserClaimsLog } from "../../eventlog/records/session";
import { printCall, valueEquals } from "../../lib/printable";
import { LoginException, LoginFailedReason } from "./login-failed-reason";
import type { UserClaims } from "./user-claims";

/** Where users get their claims from: the token decoder. */
export interface UserClaimsSource {
  getUserClaims(idToken: string, refreshToken: string): UserClaims;
}

export interface UserFields {
  readonly siteName: string;
  readonly username: string;
  readonly userId: string;
  readonly isVelmoUser: boolean;
  readonly topics: readonly string[];
  readonly appType?: string;
  readonly idToken?: string;
  readonly refreshToken?: string;
}

/**
 * The signed-in user, built from the ID token's claims. Its tokens are the only fields that change:
 * a silent refresh replaces them in place and a sign-out for inactivity empties them. Equality
 * ignores the tokens.
 */
export class User {
  static readonly typeName: string = "User";
  private _siteName: string;
  private _username: string;
  private _userId: string;
  private _topics: readonly string[];
  readonly isVelmoUser: boolean;
  readonly appType: string;
  /** The current ID token; "" when there is none. */
  idToken: string;
  /** The current refresh token; "" when there is none. */
  refreshToken: string;

  constructor(fields: UserFields) {
    this._siteName = fields.siteName;
    this._username = fields.username;
    this._userId = fields.userId;
    this._topics = Object.freeze([...fields.topics]);
    this.isVelmoUser = fields.isVelmoUser;
    this.appType = fields.appType ?? "standard";
    this.idToken = fields.idToken ?? "";
    this.refreshToken = fields.refreshToken ?? "";
  }

  /** The primary site. */
  get siteName(): string {
    return this._siteName;
  }

  /** The display name. */
  get username(): string {
    return this._username;
  }

  /** A plain user's token subject; a {@link PhiUser}'s realtime-database user id. */
  get userId(): string {
    return this._userId;
  }

  /** The push topics, such as "flow_" plus a flow name. */
  get topics(): readonly string[] {
    return this._topics;
  }

  /**
   * Builds the user from the ID token: a {@link PhiUser} when the claims say the user's
   * organisation supports patient health information (the default), else a plain user. Every
   * problem with the token or its claims becomes `LoginException(unknownUser)`.
   */
  static fromTypeIdToken(decoder: UserClaimsSource, idToken: string, refreshToken: string): User {
    const logger = Logger.getLogger("User");
    try {
      const claims = decoder.getUserClaims(idToken, refreshToken);
      logger.info(new UserClaimsLog(claims));
      if (claims.isSupportPHI === true) {
        return new PhiUser({
          siteName: claims.site,
          username: claims.name,
          isVelmoUser: claims.isVelmoUser,
          topics: claims.topics,
          userId: claims.firebaseLegacyId,
          isPhi: claims.isAllowPHI,
          hasChat: claims.isAllowChat,
          idToken,
          refreshToken,
          phiId: claims.userId,
          sites: claims.sites,
          appType: claims.appType,
          department: claims.department,
          title: claims.title,
        });
      }
      return new User({
        siteName: claims.site,
        username: claims.name,
        userId: claims.userId,
        topics: claims.topics,
        isVelmoUser: claims.isVelmoUser,
        idToken,
        refreshToken,
      });
    } catch (error) {
      logger.error("Failed to parse claims", error instanceof Error ? error.message : error);
      throw new LoginException(LoginFailedReason.unknownUser);
    }
  }

  /**
   * What a sign-out for inactivity leaves of the user: no tokens and, for a plain user, no site,
   * name, id or topics either.
   */
  clearForInactivity(): void {
    this.idToken = "";
    this.refreshToken = "";
    this._siteName = "";
    this._username = "";
    this._userId = "";
    this._topics = Object.freeze([]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof User &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.siteName === this.siteName &&
      other.username === this.username &&
      other.userId === this.userId &&
      valueEquals(other.topics, this.topics)
    );
  }

  /** Never shows the tokens, only whether they are held. */
  toString(): string {
    return printCall(User.typeName, this.printedFields());
  }

  protected printedFields(): Record<string, unknown> {
    return {
      siteName: this.siteName,
      username: this.username,
      userId: this.userId,
      isVelmoUser: this.isVelmoUser,
      topics: this.topics,
      appType: this.appType,
      hasIdToken: this.idToken !== "",
      hasRefreshToken: this.refreshToken !== "",
    };
  }
}

export interface PhiUserFields extends UserFields {
  readonly isPhi: boolean;
  readonly hasChat: boolean;
  readonly phiId: string;
  readonly sites: readonly string[];
  readonly department: string;
  readonly title: string;
}

/** A user of an organisation that supports patient health information. */
export class PhiUser extends User {
  static override readonly typeName: string = "PhiUser";
  /** May see patient health information. */
  readonly isPhi: boolean;
  /** May use chat. */
  readonly hasChat: boolean;
  /** The token's subject: the user id towards the backend. */
  readonly phiId: string;
  /** All sites of the user; the session hands out this very list. */
  readonly sites: string[];
  readonly department: string;
  readonly title: string;

  constructor(fields: PhiUserFields) {
    super(fields);
    this.isPhi = fields.isPhi;
    this.hasChat = fields.hasChat;
    this.phiId = fields.phiId;
    this.sites = [...fields.sites];
    this.department = fields.department;
    this.title = fields.title;
  }

  /** A sign-out for inactivity empties only a patient-data user's tokens. */
  override clearForInactivity(): void {
    this.idToken = "";
    this.refreshToken = "";
  }

  copyWith(changes: Partial<PhiUserFields>): PhiUser {
    return new PhiUser({
      siteName: this.siteName,
      username: this.username,
      isVelmoUser: this.isVelmoUser,
      topics: this.topics,
      userId: this.userId,
      isPhi: this.isPhi,
      hasChat: this.hasChat,
      idToken: this.idToken,
      refreshToken: this.refreshToken,
      phiId: this.phiId,
      sites: this.sites,
      appType: this.appType,
      department: this.department,
      title: this.title,
      ...changes,
    });
  }

  override toString(): string {
    return printCall(PhiUser.typeName, {
      ...this.printedFields(),
      isPhi: this.isPhi,
      hasChat: this.hasChat,
      phiId: this.phiId,
      sites: this.sites,
      department: this.department,
      title: this.title,
    });
  }
}
