/**
 * The worklist's display order, kept current batch by batch: a batch of the feed brings a few
 * hundred fresh studies into a list of thousands, so only those (and the ones the feed no longer
 * sends) are placed, instead of sorting the whole list again on every batch.
 */
import type { Study } from "../../api";
import type { PageChange } from "./studies-query";
import { StudySet, studyKey } from "./study-set";

/**
 * Newest first; studies of the same time by their worklist key, so that the order is one and the
 * same however the list was reached (a full sort, or batch after batch).
 */
export function compareStudies(a: Study, b: Study): number {
  const byTime = b.time - a.time;
  if (byTime !== 0) return byTime;
  const [ka, kb] = [studyKey(a), studyKey(b)];
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

/** The studies in display order, as a full sort gives it. */
export function sortStudiesByTimestamp(studies: Iterable<Study>): Study[] {
  return [...studies].sort(compareStudies);
}

/** The number of studies of `ordered` that come before `study`. */
function lowerBound(ordered: readonly Study[], study: Study): number {
  let [lo, hi] = [0, ordered.length];
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareStudies(ordered[mid], study) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * `held` without `leaving` and with `incoming` (in display order) placed: each placement found by
 * a binary search, the rest a plain copy, so a batch costs little beside the list it goes into.
 */
function placeInto(held: readonly Study[], leaving: ReadonlySet<Study>, incoming: readonly Study[]): Study[] {
  const removed: number[] = [];
  for (const study of leaving) {
    let at = lowerBound(held, study);
    if (held[at] !== study) at = held.indexOf(study);
    if (at >= 0) removed.push(at);
  }
  removed.sort((a, b) => a - b);
  const places = incoming.map((study) => lowerBound(held, study));
  const out: Study[] = new Array(held.length - removed.length + incoming.length);
  let [w, r, j] = [0, 0, 0];
  for (let i = 0; i < held.length; i++) {
    while (j < incoming.length && places[j] <= i) out[w++] = incoming[j++];
    if (r < removed.length && removed[r] === i) {
      r++;
      continue;
    }
    out[w++] = held[i];
  }
  while (j < incoming.length) out[w++] = incoming[j++];
  out.length = w;
  return out;
}

/**
 * The held worklist in display order. Each update brings it to a new set of studies: a study
 * object it has not held before is placed (after `onArrival` has seen it, once), one the set no
 * longer has leaves, and the others stay where they are, untouched.
 */
export class WorklistOrder {
  static readonly typeName = "WorklistOrder";
  private ordered: readonly Study[] = Object.freeze([]);
  private readonly byKey = new Map<string, Study>();
  /** The set the list holds exactly, when it was brought to one and not changed since. */
  private source: StudySet | undefined = StudySet.empty;

  /** @param onArrival runs once for each study object as it enters the list (its read flag). */
  constructor(private readonly onArrival: (study: Study) => void) {}

  /** The held studies in display order; a new frozen array after each change, else the same. */
  get studies(): readonly Study[] {
    return this.ordered;
  }

  /**
   * Brings the list to `list`. When `change` says how `list` came from the set the list holds,
   * only the change is placed; otherwise the whole of `list` is compared with the held studies.
   */
  update(list: StudySet, change?: PageChange): readonly Study[] {
    if (list === this.source) return this.ordered;
    if (change === undefined || this.source === undefined || change.base !== this.source)
      return this.sync(list);
    const { incoming, leaving } = this.freshOf(change.fresh);
    for (const study of change.dropped) if (this.byKey.get(studyKey(study)) === study) leaving.add(study);
    this.apply(incoming, leaving);
    this.source = list;
    return this.ordered;
  }

  /** Brings the list to exactly the studies of `source`; gives the list in display order. */
  sync(source: StudySet): readonly Study[] {
    const incoming: Study[] = [];
    const leaving = new Set<Study>();
    for (const [key, study] of source.entries()) {
      const held = this.byKey.get(key);
      if (held === study) continue;
      incoming.push(study);
      if (held !== undefined) leaving.add(held);
    }
    // The source holds every held key exactly when it is as large as the held list and the new
    // keys together; only otherwise are the held keys it lacks looked for.
    const added = incoming.length - leaving.size;
    if (this.byKey.size + added !== source.size) {
      for (const [key, study] of this.byKey) if (!source.hasKey(key)) leaving.add(study);
    }
    this.apply(incoming, leaving);
    this.source = source;
    return this.ordered;
  }

  /** Puts `studies` in, each replacing a held study of its key (the first of a key winning). */
  put(studies: readonly Study[]): readonly Study[] {
    const { incoming, leaving } = this.freshOf(studies);
    this.apply(incoming, leaving);
    if (incoming.length > 0) this.source = undefined;
    return this.ordered;
  }

  /** Forgets every study. */
  clear(): void {
    this.ordered = Object.freeze([]);
    this.byKey.clear();
    this.source = StudySet.empty;
  }

  /** The studies of `fresh` the list does not hold (the first of a key), and the ones they replace. */
  private freshOf(fresh: readonly Study[]): { incoming: Study[]; leaving: Set<Study> } {
    const incoming: Study[] = [];
    const leaving = new Set<Study>();
    const seen = new Set<string>();
    for (const study of fresh) {
      const key = studyKey(study);
      if (seen.has(key)) continue;
      seen.add(key);
      const held = this.byKey.get(key);
      if (held === study) continue;
      incoming.push(study);
      if (held !== undefined) leaving.add(held);
    }
    return { incoming, leaving };
  }

  private apply(incoming: Study[], leaving: ReadonlySet<Study>): void {
    if (incoming.length === 0 && leaving.size === 0) return;
    for (const study of leaving) this.byKey.delete(studyKey(study));
    for (const study of incoming) {
      this.onArrival(study);
      this.byKey.set(studyKey(study), study);
    }
    incoming.sort(compareStudies);
    this.ordered = Object.freeze(placeInto(this.ordered, leaving, incoming));
  }
}
