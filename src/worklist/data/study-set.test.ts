/** The worklist's study sets built from a chain of feed batches: at once, or in pieces. */
import { describe, expect, it } from "vitest";
import { Study } from "../../api";
import { StudySet } from "./study-set";

const study = (id: string, institution = "North General") =>
  Study.fromJson({
    id,
    accession_numbers: [],
    institution_name: institution,
    flow_names: [],
    public_study_id: `PS-${id}`,
    display_info: {},
    timestamp: "2024-03-01T10:15:00Z",
    tags: [],
    site_name: "north-general",
  });

/** A held set and two batches after it: a replaced study, a new one, a key twice in one batch. */
function chain() {
  const held = StudySet.of([study("a"), study("b"), study("c")]);
  const first = [study("b", "fresh b"), study("d"), study("d", "second d")];
  const second = [study("e"), study("a", "fresh a")];
  return StudySet.withFresh(StudySet.withFresh(held, first), second);
}

const institutions = (set: StudySet) => set.toArray().map((s) => `${s.mainPaneId}:${s.institutionName}`);

const AT_ONCE = ["a:fresh a", "b:fresh b", "c:North General", "d:North General", "e:North General"];

describe("a set built from a chain of batches", () => {
  it("replaces held studies in place, appends new keys in order, and keeps the first of a key in a batch", () => {
    expect(institutions(chain().settled())).toEqual(AT_ONCE);
  });

  it.each([1, 2, 3, 100])(
    "is the same built in pieces of %i, pausing after each whole piece",
    async (piece) => {
      const set = chain();
      let pauses = 0;
      const built = await set.settledInPieces(async () => {
        pauses++;
      }, piece);
      expect(built).toBe(set);
      expect(institutions(set)).toEqual(AT_ONCE);
      // Three held studies and five fresh ones pass through the pieces.
      expect(pauses).toBe(Math.floor(8 / piece));
    },
  );

  it("is built at once by a read during a pause, and the pieces then stop", async () => {
    const set = chain();
    let pauses = 0;
    let sizeRead: number | undefined;
    await set.settledInPieces(async () => {
      pauses++;
      sizeRead ??= set.size;
    }, 2);
    expect(sizeRead).toBe(5);
    expect(pauses).toBe(1);
    expect(institutions(set)).toEqual(AT_ONCE);
  });

  it("does not pause for a set that is built already", async () => {
    const set = chain().settled();
    let pauses = 0;
    await set.settledInPieces(async () => {
      pauses++;
    }, 1);
    expect(pauses).toBe(0);
  });
});
