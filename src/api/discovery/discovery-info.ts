/**
 * The answer of user discovery: the user's regulatory region and sign-in configuration. The
 * configuration is also kept on the device as this writer's JSON and read back with this reader.
 */
import { bool, decode, list, optional, or, record, text } from "../../lib/json-reader";
import { printValue } from "../../lib/printable";

type Json = Record<string, unknown>;

/** The user's regulatory region; it decides where the event log is shipped. */
export class RegionData {
  static readonly typeName = "RegionData";
  readonly typeName = RegionData.typeName;

  constructor(readonly region: string) {}

  // Read by hand: the discovery answer and its stored copy are read on the way to the first page.
  static readonly read = record(
    "RegionData",
    { regulatory_region: text },
    (j) => new RegionData(j.regulatory_region),
  );

  static fromJson(json: unknown): RegionData {
    return decode(RegionData.read, json);
  }

  toJson(): Json {
    return { regulatory_region: this.region };
  }

  toString(): string {
    return `RegionData { region: ${this.region} }`;
  }
}

export interface DiscoveryInfoFields {
  applyExchange: boolean;
  useRefreshToken: boolean;
  originalOauthPromptValues: readonly string[];
  useLoginSession: boolean;
  organization: string;
  isValid: boolean;
  fullLogin: boolean;
}

/**
 * The user's sign-in configuration. One object is shared by the session owner and the sign-in
 * steps, so `fullLogin`, the one mutable field, is seen by both when it changes. No value equality.
 */
export class DiscoveryInfo implements DiscoveryInfoFields {
  static readonly typeName = "DiscoveryInfo";
  readonly typeName = DiscoveryInfo.typeName;
  /** Ask for the document store's custom token after sign-in. */
  readonly applyExchange: boolean;
  /** The refresh token may be kept behind biometrics and used to sign in again. */
  readonly useRefreshToken: boolean;
  readonly originalOauthPromptValues: readonly string[];
  /** false forces a full sign-in at every web sign-in. */
  readonly useLoginSession: boolean;
  /** The organisation id passed to the identity provider. */
  readonly organization: string;
  /** false marks the placeholder: a web sign-in without a valid configuration fails. */
  readonly isValid: boolean;
  /** A full sign-in is forced: no refresh-token sign-in, and "login" joins the prompt values. */
  fullLogin: boolean;

  constructor(f: DiscoveryInfoFields) {
    this.applyExchange = f.applyExchange;
    this.useRefreshToken = f.useRefreshToken;
    this.originalOauthPromptValues = Object.freeze([...f.originalOauthPromptValues]);
    this.useLoginSession = f.useLoginSession;
    this.organization = f.organization;
    this.isValid = f.isValid;
    this.fullLogin = f.fullLogin;
  }

  /** The placeholder configuration, a new object each time: it asks for a full sign-in. */
  static get invalidLoginInfo(): DiscoveryInfo {
    return new DiscoveryInfo({
      applyExchange: true,
      useRefreshToken: true,
      originalOauthPromptValues: [],
      useLoginSession: false,
      organization: "",
      isValid: false,
      fullLogin: true,
    });
  }

  static readonly read = record(
    "DiscoveryInfo",
    {
      apply_exchange: or(bool, true),
      refresh_token: or(bool, true),
      oauth_prompt_values: or(list(text), Object.freeze([])),
      use_login_session: or(bool, false),
      organization_id: or(text, ""),
      isValid: or(bool, true),
      fullLogin: or(bool, false),
    },
    (j) =>
      new DiscoveryInfo({
        applyExchange: j.apply_exchange,
        useRefreshToken: j.refresh_token,
        originalOauthPromptValues: j.oauth_prompt_values,
        useLoginSession: j.use_login_session,
        organization: j.organization_id,
        isValid: j.isValid,
        fullLogin: j.fullLogin,
      }),
  );

  static fromJson(json: unknown): DiscoveryInfo {
    return decode(DiscoveryInfo.read, json);
  }

  /** The prompt values to send: the original ones, then "login" when a full sign-in is forced. */
  get oauthPromptValues(): string[] {
    const values = [...this.originalOauthPromptValues];
    if (this.fullLogin && !values.includes("login")) values.push("login");
    return values;
  }

  /** Forces a full sign-in on this object (the stored copy is not written again). */
  forceFullLogin(): void {
    this.fullLogin = true;
  }

  copyWith(changes: Partial<DiscoveryInfoFields>): DiscoveryInfo {
    return new DiscoveryInfo({
      applyExchange: this.applyExchange,
      useRefreshToken: this.useRefreshToken,
      originalOauthPromptValues: this.originalOauthPromptValues,
      useLoginSession: this.useLoginSession,
      organization: this.organization,
      isValid: this.isValid,
      fullLogin: this.fullLogin,
      ...changes,
    });
  }

  /** All seven keys in their fixed order ("isValid" and "fullLogin" in camel case). */
  toJson(): Json {
    return {
      apply_exchange: this.applyExchange,
      refresh_token: this.useRefreshToken,
      oauth_prompt_values: [...this.originalOauthPromptValues],
      use_login_session: this.useLoginSession,
      organization_id: this.organization,
      isValid: this.isValid,
      fullLogin: this.fullLogin,
    };
  }

  toString(): string {
    return (
      `DiscoveryInfo(applyExchange: ${this.applyExchange}, useRefreshToken: ${this.useRefreshToken}, ` +
      `originalOauthPromptValues: ${printValue(this.originalOauthPromptValues)}, useLoginSession: ${this.useLoginSession}, ` +
      `organization: ${this.organization}, isValid: ${this.isValid}, fullLogin: ${this.fullLogin})`
    );
  }
}

/** The discovery answer; an answer without "login_data" does not change the stored configuration. */
export class LoginInfo {
  static readonly typeName = "LoginInfo";
  readonly typeName = LoginInfo.typeName;

  constructor(
    readonly regionData: RegionData | undefined,
    readonly discoveryInfo: DiscoveryInfo | undefined,
  ) {}

  static readonly read = record(
    "LoginInfo",
    { region_data: optional(RegionData.read), login_data: optional(DiscoveryInfo.read) },
    (j) => new LoginInfo(j.region_data, j.login_data),
  );

  static fromJson(json: unknown): LoginInfo {
    return decode(LoginInfo.read, json);
  }

  toJson(): Json {
    return {
      region_data: this.regionData ? this.regionData.toJson() : null,
      login_data: this.discoveryInfo ? this.discoveryInfo.toJson() : null,
    };
  }

  toString(): string {
    return `LoginInfo { regionData: { ${printValue(this.regionData)} }, discoveryInfo: {${printValue(this.discoveryInfo)}}`;
  }
}
