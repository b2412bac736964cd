/**
 * Stand-ins for the study screen's tests: a small study record maker and a worklist repository
 * that behaves like the real one as the permission check and the screen use it (lookups by site
 * and main pane id, a fetch of a study the worklist lacks, read marks stored and re-published).
 */
import { type ItemId, Study } from "../../api";
import { type LiveData, MutableLiveData } from "../../lib/live-data";

export interface StudyFixture {
  readonly id?: string;
  readonly site?: string;
  readonly patientId?: string;
  /** Tag types in order: "series", "report", "algorithm"… */
  readonly tags?: readonly string[];
  /** The report part: its count, or null for a part without a count; absent for no part. */
  readonly reports?: number | null;
  /** The template's unread flag; absent for no template indication. */
  readonly template?: boolean;
  /** The unread chat count; absent for no chat indication. */
  readonly chats?: number;
  /** The site the study was shared from. */
  readonly sharedFrom?: string;
  readonly loading?: boolean;
}

/** A study as the feed delivers it, with only what a test names. */
export function makeStudy(f: StudyFixture = {}): Study {
  const site = f.site ?? "north";
  return Study.fromJson({
    id: f.id ?? "st-1",
    velmo_patient_id: `${site}:${f.patientId ?? "p-1"}`,
    accession_numbers: ["ACC-1"],
    institution_name: "North General Hospital",
    flow_names: ["lvo-flow"],
    public_study_id: "PS-1",
    display_info: { title: ["CT Head"], subtitle: "", icon: "lvo" },
    timestamp: "2024-03-01T10:15:00Z",
    tags: (f.tags ?? []).map((type, index) => ({
      title: `${type} ${index}`,
      type,
      sub_title: `${type} tag`,
      style: f.loading && type === "series" ? "loading" : "normal",
    })),
    site_name: site,
    share_information: f.sharedFrom
      ? { shared_from: { origin_site_name: f.sharedFrom, origin_institution_name: f.sharedFrom } }
      : null,
    reports: f.reports === undefined ? null : { status: "final", reports_num: f.reports },
    clinical_items: f.template === undefined ? null : { has_unread_updates: f.template },
    chats: f.chats === undefined ? null : { has_unread_updates: f.chats > 0, total_unread_updates: f.chats },
  });
}

const keyOf = (mainPaneId: string, site: string) => JSON.stringify([site, mainPaneId]);

/**
 * The worklist repository: a published list, single-study answers of a backend, and the device's
 * read flags. `hold()` makes the next fetches wait until `release()`.
 */
export class FakeStudiesRepository {
  readonly worklist = new MutableLiveData<readonly Study[] | null>(null, false);
  /** What the single-study call answers, by site and main pane id. */
  readonly backend = new Map<string, Study>();
  /** The read flags stored on the device. */
  readonly readFlags = new Set<string>();
  /** Every observable value handed out, in order. */
  readonly handedOut: LiveData<Study>[] = [];
  private gate: Promise<void> | undefined;
  private open: (() => void) | undefined;

  publish(studies: readonly Study[]): void {
    this.worklist.add(studies);
  }

  hold(): void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  release(): void {
    this.open?.();
    this.gate = undefined;
  }

  find(mainPaneId: string, site: string): Study | undefined {
    return this.worklist.value?.find((s) => s.mainPaneId === mainPaneId && s.site === site);
  }

  async getStudyLivedata(itemId: ItemId): Promise<LiveData<Study>> {
    const { mainPaneId, site } = itemId;
    if (!this.find(mainPaneId, site)) {
      const gate = this.gate;
      if (gate) await gate;
      const fetched = this.backend.get(keyOf(mainPaneId, site));
      if (fetched) this.publish([...(this.worklist.value ?? []), fetched]);
    }
    const live = this.worklist.map(
      (list) => list?.find((s) => s.mainPaneId === mainPaneId && s.site === site) ?? Study.empty,
    );
    this.handedOut.push(live);
    return live;
  }

  markStudyAsRead(study: Study): void {
    this.readFlags.add(keyOf(study.mainPaneId, study.site));
    study.values.setRead(true);
    this.worklist.notifyDataChanged();
  }

  serve(study: Study): void {
    this.backend.set(keyOf(study.mainPaneId, study.site), study);
  }

  isRead(study: Study): boolean {
    return this.readFlags.has(keyOf(study.mainPaneId, study.site));
  }
}

/** The session as the permission check reads it; tests change the user's rights in place. */
export class FakePermissionSession {
  constructor(
    public topics: string[] = ["flow_lvo-flow"],
    public sites: string[] = ["north"],
  ) {}

  getUserTopics(): readonly string[] {
    return this.topics;
  }

  getUserSites(): readonly string[] {
    return this.sites;
  }
}

/** The clinical-information repository's read marking: clears the flag, remembers the study. */
export class FakeClinicalInfoRepository {
  readonly marked: Study[] = [];

  async markClinicalInfoAsRead(study: Study): Promise<void> {
    study.changeTemplateStatus(false);
    this.marked.push(study);
  }
}
