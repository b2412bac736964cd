import type { PhoneNumberInfo, ServerConfigurationService } from "../api";

/** Support contacts as the server configuration holds them: the stored copy, else the built-in ones. */
export class FakeServerConfigurationService implements ServerConfigurationService {
  /** What the backend sent last time; null while nothing is stored. */
  stored: { emails: string[]; phones: PhoneNumberInfo[] } | null = null;

  constructor(
    readonly defaultEmail = "support@velmo.test",
    readonly defaultPhone: PhoneNumberInfo = {
      title: "Support",
      displayNumber: "+1 555",
      realNumber: "+1555",
    },
  ) {}

  getPhoneNumbers(): readonly PhoneNumberInfo[] {
    const phones = this.stored?.phones ?? [];
    return phones.length > 0 ? phones : [this.defaultPhone];
  }

  getSupportEmail(): string {
    return this.stored?.emails[0] ?? this.defaultEmail;
  }

  toString(): string {
    return "Instance of 'ServerConfigurationService'";
  }
}
