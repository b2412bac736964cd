/*
 * Runs the study-permission check against an in-memory worklist and a fixed session, and compares
 * the kind of answer for combinations of main pane id, site and flow. The fake worklist records
 * the lookups it receives, which lets the cases prove whether a refusal came before or after
 * fetching. The last cases check what an authorized answer carries and how answers compare.
 */
import { describe, expect, it } from "vitest";
import { ItemId } from "../../api";
import { type LiveData, MutableLiveData } from "../../lib/live-data";
import { NavigationAuthenticator, type PermissionStudy, type StudyLookup } from "./navigation-authenticator";
import { NavigationStatus } from "./navigation-status";

interface TestStudy extends PermissionStudy {
  readonly id: string;
}

/**
 * One shared object, because without an `equals` method the check recognises the empty study by
 * identity alone.
 */
const EMPTY: TestStudy = { id: "" };

/** The worklist as the check sees it: studies by site and main pane id, the empty study otherwise. */
class Studies implements StudyLookup<TestStudy> {
  readonly asked: ItemId[] = [];

  constructor(private readonly studies: ReadonlyMap<string, TestStudy>) {}

  async getStudyLivedata(itemId: ItemId): Promise<LiveData<TestStudy>> {
    this.asked.push(itemId);
    return new MutableLiveData(this.studies.get(itemId.key) ?? EMPTY, false);
  }
}

const sharedFromA: TestStudy = { id: "s-2", shareInfo: { sharedFrom: { originSiteName: "site-a" } } };
/**
 * Keys combine main pane id and site, so "p-1" at "site-a" finds nothing. "p-2" is filed under two
 * sites with the same origin, "site-a", to separate the shared-from site from an unrelated one.
 */
const studies = new Map<string, TestStudy>([
  [new ItemId("p-1", "site-b").key, { id: "s-1" }],
  [new ItemId("p-2", "site-a").key, sharedFromA],
  [new ItemId("p-2", "site-c").key, sharedFromA],
]);
/**
 * The user belongs to "site-b" only. The flow "lvo-flow" passes because the check prefixes it with
 * "flow_" before searching the topics.
 */
const session = { getUserTopics: () => ["flow_lvo-flow"], getUserSites: () => ["site-b"] };

describe("NavigationAuthenticator.checkStudyPermission", () => {
  // With the empty study, the site decides the answer: "p-9" at the user's "site-b" is
  // `studyNotFound`, but at "site-c" it is `noPermission`.
  it.each([
    ["an empty flow at the user's site", "p-1", "site-b", "", "authorized"],
    ["a flow of the user's topics", "p-1", "site-b", "lvo-flow", "authorized"],
    ["a flow the user lacks", "p-1", "site-b", "ich-flow", "noPermission"],
    ["a study the backend no longer has", "p-9", "site-b", "", "studyNotFound"],
    ["the same main pane id at another site", "p-1", "site-a", "", "noPermission"],
    ["a study of another site the backend does not give", "p-9", "site-c", "", "noPermission"],
    ["a study shared from the site it is opened with", "p-2", "site-a", "", "authorized"],
    ["a shared study opened with a site that is neither", "p-2", "site-c", "", "noPermission"],
  ])("%s → %s", async (_case, mainPaneId, site, flow, kind) => {
    const repository = new Studies(studies);
    const status = await new NavigationAuthenticator(repository, session, EMPTY).checkStudyPermission(
      mainPaneId,
      site,
      flow,
    );
    expect(status.kind).toBe(kind);
    // Only the missing flow is refused before the lookup; the other refusals depend on the site
    // and need exactly one.
    const asked = kind === "noPermission" && flow === "ich-flow" ? [] : [new ItemId(mainPaneId, site)];
    expect(repository.asked).toEqual(asked);
  });

  it("hands the study's observable value to an authorized screen", async () => {
    const status = await new NavigationAuthenticator(
      new Studies(studies),
      session,
      EMPTY,
    ).checkStudyPermission("p-1", "site-b", "");
    // Falls back to the kind, so an unexpected refusal appears by name in the failed comparison.
    const study = status.kind === "authorized" ? status.studyLive.value.id : status.kind;
    expect([study, String(status)]).toEqual([
      "s-1",
      expect.stringMatching(/^NavigationStatus\.authorized\(studyLive: /),
    ]);
  });

  it("tells its answers apart by kind, and authorized ones by the very study they follow", () => {
    const followed = new MutableLiveData("s-1", false);
    const same = NavigationStatus.authorized(followed);
    expect(same.equals(NavigationStatus.authorized(followed))).toBe(true);
    // The same value in another observable is not equal, since an authorized answer stands for the
    // observable it follows.
    expect(same.equals(NavigationStatus.authorized(new MutableLiveData("s-1", false)))).toBe(false);
    expect(same.equals(NavigationStatus.noPermission())).toBe(false);
    expect(NavigationStatus.studyNotFound().equals(NavigationStatus.studyNotFound())).toBe(true);
    expect(String(NavigationStatus.noPermission())).toBe("NavigationStatus.noPermission()");
  });
});
