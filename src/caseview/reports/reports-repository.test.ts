/*
 * Exercises the reports cache against a backend that answers when told to, so the state between a
 * fetch and its answer can be checked. Each test gets its own log, a user status that starts
 * connected, a scripted backend and a repository over them. A fetch returns the study's live value
 * and leaves a call open; answering that call publishes into the value. Where calls overlap, they
 * are answered oldest first, and that order decides which value an answer lands in.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Report, ReportEntity, ReportMapper } from "../../api";
import { UserStatus } from "../../auth";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import { makeStudy } from "../../worklist/study/testing";
import { Reports } from "./reports";
import { ReportsRepository, type ReportsSource } from "./reports-repository";
import { ReportsService } from "./reports-service";

/** A backend whose answers the test hands out one call at a time, in the order of the calls. */
class ScriptedReports implements ReportsSource {
  readonly calls: { site: string; mainPaneId: string; answer: (list: Report[] | undefined) => void }[] = [];

  /**
   * The executor runs synchronously, so the call is already recorded when fetchReports returns.
   * The promise stays pending until the stored resolver is invoked.
   */
  getReports(site: string, mainPaneId: string): Promise<Report[] | undefined> {
    return new Promise((resolve) => this.calls.push({ site, mainPaneId, answer: resolve }));
  }

  /** Answers the oldest open call. */
  async answer(list: Report[] | undefined): Promise<void> {
    // Taking the call off the list leaves the open ones in it, so checks on the recorded calls
    // have to come before they are answered.
    const call = this.calls.shift();
    if (call === undefined) throw new Error("no call is open");
    call.answer(list);
    await tick();
  }
}

/**
 * Promise callbacks run before a zero timer fires, so the repository has published the answer by
 * the time this resolves.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds a new object on each call, so equal reports in these tests are equal by value and not by
 * identity.
 */
const report = (impression: string) =>
  ReportMapper.toReport(
    { report: ReportEntity.fromJson({ reportStatus: "Final", impression }), openByDefault: undefined },
    false,
  );

let log: LogTestContext;
let status: MutableLiveData<UserStatus>;
let backend: ScriptedReports;
let repository: ReportsRepository;
const study = makeStudy({ id: "st-9", site: "north" });

// The status has to exist before the repository, whose constructor registers on it.
beforeEach(() => {
  log = useLogTestContext();
  status = new MutableLiveData(UserStatus.connected, true);
  backend = new ScriptedReports();
  repository = new ReportsRepository({ userConnection: status }, backend);
});

afterEach(() => {
  repository.dispose();
  log.restore();
});

describe("ReportsRepository", () => {
  it("hands out the study's value at once and publishes the answer into it later", async () => {
    const held = repository.fetchReports(study);
    expect(held.value).toBeNull();
    expect(backend.calls.map((c) => [c.site, c.mainPaneId])).toEqual([["north", "st-9"]]);
    await backend.answer([report("A")]);
    expect(held.value).toEqual(new Reports([report("A")], false));
    expect(repository.fetchReports(study)).toBe(held);
  });

  // Both rows fail the second fetch. With A known, the outcome takes over the holder's items and
  // gives [A] with the flag; when the first answer failed too, the items stay null.
  it.each([
    ["keeps the reports known and flags the failure", [report("A")], new Reports([report("A")], true)],
    ["flags a failure with nothing known", undefined, new Reports(null, true)],
  ])("%s", async (_name, first, expected) => {
    const held = repository.fetchReports(study);
    await backend.answer(first);
    repository.fetchReports(study);
    await backend.answer(undefined);
    expect(held.value).toEqual(expected);
  });

  // Three calls are open on one value. The second answer equals the first and reaches no listener,
  // so the listener sees [A] and then [A, B]. The initial null is not replayed to it either.
  it("publishes an answer equal to the one held only once, and the later completion decides", async () => {
    const held = repository.fetchReports(study);
    const seen: (Reports | null)[] = [];
    const token = held.register((value) => seen.push(value));
    repository.fetchReports(study);
    repository.fetchReports(study);
    await backend.answer([report("A")]);
    await backend.answer([report("A")]);
    await backend.answer([report("A"), report("B")]);
    expect(seen).toEqual([new Reports([report("A")], false), new Reports([report("A"), report("B")], false)]);
    await token.cancel();
  });

  it("keeps a shared copy at another site apart: its reports have their own address", async () => {
    const here = repository.fetchReports(study);
    const there = repository.fetchReports(makeStudy({ id: "st-9", site: "south" }));
    expect(there).not.toBe(here);
    expect(backend.calls.map((c) => c.site)).toEqual(["north", "south"]);
  });

  // The second fetch is still open when the map is cleared, and the third creates a new value.
  // Answering the oldest open call therefore delivers B to the value captured by the second fetch,
  // while the new value stays null because its own call is unanswered.
  it.each([
    ["inactive", UserStatus.inactive],
    ["signed out", UserStatus.logOut],
  ])("forgets every study when the user is %s; the old value still gets its answer", async (_name, next) => {
    const before = repository.fetchReports(study);
    await backend.answer([report("A")]);
    repository.fetchReports(study);
    status.add(next);
    await tick();
    const after = repository.fetchReports(study);
    expect(after).not.toBe(before);
    expect(after.value).toBeNull();
    await backend.answer([report("B")]);
    expect(before.value).toEqual(new Reports([report("B")], false));
    expect(after.value).toBeNull();
  });

  // The status passes through inactive first so that connected is a real change. The fetch follows
  // that clear, so a second clear would show up as a different value.
  it("keeps its studies when the user turns connected again", async () => {
    status.add(UserStatus.inactive);
    await tick();
    const held = repository.fetchReports(study);
    status.add(UserStatus.connected);
    await tick();
    expect(repository.fetchReports(study)).toBe(held);
  });

  // The service logs before it delegates, which fixes the order. The backend call can stay open,
  // as both messages precede its answer.
  it("logs each fetch on the cache's logger and on the tab service's", async () => {
    new ReportsService(repository).fetchReports(study);
    const messages = log.output.records
      .filter((r) => r.message === "fetch report started")
      .map((r) => [r.className, r.level]);
    expect(messages).toEqual([
      ["ReportsService", "Level.debug"],
      ["ReportsRepository", "Level.debug"],
    ]);
  });
});
