import { describe, expect, it } from "vitest";
import { Study } from "../../api";
import { StudySet, studyKey } from "./study-set";
import { compareStudies, sortStudiesByTimestamp, WorklistOrder } from "./worklist-order";

type Json = Record<string, unknown>;

/** A study of `site` at the minute `minute` of one day; `tag` tells copies of one study apart. */
function study(id: string, minute: number, extra: Json = {}): Study {
  const time = new Date(Date.UTC(2024, 2, 1, 8, minute)).toISOString();
  return Study.fromJson({
    id,
    velmo_patient_id: `p-${id}`,
    accession_numbers: [],
    institution_name: "Abbey Hospital",
    flow_names: ["ab-flow"],
    public_study_id: `PS-${id}`,
    display_info: {},
    timestamp: time,
    tags: [],
    site_name: "north-general",
    ...extra,
  });
}

const ids = (studies: readonly Study[]) => studies.map((s) => `${s.site}/${s.mainPaneId}`);

/** An order that records which study objects arrived. */
function recordingOrder(): { order: WorklistOrder; arrived: Study[] } {
  const arrived: Study[] = [];
  return { order: new WorklistOrder((s) => arrived.push(s)), arrived };
}

describe("the worklist order", () => {
  it("is newest first, and studies of one time by site, id and patient, whatever order they came in", () => {
    const a = study("a", 10);
    const b = study("b", 10);
    const bAtRiverside = study("b", 10, { site_name: "riverside" });
    const c = study("c", 20);
    const forward = sortStudiesByTimestamp([a, b, bAtRiverside, c]);
    const backward = sortStudiesByTimestamp([c, bAtRiverside, b, a]);
    expect(ids(forward)).toEqual(["north-general/c", "north-general/a", "north-general/b", "riverside/b"]);
    expect(ids(backward)).toEqual(ids(forward));
    expect(compareStudies(a, study("a", 10))).toBe(0);
  });

  // Each case: the held studies, then the next source; what arrives, and the order after.
  it.each<{ name: string; held: Study[]; next: (held: Study[]) => Study[]; arrives: string[] }>([
    {
      name: "new studies take their places among the held ones",
      held: [study("a", 50), study("b", 30), study("c", 10)],
      next: (h) => [...h, study("new-top", 59), study("new-mid", 40), study("new-end", 1)],
      arrives: ["new-top", "new-mid", "new-end"],
    },
    {
      name: "a fresh copy of the same time replaces the held one where it stands",
      held: [study("a", 50), study("b", 30), study("c", 10)],
      next: (h) => [h[0], study("b", 30, { institution_name: "Renamed" }), h[2]],
      arrives: ["b"],
    },
    {
      name: "a fresh copy with a new time moves",
      held: [study("a", 50), study("b", 30), study("c", 10)],
      next: (h) => [h[0], study("b", 5), h[2]],
      arrives: ["b"],
    },
    {
      name: "studies the source lacks leave",
      held: [study("a", 50), study("b", 30), study("c", 10), study("d", 5)],
      next: (h) => [h[0], h[3]],
      arrives: [],
    },
    {
      name: "leaving and arriving in one step keeps the sizes from hiding a removal",
      held: [study("a", 50), study("b", 30), study("c", 10)],
      next: (h) => [h[0], h[1], study("x", 20)],
      arrives: ["x"],
    },
    {
      name: "ties in time are placed by key, new or held",
      held: [study("b", 30), study("d", 30), study("f", 30)],
      next: (h) => [
        ...h,
        study("a", 30),
        study("e", 30),
        study("g", 30),
        study("d", 30, { site_name: "riverside" }),
      ],
      arrives: ["a", "e", "g", "d"],
    },
    {
      name: "fresh copies of every study: all arrive, none twice",
      held: [study("a", 50), study("b", 30), study("c", 10)],
      next: () => [study("c", 10), study("a", 50), study("b", 30)],
      arrives: ["c", "a", "b"],
    },
    {
      name: "an empty source empties the list",
      held: [study("a", 50), study("b", 30)],
      next: () => [],
      arrives: [],
    },
  ])("$name, equal to sorting the whole source", ({ held, next, arrives }) => {
    const { order, arrived } = recordingOrder();
    order.sync(StudySet.of(held));
    arrived.length = 0;
    const source = StudySet.of(next(held));
    const result = order.sync(source);
    expect(result).toEqual(sortStudiesByTimestamp(source));
    // The same objects, not copies: a row whose study did not change is not drawn again.
    const full = sortStudiesByTimestamp(source);
    expect(result.every((s, i) => s === full[i])).toBe(true);
    expect(arrived.map((s) => s.mainPaneId)).toEqual(arrives);
    expect(Object.isFrozen(result)).toBe(true);
  });

  it("gives back the same array when nothing changed, so that nobody redraws", () => {
    const { order } = recordingOrder();
    const set = StudySet.of([study("a", 5), study("b", 4)]);
    const first = order.sync(set);
    expect(order.sync(StudySet.of(first))).toBe(first);
    expect(order.put(first)).toBe(first);
  });

  it("puts single studies in, the fresh copy winning and the first of a key within one call", () => {
    const { order, arrived } = recordingOrder();
    const held = [study("a", 50), study("b", 30)];
    order.sync(StudySet.of(held));
    const fresh = study("b", 55);
    const result = order.put([fresh, study("b", 1), study("c", 40)]);
    expect(ids(result)).toEqual(["north-general/b", "north-general/a", "north-general/c"]);
    expect(result[0]).toBe(fresh);
    expect(arrived.slice(2).map((s) => s.timestamp.getUTCMinutes())).toEqual([55, 40]);
  });

  it("stays equal to a full sort over many random pages of new, changed and removed studies", () => {
    // A small generator with a fixed seed: the same steps on every run.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return Math.floor((seed / 2_147_483_648) * n);
    };
    const { order, arrived } = recordingOrder();
    let source = StudySet.empty;
    for (let step = 0; step < 300; step++) {
      const current = source.toArray();
      const kept = current.filter(() => random(10) !== 0);
      const fresh: Study[] = [];
      for (let i = 0; i < random(8); i++) {
        // Few ids and few minutes: plenty of fresh copies of held studies and of ties in time.
        const site = random(3) === 0 ? "riverside" : "north-general";
        fresh.push(study(`s${random(60)}`, random(12), { site_name: site }));
      }
      // As the feed's pages come: fresh studies put in, then some dropped, the change told along.
      // Now and then the order misses a page (as the repository while the user is away), so the
      // next change starts from a set it does not hold and must not be followed.
      const base = source;
      const put = StudySet.withFresh(base, fresh);
      const dropped = put.toArray().filter((s) => !kept.includes(s) && !fresh.includes(s));
      source = put.filterKeys((_, s) => !dropped.includes(s));
      if (random(6) === 0) continue;
      const before = new Set(order.studies);
      arrived.length = 0;
      const result = order.update(source, { base, fresh, dropped });
      const full = sortStudiesByTimestamp(source);
      expect(result.length).toBe(full.length);
      expect(result.every((s, i) => s === full[i])).toBe(true);
      // Only the objects the list did not hold arrive.
      expect(new Set(arrived)).toEqual(new Set(source.toArray().filter((s) => !before.has(s))));
    }
  });

  it("forgets everything on clear: the next sync places every study again", () => {
    const { order, arrived } = recordingOrder();
    const set = StudySet.of([study("a", 5), study("b", 4)]);
    order.sync(set);
    order.clear();
    expect(order.studies).toEqual([]);
    arrived.length = 0;
    expect(ids(order.sync(set))).toEqual(["north-general/a", "north-general/b"]);
    expect(arrived.map(studyKey)).toEqual(set.toArray().map(studyKey));
  });
});
