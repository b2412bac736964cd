/** Records of the movement between tabs and pages. */
import { Log, type RecordEntries } from "../../log";

/**
 * "worklist-tab-clicked": the Patients tab was tapped (also when open). The shell sets the tab
 * name first, so the record's "tab_uuid" and "worklist_tab_uuid" are the same new identifier.
 */
export class WorklistTabClicked extends Log {
  static override readonly typeName: string = "WorklistTabClicked";

  constructor(readonly worklistTabUuid: string | null) {
    super("worklist-tab-clicked");
  }

  protected override ownEntries(): RecordEntries {
    return [["worklist_tab_uuid", this.worklistTabUuid]];
  }
}

/** "contacts-tab-clicked": the Contacts tab was tapped; as {@link WorklistTabClicked}. */
export class ContactTabClicked extends Log {
  static override readonly typeName: string = "ContactTabClicked";

  constructor(readonly contactTabUuid: string | null) {
    super("contacts-tab-clicked");
  }

  protected override ownEntries(): RecordEntries {
    return [["contact_tab_uuid", this.contactTabUuid]];
  }
}

/** "main-app-first-screen-shown": the main view built its worklist state. */
export class MainAppFirstScreenShown extends Log {
  static override readonly typeName: string = "MainAppFirstScreenShown";

  constructor() {
    super("main-app-first-screen-shown");
  }
}

/**
 * A list page started scrolling ("chats-list-scroll", "contacts-list-scroll"). Both pages write
 * the count under "contacts_value".
 */
export class PageListScrollLog extends Log {
  static override readonly typeName: string = "PageListScrollLog";

  /** @param contactsValue the items in the list on screen (0 without a list yet). */
  constructor(
    eventType: string,
    readonly contactsValue: number,
  ) {
    super(eventType);
  }

  protected override ownEntries(): RecordEntries {
    return [["contacts_value", this.contactsValue, "always"]];
  }
}

/** "page-closed": the back button of the study screen's header. Written with every key. */
export class PageClosedLog extends Log {
  static override readonly typeName: string = "PageClosedLog";

  /** @param pageName "study". */
  constructor(readonly pageName: string) {
    super("page-closed");
  }

  protected override get writesEveryKey(): boolean {
    return true;
  }

  protected override ownEntries(): RecordEntries {
    return [["page_name", this.pageName]];
  }
}

/**
 * "contact-support-click": the support link of the study screen's error page. Built with the
 * link, logged at the tap. Written with every key.
 */
export class ContactSupportLog extends Log {
  static override readonly typeName: string = "ContactSupportLog";

  /**
   * @param uuid the study screen's identifier.
   * @param pageName the error page's message.
   */
  constructor(
    readonly uuid: string | null,
    readonly pageName: string | null,
  ) {
    super("contact-support-click");
  }

  protected override get writesEveryKey(): boolean {
    return true;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["uuid", this.uuid],
      ["page_name", this.pageName],
    ];
  }
}
