/**
 * Loading, editing and watching clinical templates: one repository per process holding the last
 * template of each study, one service per open Template tab, and one notifier per process that
 * turns the document store's change documents into batches of notices.
 */
import { v4 as uuidv4 } from "uuid";
import type { ClinicalInfo, ClinicalInfoUpdateEntity, ItemId, RestClientService, Study } from "../../api";
import { UserStatus, type UserCompleteStatus } from "../../auth";
import { ClinicalTemplateUpdated, Logger } from "../../eventlog";
import { type LiveData, type LiveDataToken, MutableLiveData } from "../../lib/live-data";
import type { Stream, StreamSubscription } from "../../lib/stream";
import { BetterTimer } from "../../lib/timing";
import type { ClinicalInfoChangesSource } from "../../worklist";

export type ClinicalInfoRest = Pick<
  RestClientService,
  "getPatientClinicalTemplate" | "updateClinicalTemplateItem" | "markClinicalInfoAsRead"
>;

export class ClinicalInfoRepository {
  static readonly typeName = "ClinicalInfoRepository";
  private readonly logger = Logger.getLogger("ClinicalInfoRepository");
  private readonly templates = new Map<string, MutableLiveData<ClinicalInfo | undefined>>();

  constructor(private readonly rest: ClinicalInfoRest) {}

  /** The template of an item; without a value until its first load. */
  clinicalInfoOf(id: ItemId): MutableLiveData<ClinicalInfo | undefined> {
    const key = JSON.stringify([id.mainPaneId, id.site]);
    let holder = this.templates.get(key);
    if (holder === undefined) {
      holder = new MutableLiveData<ClinicalInfo | undefined>(undefined, false);
      this.templates.set(key, holder);
    }
    return holder;
  }

  /** Loads and publishes the item's template; on failure the held one stays. */
  async updateClinicalInfo(id: ItemId): Promise<boolean> {
    this.logger.debug(`updateClinicalInfo for, ${id}`);
    const info = await this.rest.getPatientClinicalTemplate(id.mainPaneId, id.site);
    if (info === undefined) {
      this.logger.error(`updateClinicalInfo for, ${id}, Failed!`);
      return false;
    }
    this.clinicalInfoOf(id).add(info);
    this.logger.info(`updateClinicalInfo for, ${id}, success`);
    return true;
  }

  /** The worklist's indication goes at once; the backend's answer only decides what is logged. */
  async markClinicalInfoAsRead(study: Study): Promise<void> {
    this.logger.debug(`markClinicalInfoAsRead, ${study.mainPaneId}`);
    study.changeTemplateStatus(false);
    if (await this.rest.markClinicalInfoAsRead(study))
      this.logger.info(`markClinicalInfoAsRead, success: ${study.mainPaneId}`);
    else this.logger.error(`markClinicalInfoAsRead failed:  ${study.mainPaneId}`);
  }
}

/** What the notifier follows of the session. */
export interface ClinicalInfoSession {
  readonly userConnectionAndFirebaseStatus: LiveData<UserCompleteStatus>;
  getUids(): readonly string[];
  getUserSites(): readonly string[];
}

/** The document store's template change documents, per site. */
export interface ClinicalInfoChangeStore {
  registerForClinicalInfoStateChange(sites: readonly string[]): Stream<readonly ClinicalInfoUpdateEntity[]>;
}

/** A batch is published this long after its first notice. */
export const TEMPLATE_CHANGES_BATCH_MS = 600;

export class ClinicalInfoChangesNotifier {
  static readonly typeName = "ClinicalInfoChangesNotifier";
  readonly templateChanges = new MutableLiveData<readonly ClinicalInfoUpdateEntity[]>([], false);
  private readonly logger = Logger.getLogger("ClinicalInfoChangesNotifier");
  private pending: ClinicalInfoUpdateEntity[] = [];
  private timer: BetterTimer | undefined;
  private subscription: StreamSubscription | undefined;

  constructor(
    private readonly session: ClinicalInfoSession,
    private readonly store: ClinicalInfoChangeStore,
  ) {
    session.userConnectionAndFirebaseStatus.activeRegister((status) => this.onStatus(status));
  }

  private onStatus(status: UserCompleteStatus): void {
    this.cancelSubscription();
    if (status.userStatus === UserStatus.connected) {
      if (!status.hasFirebaseAccess) return;
      this.subscription = this.store
        .registerForClinicalInfoStateChange(this.session.getUserSites())
        .listen((notices) => this.onTemplateUpdated(notices));
    } else if (status.userStatus === UserStatus.logOut) {
      this.templateChanges.add([]);
    }
  }

  private cancelSubscription(): void {
    void this.subscription?.cancel();
    this.subscription = undefined;
  }

  private onTemplateUpdated(notices: readonly ClinicalInfoUpdateEntity[]): void {
    if (notices.length === 0) return;
    const uids = this.session.getUids();
    // Own edits and freshly created documents are no news to anyone.
    const kept = notices.filter(
      (n) =>
        n.lastAuthorId !== undefined &&
        !uids.includes(n.lastAuthorId) &&
        n.lastUpdateTime?.toMillis() !== n.createTime?.toMillis(),
    );
    if (kept.length === 0) return;
    for (const n of kept) if (!this.pending.some((p) => p.equals(n))) this.pending.push(n);
    this.logger.debug(`template changes pending: ${this.pending.length}`);
    if (this.timer !== undefined) return;
    this.timer = new BetterTimer(TEMPLATE_CHANGES_BATCH_MS, () => {
      const batch = this.pending;
      this.pending = [];
      this.timer = undefined;
      this.templateChanges.add(batch);
    });
    this.timer.startTimer();
  }
}

/** One open Template tab's loads and edits; reloads the stored template when someone else edits it. */
export class ClinicalInfoService {
  private readonly logger = Logger.getLogger("ClinicalTemplateService");
  private readonly registration: LiveDataToken;

  constructor(
    private readonly deps: {
      readonly notifier: ClinicalInfoChangesSource;
      readonly repository: ClinicalInfoRepository;
      readonly rest: ClinicalInfoRest;
      readonly visitId: string;
      readonly study: Study;
      readonly newLocalId?: () => string;
    },
  ) {
    this.registration = deps.notifier.templateChanges.register((notices) => {
      if (notices.some((n) => n.velmoPatientId === deps.study.velmoPatientId)) void this.updateClinicalInfo();
    });
  }

  getClinicalInfo(): LiveData<ClinicalInfo | undefined> {
    return this.deps.repository.clinicalInfoOf(this.deps.study.itemId);
  }

  updateClinicalInfo(): Promise<boolean> {
    return this.deps.repository.updateClinicalInfo(this.deps.study.itemId);
  }

  async updateClinicalInfoItem(fieldId: string, value: string | null): Promise<boolean> {
    const { study, visitId } = this.deps;
    const localId = (this.deps.newLocalId ?? uuidv4)();
    const ok = await this.deps.rest.updateClinicalTemplateItem(study, fieldId, value, localId);
    const record = new ClinicalTemplateUpdated(visitId, fieldId, study, ok, value);
    if (ok) this.logger.info(record);
    else this.logger.error(record);
    return ok;
  }

  dispose(): void {
    this.registration.cancel();
  }
}
