/** Sharing a study with other sites ("institutions") that the backend offers for it. */
import type { Study } from "../../api";
import { Logger, selectedHubsStatusOf, ShareToHubLog } from "../../eventlog";
import { SafeBloc } from "../../lib/bloc";
import { defineFamily, type FamilyMember } from "../../lib/family";

/** One site line: the site's name, whether the study is already shared there, and the user's pick. */
export class ShareItem {
  static readonly typeName = "ShareItem";
  readonly typeName = ShareItem.typeName;

  constructor(
    readonly selected: boolean,
    readonly wasShared: boolean,
    readonly title: string,
  ) {}

  /**
   * Only undefined keeps the old selection; an explicit false is taken over, which is how a line
   * gets unselected.
   */
  copyWith(changes: { selected?: boolean }): ShareItem {
    return new ShareItem(changes.selected ?? this.selected, this.wasShared, this.title);
  }

  /**
   * The selection counts too, so a selected and an unselected line of the same site differ. The
   * selection handler finds the picked line this way.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ShareItem &&
      other.selected === this.selected &&
      other.wasShared === this.wasShared &&
      other.title === this.title
    );
  }

  toString(): string {
    return `ShareItem(selected: ${this.selected}, wasShared: ${this.wasShared}, title: ${this.title})`;
  }
}

/** One line per entry of the study's share-to map, in the map's order, none selected. */
export function shareItemsOf(study: Study): ShareItem[] {
  // A study without share information gives an empty list instead of failing.
  return Object.entries(study.shareInfo?.shareTo ?? {}).map(
    ([title, wasShared]) => new ShareItem(false, wasShared, title),
  );
}

export const ShareToHubEvent = defineFamily(
  "ShareToHubEvent",
  {
    // The item has to equal its line in the list, selection included; if it matches none, the list
    // comes back unchanged.
    selectAnItem: (items: readonly ShareItem[], item: ShareItem, selected: boolean) => ({
      items,
      item,
      selected,
    }),
    sendCaseToHub: (items: readonly ShareItem[]) => ({ items }),
  },
  { typeNames: { selectAnItem: "SelectAnItemHubShareEvent", sendCaseToHub: "SendCaseToHubShareEvent" } },
);
export type ShareToHubEvent = FamilyMember<typeof ShareToHubEvent>;

export const ShareToHubState = defineFamily(
  "ShareToHubState",
  {
    showItemList: (study: Study, items: readonly ShareItem[], canShare: boolean) => ({
      study,
      items,
      canShare,
    }),
    sharing: () => ({}),
    successful: () => ({}),
    // Carries the list that was sent, so Retry can put the same selection into a new send event.
    failed: (items: readonly ShareItem[], supportEmail: string) => ({ items, supportEmail }),
  },
  {
    typeNames: {
      showItemList: "ShowItemListShareToHubState",
      sharing: "SharingToHubShareToHubState",
      successful: "ShareToHubSuccessfulShareToHubState",
      failed: "ShareToHubFailedShareToHubState",
    },
  },
);
export type ShareToHubState = FamilyMember<typeof ShareToHubState>;

export interface ShareToHubServices {
  readonly serverConfiguration: { getSupportEmail(): string };
  /**
   * A false answer and a rejected promise both end in the failed state; only true counts as
   * shared.
   */
  readonly studiesRepository: { shareStudyToHub(study: Study, sites: readonly string[]): Promise<boolean> };
}

/** The shortest time the sharing animation shows, so that a quick answer does not flash. */
export const MIN_SHARING_MS = 1000;

/**
 * Starts with the study's unselected lines. Neither handler reads the current state: each works on
 * the list its event brings, so the sender has to pass the list as it is shown.
 */
export class ShareToHubBloc extends SafeBloc<ShareToHubEvent, ShareToHubState> {
  static readonly typeName = "ShareToHubBloc";
  readonly typeName = ShareToHubBloc.typeName;
  private readonly logger = Logger.getLogger("ShareToHubBloc");

  /**
   * The clock passed as now only measures how long the backend took. The extra wait uses
   * setTimeout, so a replacement clock must advance together with the timers.
   */
  constructor(
    private readonly services: ShareToHubServices,
    readonly study: Study,
    private readonly now: () => number = Date.now,
  ) {
    super(ShareToHubState.showItemList(study, shareItemsOf(study), false));
    this.on(ShareToHubEvent.selectAnItem, ({ items, item, selected }, emit) => {
      // A site the study is already shared with cannot be picked.
      const next = items.map((each) =>
        each.equals(item) && !each.wasShared ? each.copyWith({ selected }) : each,
      );
      // Whether sharing is possible is worked out from the new list: unselecting one of two sites
      // keeps it true, unselecting the last makes it false.
      emit(
        ShareToHubState.showItemList(
          study,
          next,
          next.some((each) => each.selected),
        ),
      );
    });
    this.on(ShareToHubEvent.sendCaseToHub, async ({ items }, emit) => {
      // Emitted before the first await, so the animation covers the whole backend call.
      emit(ShareToHubState.sharing());
      const started = this.now();
      // Already shared sites are filtered out again here, since the event's list may come from any
      // sender.
      const sites = items.filter((item) => item.selected && !item.wasShared).map((item) => item.title);
      let shared = false;
      try {
        // With no site left to send, the backend is not asked and the share ends as failed.
        shared = sites.length > 0 && (await this.services.studiesRepository.shareStudyToHub(study, sites));
      } catch (error) {
        // The error stops here and shared stays false, so a throwing call takes the same path as a
        // refused one.
        this.logger.error("sharing to other institutions failed", error);
      }
      // The wait is a full second, not the remainder: an answer after 200 ms shows its result at
      // about 1200 ms, one after 1000 ms or more shows it at once.
      if (this.now() - started < MIN_SHARING_MS) {
        this.logger.debug("showing the animation for a seconds more");
        await new Promise((resolve) => setTimeout(resolve, MIN_SHARING_MS));
      }
      // Built from the whole list rather than from the sent sites, so the log record also names
      // the unselected ones.
      const selectedHubsStatus = selectedHubsStatusOf(items);
      if (shared) {
        this.logger.info(new ShareToHubLog("hub-notification-show-success", { study, selectedHubsStatus }));
        emit(ShareToHubState.successful());
      } else {
        this.logger.info(new ShareToHubLog("hub-notification-show-failed", { study, selectedHubsStatus }));
        emit(ShareToHubState.failed(items, this.services.serverConfiguration.getSupportEmail()));
      }
    });
  }
}
