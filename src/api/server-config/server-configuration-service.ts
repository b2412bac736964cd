/**
 * Support contacts and About texts as the backend publishes them: the stored copy (or built-in
 * values) until the once-per-process fetch after the version check replaces and stores them.
 */
import { GeneralLog, Logger } from "../../eventlog";
import { AboutInfo, EmailInfo, PhoneNumberInfo, SupportContactInfo } from "../models/support-contact";

/** The built-in About description: six paragraphs, no line break or full stop at the end. */
export const BUILT_IN_ABOUT_DESCRIPTION = [
  "The Orlune app is indicated to be used as a non-diagnostic supporting tool displaying the results of AI solutions, and facilitating communication between users.",
  "The Orlune app is not a medical device, and should not be used for direct diagnosis purposes.",
  "Clinical decisions should be taken only after evaluating the full series in the PACS as well as other relevant information.",
  "For relevant safety information on AI solutions integrated with the device, refer to the applicable AI solution label or user guide.",
  "Customized notifications and views may be based on configurations set by your site.",
  "For more information on your site configuration and relevant contact person please contact Velmo's support team",
].join("\n\n");

/** The deployment's own support values, used until the backend's are known. */
export interface SupportBuiltIns {
  readonly supportEmail: string;
  /** The "US" number as shown and as dialled. */
  readonly usDisplayNumber: string;
  readonly usRealNumber: string;
  /** The product label with its revision. */
  readonly rev: string;
  /** The maker's legal name and address. */
  readonly address: string;
}

/** Development values; a deployment passes its own. */
export const DEVELOPMENT_SUPPORT_BUILT_INS: SupportBuiltIns = {
  supportEmail: "support@velmo.example",
  usDisplayNumber: "+1 (555) 010-0100",
  usRealNumber: "+15550100100",
  rev: "Orlune app, Rev. development",
  address: "Velmo Ltd., development build",
};

/** What the service needs of the backend facade. */
export interface SupportContactsSource {
  getSupportContacts(): Promise<SupportContactInfo | undefined>;
}

/** What the service needs of local storage: the copy under "contact_persist_data". */
export interface SupportContactsStore {
  loadContactsInfo(): SupportContactInfo | null;
  saveContactInfo(info: SupportContactInfo): void;
}

/** What the service needs of the device facts: the current locale's country, read once. */
export interface CountryCodeSource {
  readonly countryCode: string | null;
}

/** The logger of the fetch records; the event log's `Logger` satisfies it. */
export interface ServerConfigurationLogger {
  info(message: unknown): void;
}

export class ServerConfigurationService {
  static readonly typeName = "ServerConfigurationService";

  private supportContactInfo: SupportContactInfo;
  private fetchStarted = false;
  private readonly usBuiltIn: PhoneNumberInfo;

  constructor(
    private readonly restClientService: SupportContactsSource,
    private readonly localStorage: SupportContactsStore,
    // Read when a number is chosen, not here: the device reads its locale's country on first use.
    private readonly deviceSettings: CountryCodeSource,
    private readonly builtIns: SupportBuiltIns = DEVELOPMENT_SUPPORT_BUILT_INS,
    private readonly logger: ServerConfigurationLogger = Logger.getLogger("ServerConfigurationService"),
  ) {
    this.usBuiltIn = new PhoneNumberInfo("US", builtIns.usDisplayNumber, builtIns.usRealNumber);
    this.supportContactInfo = this.loadContactFromStorage();
  }

  private loadContactFromStorage(): SupportContactInfo {
    return this.localStorage.loadContactsInfo() ?? this.builtInData();
  }

  private builtInData(): SupportContactInfo {
    return new SupportContactInfo({
      emails: [new EmailInfo(this.builtIns.supportEmail)],
      phoneNumbers: [],
      aboutInfo: new AboutInfo({
        aboutDescription: BUILT_IN_ABOUT_DESCRIPTION,
        rev: this.builtIns.rev,
        velmoInfo: this.builtIns.address,
      }),
    });
  }

  /** The data in use now (stored copy, built-in, or fetched). */
  get contactInfo(): SupportContactInfo {
    return this.supportContactInfo;
  }

  /**
   * The once-per-process fetch. The flag is set before the call, so a request during the call, and
   * every request after a failed one, returns at once; a failure leaves the data as it was.
   */
  async getContactInfoData(): Promise<void> {
    if (this.fetchStarted) return;
    this.fetchStarted = true;
    this.logger.info(new GeneralLog("get-support-contact-info-start"));
    const fetched = await this.restClientService.getSupportContacts();
    if (fetched === undefined) return;
    this.supportContactInfo = fetched;
    this.localStorage.saveContactInfo(fetched);
    this.logger.info(new GeneralLog("get-support-contact-info-end"));
  }

  /** The first support address, or the built-in one when there is none. */
  getSupportEmail(): string {
    return this.supportContactInfo.emails?.[0]?.email ?? this.builtIns.supportEmail;
  }

  /** The phone list when present (also when empty); the built-in "US" entry when absent. */
  getPhoneNumbers(): readonly PhoneNumberInfo[] {
    return this.supportContactInfo.phoneNumbers ?? [this.usBuiltIn];
  }

  /** The number of the device's country (letter case ignored), else the "us" one. */
  get supportPhoneNumber(): PhoneNumberInfo {
    const country = this.deviceSettings.countryCode?.toLowerCase();
    const match = country ? this.getPhoneNumbers().find((p) => p.title.toLowerCase() === country) : undefined;
    return match ?? this.usPhoneNumber;
  }

  /** The entry titled "us" in any letter case, else the built-in "US" entry. */
  get usPhoneNumber(): PhoneNumberInfo {
    return this.getPhoneNumbers().find((p) => p.title.toLowerCase() === "us") ?? this.usBuiltIn;
  }

  getRevInfo(): string {
    return this.supportContactInfo.aboutInfo?.rev ?? this.builtIns.rev;
  }

  getVelmoInfo(): string {
    return this.supportContactInfo.aboutInfo?.velmoInfo ?? this.builtIns.address;
  }

  getAboutDescription(): string {
    return this.supportContactInfo.aboutInfo?.aboutDescription ?? BUILT_IN_ABOUT_DESCRIPTION;
  }
}
