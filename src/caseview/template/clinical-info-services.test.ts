/*
 * Checks how template change notices turn into batches, and how the repository and the tab service
 * load, keep and save templates. In the first group, notices put into an in-memory stream pass
 * through the notifier's filter and its 600 ms window and end up in a list of batches; access has
 * to be granted first, or nothing is subscribed. The second group uses a REST fake whose call list
 * shows which requests were made. Fake timers let the batch window be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClinicalInfoUpdateEntity, type Study } from "../../api";
import { UserCompleteStatus, UserStatus } from "../../auth";
import { MutableLiveData } from "../../lib/live-data";
import { BroadcastController } from "../../lib/stream";
import { makeStudy } from "../../worklist/study/testing";
import {
  type ClinicalInfoRest,
  ClinicalInfoChangesNotifier,
  ClinicalInfoRepository,
  ClinicalInfoService,
} from "./clinical-info-services";
import { field, template } from "./template-fixtures";

const at = (ms: number) => ({ toMillis: () => ms });
/**
 * The defaults pass every filter of the notifier: a foreign author, and an update time that
 * differs from the creation time. Passing undefined as author would bring the default back, so the
 * case without author builds its entity directly.
 */
const notice = (patient: string, author: string | undefined = "other-user", created = 1, updated = 2) =>
  new ClinicalInfoUpdateEntity(patient, "north", author, at(created), at(updated));

function setUp() {
  // Connected but without store access, the state in which the notifier must not subscribe yet.
  const status = new MutableLiveData(new UserCompleteStatus(UserStatus.connected, false), false);
  const store = new BroadcastController<readonly ClinicalInfoUpdateEntity[]>();
  const subscribedSites: (readonly string[])[] = [];
  const notifier = new ClinicalInfoChangesNotifier(
    {
      userConnectionAndFirebaseStatus: status,
      getUids: () => ["me", "me-rt"],
      getUserSites: () => ["north"],
    },
    {
      registerForClinicalInfoStateChange: (sites) => {
        subscribedSites.push(sites);
        return store.stream;
      },
    },
  );
  const batches: (readonly ClinicalInfoUpdateEntity[])[] = [];
  notifier.templateChanges.register((b) => batches.push(b));
  // Reports store access, which makes the notifier subscribe; the zero advance lets pending
  // callbacks run before a test adds notices.
  const grant = async () => {
    status.add(new UserCompleteStatus(UserStatus.connected, true));
    await vi.advanceTimersByTimeAsync(0);
  };
  return { status, store, notifier, batches, subscribedSites, grant };
}

describe("the template change notifier", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("subscribes only once the store is accessible, for the user's sites", async () => {
    const { subscribedSites, grant } = setUp();
    expect(subscribedSites).toEqual([]);
    await grant();
    expect(subscribedSites).toEqual([["north"]]);
  });

  it("publishes notices 100 ms apart as one batch 600 ms after the first; a later one starts a new batch", async () => {
    const { store, batches, grant } = setUp();
    await grant();
    // Notices arrive at 0, 100 and 200 ms and the loop ends at 300 ms. The later ones do not
    // restart the timer, so 300 ms more reaches the 600 ms mark.
    for (const p of ["p1", "p2", "p3"]) {
      store.add([notice(p)]);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(batches.map((b) => b.map((n) => n.velmoPatientId))).toEqual([["p1", "p2", "p3"]]);
    // The window closed with the first batch, so this notice opens its own: nothing at 599 ms,
    // published at 600 ms.
    store.add([notice("p4")]);
    await vi.advanceTimersByTimeAsync(599);
    expect(batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches.map((b) => b.map((n) => n.velmoPatientId))).toEqual([["p1", "p2", "p3"], ["p4"]]);
  });

  // Each row breaks one rule of the filter; the last has equal creation and update times, 5 and 5.
  it.each([
    ["an own edit", notice("p", "me")],
    ["an edit under the user's second id", notice("p", "me-rt")],
    ["a notice without author", new ClinicalInfoUpdateEntity("p", "north", undefined, at(1), at(2))],
    ["a created document", notice("p", "other-user", 5, 5)],
  ])("drops %s", async (_, dropped) => {
    const { store, batches, grant } = setUp();
    await grant();
    store.add([dropped]);
    // Longer than the 600 ms window, so a batch wrongly started would have been published by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(batches).toEqual([]);
  });

  it("holds a repeated notice once and publishes an empty list at sign-out", async () => {
    const { store, batches, grant, status } = setUp();
    await grant();
    // Both copies come in one delivery; the second is compared with the pending list that already
    // holds the first.
    store.add([notice("p"), notice("p")]);
    await vi.advanceTimersByTimeAsync(600);
    expect(batches.map((b) => b.length)).toEqual([1]);
    // Sign-out cancels the subscription and then publishes the empty list, so the notice for q
    // below reaches nobody and the count stays at two.
    status.add(new UserCompleteStatus(UserStatus.logOut, false));
    await vi.advanceTimersByTimeAsync(0);
    expect(batches.at(-1)).toEqual([]);
    store.add([notice("q")]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(batches).toHaveLength(2);
  });
});

/**
 * Overrides are spread last and replace the recording versions, so an overridden call leaves no
 * entry in the list unless it adds one itself.
 */
function fakeRest(overrides: Partial<ClinicalInfoRest> = {}) {
  const calls: unknown[][] = [];
  const rest: ClinicalInfoRest = {
    getPatientClinicalTemplate: async (mainPaneId: string, site: string) => {
      calls.push(["get", mainPaneId, site]);
      return template(["G", [field("f1", "Text", { chosen_value: "1" })]]);
    },
    updateClinicalTemplateItem: async (_s: Study, fieldId: string, value: unknown) => {
      calls.push(["put", fieldId, value]);
      return true;
    },
    markClinicalInfoAsRead: async () => false,
    ...overrides,
  };
  return { rest, calls };
}

describe("the template repository and tab service", () => {
  it("keeps the held template when a load fails", async () => {
    let fail = false;
    const { rest } = fakeRest();
    const repo = new ClinicalInfoRepository({
      ...rest,
      // The flag is read at call time, so one repository can first load and then fail.
      getPatientClinicalTemplate: async (id, site) =>
        fail ? undefined : rest.getPatientClinicalTemplate(id, site),
    });
    const study = makeStudy();
    expect(repo.clinicalInfoOf(study.itemId).value).toBeUndefined();
    expect(await repo.updateClinicalInfo(study.itemId)).toBe(true);
    const held = repo.clinicalInfoOf(study.itemId).value;
    fail = true;
    expect(await repo.updateClinicalInfo(study.itemId)).toBe(false);
    // Compares identity: the very object loaded before has to stay, not an equal copy.
    expect(repo.clinicalInfoOf(study.itemId).value).toBe(held);
  });

  it("clears the worklist's indication at once, whatever the backend answers", async () => {
    const study = makeStudy({ template: true });
    const repo = new ClinicalInfoRepository(fakeRest().rest);
    const done = repo.markClinicalInfoAsRead(study);
    // Checked before the await, since the indication must go without waiting for the backend. The
    // fake answers false, and the later check shows that this does not bring the indication back.
    expect(study.template).toBe(false);
    await done;
    expect(study.template).toBe(false);
  });

  it("reloads the tab's patient on a notice for it only, and stops after dispose", async () => {
    vi.useFakeTimers();
    const study = makeStudy();
    const { rest, calls } = fakeRest();
    const notifier = { templateChanges: new MutableLiveData<readonly ClinicalInfoUpdateEntity[]>([], false) };
    const service = new ClinicalInfoService({
      notifier,
      repository: new ClinicalInfoRepository(rest),
      rest,
      visitId: "visit-1",
      study,
    });
    // Only the second notice names the tab's patient, so exactly one load is expected.
    notifier.templateChanges.add([notice("someone-else")]);
    notifier.templateChanges.add([notice(study.velmoPatientId)]);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([["get", study.mainPaneId, study.site]]);
    // Cancels the registration, so the same notice that caused a load before now leaves the count
    // at one.
    service.dispose();
    notifier.templateChanges.add([notice(study.velmoPatientId)]);
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(1);
    vi.useRealTimers();
  });

  it("answers a field save with the backend's verdict", async () => {
    const study = makeStudy();
    const { rest, calls } = fakeRest({ updateClinicalTemplateItem: async () => false });
    const service = new ClinicalInfoService({
      notifier: { templateChanges: new MutableLiveData<readonly ClinicalInfoUpdateEntity[]>([], false) },
      repository: new ClinicalInfoRepository(rest),
      rest,
      visitId: "visit-1",
      study,
    });
    expect(await service.updateClinicalInfoItem("f1", "7")).toBe(false);
    // The overridden save records nothing, while a load would still be recorded, so the empty list
    // shows that a refused save triggers no reload.
    expect(calls).toEqual([]);
  });
});
