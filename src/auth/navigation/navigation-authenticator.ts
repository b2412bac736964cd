import { ItemId } from "../../api";
import { Logger } from "../../eventlog";
import type { LiveData } from "../../lib/live-data";
import { NavigationStatus } from "./navigation-status";

/** What the check reads of a study: where it was shared from, if it was. */
export interface PermissionStudy {
  equals?(other: unknown): boolean;
  readonly shareInfo?: { readonly sharedFrom?: { readonly originSiteName?: string | null } | null } | null;
}

/** The worklist's repository as the check uses it. */
export interface StudyLookup<S extends PermissionStudy> {
  /**
   * The study's observable value: the repository fetches the one study when its worklist lacks
   * it; the value maps to the empty study when the backend has none.
   */
  getStudyLivedata(itemId: ItemId): Promise<LiveData<S>>;
}

/** What the check reads of the session. */
export interface PermissionSession {
  getUserTopics(): readonly string[];
  getUserSites(): readonly string[];
}

/**
 * Decides, before any tab of a study is shown, whether the signed-in user may see it: the flow
 * the request came with must be one of the user's, the study must exist, and its site must be
 * one of the user's or the site it was shared from.
 */
export class NavigationAuthenticator<S extends PermissionStudy = PermissionStudy> {
  static readonly typeName = "NavigationAuthenticator";
  private readonly logger = Logger.getLogger("NavigationAuthenticator");

  /** @param emptyStudy the repository's not-found marker (`Study.empty`). */
  constructor(
    private readonly studiesRepository: StudyLookup<S>,
    private readonly authService: PermissionSession,
    private readonly emptyStudy: S,
  ) {}

  /**
   * Checks in this order, so that a flow the user lacks is refused before anything is fetched.
   * Never fails: a study the backend no longer has is `studyNotFound`. A main pane id names a
   * study only together with its site, so the study is looked up by both.
   *
   * @param flow the clinical flow the request came with, possibly empty.
   */
  async checkStudyPermission(mainPaneId: string, site: string, flow: string): Promise<NavigationStatus<S>> {
    this.logger.debug("check if user can see studyLive");
    const itemId = new ItemId(mainPaneId, site);
    if (!this.isUserHasFlow(flow)) {
      this.logger.error("user not belong to flow " + flow);
      return NavigationStatus.noPermission();
    }
    const studyLive = await this.studiesRepository.getStudyLivedata(itemId);
    const study = studyLive.value;
    if (study === this.emptyStudy || study.equals?.(this.emptyStudy) === true) {
      // The backend gives no study of a site the user does not belong to: that is a refusal, and
      // telling the user to try again would send them round in circles.
      if (!this.isUserSite(itemId.site)) {
        this.logger.error("study of another site not given " + itemId.mainPaneId);
        return NavigationStatus.noPermission();
      }
      this.logger.error("study not found " + itemId.mainPaneId);
      return NavigationStatus.studyNotFound();
    }
    if (!this.isUserSite(itemId.site) && !this.isShared(itemId.site, study.shareInfo)) {
      this.logger.error("user not belong to site " + itemId.site);
      return NavigationStatus.noPermission();
    }
    this.logger.debug("user can see studyLive");
    return NavigationStatus.authorized(studyLive);
  }

  /** An empty flow passes; otherwise the user's topics hold "flow_" plus the flow. */
  isUserHasFlow(flow: string): boolean {
    return flow === "" || this.authService.getUserTopics().includes(`flow_${flow}`);
  }

  isUserSite(site: string): boolean {
    return this.authService.getUserSites().includes(site);
  }

  /** The study was shared from `site`. */
  isShared(site: string, shareInformation: PermissionStudy["shareInfo"]): boolean {
    const origin = shareInformation?.sharedFrom?.originSiteName;
    return origin !== undefined && origin !== null && origin === site;
  }
}
