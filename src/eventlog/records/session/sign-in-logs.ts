/** Records of the e-mail sign-in page, the user-information form and the signed-in user's claims. */
import { printValue } from "../../../lib/printable";
import { entriesOf, type LogData, OrderedJsonObject } from "../../json-line";
import { Log, type RecordEntries } from "../../log";

/** "login-page-" + step: a step of the e-mail sign-in page. */
export class LoginPageLog extends Log {
  static override readonly typeName: string = "LoginPageLog";

  readonly email: string | null;
  readonly error: string | null;

  /** @param step e.g. "next-clicked", "invalid-email", "privacy-policy-clicked". */
  constructor(
    step: string,
    options: { readonly email?: string | null; readonly error?: string | null } = {},
  ) {
    super(`login-page-${step}`);
    this.email = options.email ?? null;
    this.error = options.error ?? null;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["email", this.email],
      ["error", this.error],
    ];
  }
}

/** A picker of the user-information form: opened, closed, or a value picked. */
export class UserInformationLog extends Log {
  static override readonly typeName: string = "UserInformationLog";

  readonly optionsList: readonly string[] | null;
  readonly selectedOption: string | null;

  /** @param infoName "Department", "Title" or "country_value". */
  constructor(
    eventType: string,
    readonly infoName: string,
    optionsList?: readonly string[] | null,
    selectedOption?: string | null,
  ) {
    super(eventType);
    this.optionsList = optionsList ? [...optionsList] : null;
    this.selectedOption = selectedOption ?? null;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["info_name", this.infoName, "always"],
      ["options_list", this.optionsList],
      ["selected_option", this.selectedOption],
    ];
  }
}

/** What the user-information records read of the form's model. */
export interface LoggableUserInfoForm {
  /** The prompt counter kept with the form's stored status. */
  readonly counter: number;
  /** "title", "department" and "phoneNumber", in this order, for each field to fill. */
  readonly missingFieldsNames: readonly string[];
  /** The titles the server offers. */
  readonly titles?: readonly string[] | null;
  /** The departments the server offers. */
  readonly departments?: readonly string[] | null;
  /** The chosen title. */
  readonly title?: string | null;
  /** The chosen department. */
  readonly department?: string | null;
  /** The digits typed, without the country code. */
  readonly phoneNumber?: string | null;
  readonly isSubmitEnabled: boolean;
}

/**
 * The user-information form as a whole ("user-info-window-shown", "user-info-window-closed").
 * Its "title", "department" and "phone_number" are the form's values, not the signed-in user's.
 */
export class UserInformationPageLog extends Log {
  static override readonly typeName: string = "UserInformationPageLog";

  readonly numberOfRepetitions: number;
  readonly missingFieldsName: readonly string[];
  readonly titles: readonly string[] | null;
  readonly departments: readonly string[] | null;

  constructor(eventType: string, model: LoggableUserInfoForm) {
    super(eventType);
    this.numberOfRepetitions = model.counter;
    this.missingFieldsName = [...model.missingFieldsNames];
    this.titles = model.titles ? [...model.titles] : null;
    this.departments = model.departments ? [...model.departments] : null;
    this.title = model.title ?? null;
    this.department = model.department ?? null;
    this.phoneNumber = model.phoneNumber ?? null;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["number_of_repetitions", this.numberOfRepetitions, "always"],
      ["missing_fields_name", this.missingFieldsName, "always"],
      ["titles", this.titles],
      ["departments", this.departments],
    ];
  }
}

/** "user-info-submit-button-clicked": the form's submit button, enabled or not. */
export class UserInformationSubmitClickedLog extends UserInformationPageLog {
  static override readonly typeName: string = "UserInformationSubmitClickedLog";

  readonly state: "enabled" | "disabled";
  readonly errorMessage: string | null;

  /** @param options.error the message shown to the user, when one is. */
  constructor(model: LoggableUserInfoForm, options: { readonly error?: string | null } = {}) {
    super("user-info-submit-button-clicked", model);
    this.state = model.isSubmitEnabled ? "enabled" : "disabled";
    this.errorMessage = options.error ?? null;
  }

  protected override ownEntries(): RecordEntries {
    return [...super.ownEntries(), ["state", this.state, "always"], ["error_message", this.errorMessage]];
  }
}

/** The signed-in user's claims; records write their JSON object (every key, null kept). */
export interface LoggableUserClaims {
  toJson(): LogData;
}

/** "user_claims": the claims read at sign-in. */
export class UserClaimsLog extends Log {
  static override readonly typeName: string = "UserClaimsLog";

  readonly userClaims: OrderedJsonObject;

  constructor(claims: LoggableUserClaims) {
    super("user_claims");
    this.userClaims = new OrderedJsonObject(entriesOf(claims.toJson()));
  }

  protected override ownEntries(): RecordEntries {
    return [["user_claims", this.userClaims, "always"]];
  }

  override toString(): string {
    return `UserClaims: ${printValue(new Map(this.userClaims.entries))}`;
  }
}
