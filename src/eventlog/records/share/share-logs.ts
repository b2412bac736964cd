/** Records of a case travelling between people and institutions. */
import type { RouteOrigin } from "../../../lib/flows";
import { Log, type RecordEntries } from "../../log";
import { flagMapCopy, type LoggableStudy, studyLogSource } from "../case/loggable-study";
import { StudyBaseLog } from "../study-base-log";

/** One institution row of the share-to-institutions list. */
export interface LoggableHubRow {
  readonly title: string;
  readonly selected: boolean;
}

/**
 * "selected_hub" from the rows as shown: title → selection flag in row order; a later row with
 * the same title replaces the earlier one's flag.
 */
export function selectedHubsStatusOf(rows: Iterable<LoggableHubRow>): Map<string, boolean> {
  const status = new Map<string, boolean>();
  for (const row of rows) status.set(row.title, row.selected);
  return status;
}

export interface ShareToHubLogOptions {
  /** Whether at least one institution was selected when Share was pressed. */
  readonly canShare?: boolean | null;
  /** The title of the tapped institution row. */
  readonly selectedHub?: string | null;
  /** That row's selection flag as it stood at the tap, before the tap takes effect. */
  readonly selectedHubStatus?: boolean | null;
  /** Every row's title → its selection flag, in row order. */
  readonly selectedHubsStatus?: ReadonlyMap<string, boolean> | null;
  readonly study?: LoggableStudy | null;
}

/**
 * A step of sharing a study with other institutions. "hubs_list" and "shared_status" are the
 * study's share map (its keys, and the map itself), both absent without a study or share map.
 */
export class ShareToHubLog extends StudyBaseLog {
  static override readonly typeName: string = "ShareToHubLog";

  readonly hubsList: readonly string[] | null;
  readonly sharedStatus: Map<string, boolean> | null;
  readonly selectedHub: string | null;
  readonly selectedHubStatus: boolean | null;
  readonly selectedHubsStatus: Map<string, boolean> | null;
  readonly canShare: boolean | null;

  constructor(eventType: string, options: ShareToHubLogOptions = {}) {
    super(eventType, studyLogSource(options.study));
    const shareTo = options.study?.shareInfo?.shareTo;
    this.sharedStatus = shareTo === null || shareTo === undefined ? null : flagMapCopy(shareTo);
    this.hubsList = this.sharedStatus === null ? null : [...this.sharedStatus.keys()];
    this.selectedHub = options.selectedHub ?? null;
    this.selectedHubStatus = options.selectedHubStatus ?? null;
    const hubs = options.selectedHubsStatus;
    this.selectedHubsStatus = hubs === null || hubs === undefined ? null : new Map(hubs);
    this.canShare = options.canShare ?? null;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ...super.ownEntries(),
      ["hubs_list", this.hubsList],
      ["shared_status", this.sharedStatus],
      ["specific_shared_Hub", this.selectedHub],
      ["specific_shared_hub_status", this.selectedHubStatus],
      ["selected_hub", this.selectedHubsStatus],
      ["can_share", this.canShare],
    ];
  }
}

/**
 * "shared-link-click": the case's short link was made (or not: then the link is the empty text).
 * Written with every key, null as JSON null.
 */
export class ShareLinkLog extends StudyBaseLog {
  static override readonly typeName: string = "ShareLinkLog";

  constructor(
    readonly linkUuid: string,
    study: LoggableStudy | null,
  ) {
    super("shared-link-click", studyLogSource(study));
  }

  protected override get writesEveryKey(): boolean {
    return true;
  }

  protected override ownEntries(): RecordEntries {
    return [...super.ownEntries(), ["link_uuid", this.linkUuid]];
  }
}

/**
 * The case error page was drawn; the event type is the error text it shows. Written with every
 * key, null as JSON null.
 */
export class ShareLinkErrorLog extends Log {
  static override readonly typeName: string = "ShareLinkErrorLog";

  /** The origin's member name: "worklist", "notification" or "deeplink". */
  readonly origin: string;

  /**
   * @param uuid the case id text the page was given: the study screen's session id, or the
   *   empty text for the image viewer's error.
   */
  constructor(
    readonly uuid: string,
    origin: RouteOrigin,
    errorText: string,
  ) {
    super(errorText);
    this.origin = origin.name;
  }

  protected override get writesEveryKey(): boolean {
    return true;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["uuid", this.uuid],
      ["origin", this.origin],
    ];
  }
}

/** "user-shared-with-velmo": another application shared a text into this one. Written with every key. */
export class UserSharedWithVelmo extends Log {
  static override readonly typeName: string = "UserSharedWithVelmo";

  constructor(readonly link: string) {
    super("user-shared-with-velmo");
  }

  protected override get writesEveryKey(): boolean {
    return true;
  }

  protected override ownEntries(): RecordEntries {
    return [["link", this.link]];
  }
}
