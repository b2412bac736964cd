import type { UserInformationResponse } from "../../api";
import type { LoggableUserInfoForm } from "../../eventlog/records/session";
import { printCall } from "../../lib/printable";
import type { CountryCode } from "./country-code";

function isBlank(text: string | null | undefined): boolean {
  return text === undefined || text === null || text === "";
}

export interface UserInfoViewModelInit {
  readonly titleMissing: boolean;
  readonly departmentMissing: boolean;
  readonly phoneMissing: boolean;
  readonly canSkip: boolean;
  readonly counter: number;
  readonly titles?: readonly string[];
  readonly departments?: readonly string[];
}

/**
 * The model of one showing of the user-information form. The page edits the chosen values in
 * place and the form's state machine republishes the same object, so equality covers only what
 * the user answers (title, department, phone number).
 */
export class UserInfoViewModel implements LoggableUserInfoForm {
  static readonly typeName = "UserInfoViewModel";
  readonly typeName = UserInfoViewModel.typeName;
  /** The backend has no title and offers at least one. */
  readonly titleMissing: boolean;
  /** The backend has no department and offers at least one. */
  readonly departmentMissing: boolean;
  /** The backend has no phone number. */
  readonly phoneMissing: boolean;
  /** The form may be postponed. */
  readonly canSkip: boolean;
  /** The stored prompt counter when the form was loaded. */
  readonly counter: number;
  readonly titles: readonly string[] | undefined;
  readonly departments: readonly string[] | undefined;

  title: string | undefined;
  department: string | undefined;
  /** The digits typed, without the dial code. */
  phoneNumber: string | undefined;
  countryCode: CountryCode | undefined;
  /** Shown under the phone field by the next drawing of the form. */
  phoneError: string | undefined;

  constructor(init: UserInfoViewModelInit) {
    this.titleMissing = init.titleMissing;
    this.departmentMissing = init.departmentMissing;
    this.phoneMissing = init.phoneMissing;
    this.canSkip = init.canSkip;
    this.counter = init.counter;
    this.titles = init.titles ? Object.freeze([...init.titles]) : undefined;
    this.departments = init.departments ? Object.freeze([...init.departments]) : undefined;
  }

  /** What the backend's answer lacks; a list the backend offers empty does not make its field missing. */
  static fromResponse(
    response: UserInformationResponse,
    options: { readonly canSkip: boolean; readonly counter: number },
  ): UserInfoViewModel {
    const titles = response.schema?.titles;
    const departments = response.schema?.departments;
    return new UserInfoViewModel({
      phoneMissing: isBlank(response.phoneNumber),
      titleMissing: isBlank(response.title) && titles !== undefined && titles.length > 0,
      departmentMissing: isBlank(response.department) && departments !== undefined && departments.length > 0,
      canSkip: options.canSkip,
      counter: options.counter,
      titles,
      departments,
    });
  }

  /** True when at least one field needs an answer. */
  get hasMissingFields(): boolean {
    return this.titleMissing || this.departmentMissing || this.phoneMissing;
  }

  /**
   * Every required choice is made, and there is a phone number when one is asked for (typed
   * digits also enable the button when none was asked for).
   */
  get isSubmitEnabled(): boolean {
    if (this.titleMissing && isBlank(this.title)) return false;
    if (this.departmentMissing && isBlank(this.department)) return false;
    if (!isBlank(this.phoneNumber)) return true;
    return !this.phoneMissing;
  }

  /** The dial code directly followed by the digits ("+4420…"); undefined when both are empty. */
  get fullPhoneNumber(): string | undefined {
    const full = (this.countryCode?.dialCode ?? "") + (this.phoneNumber ?? "");
    return full === "" ? undefined : full;
  }

  /** "title", "department", "phoneNumber" for the missing fields, in this order. */
  get missingFieldsNames(): readonly string[] {
    const names: string[] = [];
    if (this.titleMissing) names.push("title");
    if (this.departmentMissing) names.push("department");
    if (this.phoneMissing) names.push("phoneNumber");
    return names;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserInfoViewModel &&
      other.title === this.title &&
      other.department === this.department &&
      other.phoneNumber === this.phoneNumber
    );
  }

  toString(): string {
    return printCall("UserInfoViewModel", {
      titleMissing: this.titleMissing,
      departmentMissing: this.departmentMissing,
      phoneMissing: this.phoneMissing,
      canSkip: this.canSkip,
      counter: this.counter,
      title: this.title,
      department: this.department,
      phoneNumber: this.phoneNumber,
      countryCode: this.countryCode?.code,
      phoneError: this.phoneError,
    });
  }
}
