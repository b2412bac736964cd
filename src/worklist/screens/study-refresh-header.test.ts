/*
 * Checks how the cubit swaps the study it opened with for copies from the worklist, and when it
 * lets go of the worklist. The tests open it on one study, publish worklist values through a live
 * value, and compare the current state with the states emitted since subscribing. Copies share an
 * id, so toBe tells them apart by reference.
 */
import { describe, expect, it } from "vitest";
import { Study } from "../../api";
import { MutableLiveData } from "../../lib/live-data";
import { StudiesQueryResult } from "../search/studies-query-result";
import { StudyRefreshHeaderCubit } from "./study-refresh-header";
import { studyJson } from "./testing";

const tag = (style: string) => ({ title: "LVO", sub_title: "", style });
/**
 * Each call builds a new object with the id h1. A "loading" copy counts as still in progress;
 * "bold" and "normal" ones count as finished.
 */
const copy = (style: string, overrides: Record<string, unknown> = {}) =>
  Study.fromJson(studyJson("h1", { tags: [tag(style)], ...overrides }));

const result = (allStudies: Study[] | undefined) =>
  new StudiesQueryResult({
    errorData: undefined,
    // The list on screen may leave the study out (filters, search); the header looks in all.
    list: [],
    allStudies,
    isComplete: true,
    isFilterActive: true,
    isSearchActive: false,
  });

function header(opened: Study, current: StudiesQueryResult | null) {
  // The results built above are equal to one another, because equality skips allStudies; with
  // false, equal values must still be delivered, or later copies would never reach the cubit.
  const studiesLive = new MutableLiveData<StudiesQueryResult | null>(current, false);
  const cubit = new StudyRefreshHeaderCubit(opened, { studiesLive });
  const shown: Study[] = [];
  // The constructor has already read the current value by now, so a copy taken there appears in
  // cubit.state but not in shown.
  cubit.subscribe((state) => shown.push(state.study));
  const publish = async (value: StudiesQueryResult | null) => {
    studiesLive.add(value);
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { cubit, shown, publish, studiesLive };
}

describe("StudyRefreshHeaderCubit", () => {
  it("takes each fresh copy while a tag loads, the first finished copy last, then stops following", async () => {
    const opened = copy("loading");
    const first = copy("loading");
    const { cubit, shown, publish, studiesLive } = header(opened, result([first]));
    expect(cubit.state.study).toBe(first);

    const second = copy("loading");
    const done = copy("bold");
    await publish(result([second]));
    await publish(result([done]));
    // The bold copy ended the following, so this one must not arrive.
    await publish(result([copy("normal")]));
    expect(shown).toEqual([second, done]);
    expect(cubit.state.study).toBe(done);
    expect(studiesLive.controller?.hasListener ?? false).toBe(false);
  });

  it("takes the worklist's copy of a finished study once and stops at once", async () => {
    const finished = copy("normal");
    const { cubit, shown, publish } = header(copy("normal"), result([finished]));
    await publish(result([copy("bold")]));
    expect(cubit.state.study).toBe(finished);
    expect(shown).toEqual([]);
  });

  it("keeps its study while the worklist is absent or lacks it", async () => {
    const opened = copy("loading");
    const { cubit, shown, publish } = header(opened, null);
    await publish(null);
    // An empty list, like a missing one, yields no match, so nothing is emitted.
    await publish(result([]));
    await publish(result(undefined));
    expect(shown).toEqual([]);
    expect(cubit.state.study).toBe(opened);
  });

  it("looks the study up at its own site: the same id at another site is another study", async () => {
    const opened = copy("loading");
    // This copy is finished: matching it by id alone would both show the wrong study and end the
    // following before the own copy arrives.
    const elsewhere = copy("bold", { site_name: "south", velmo_patient_id: "vp-south" });
    const { cubit, publish } = header(opened, null);
    await publish(result([elsewhere]));
    expect(cubit.state.study).toBe(opened);
    const own = copy("bold");
    await publish(result([elsewhere, own]));
    expect(cubit.state.study).toBe(own);
  });

  it("stops following when closed", async () => {
    const { cubit, studiesLive } = header(copy("loading"), null);
    expect(studiesLive.controller?.hasListener).toBe(true);
    await cubit.close();
    expect(studiesLive.controller?.hasListener ?? false).toBe(false);
  });
});
