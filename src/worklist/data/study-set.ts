/**
 * Sets of studies keyed by what makes two feed entries the same study in this worklist: the site,
 * the main pane id and the patient key. A main pane id is unique only within its site, and a study
 * shared to another site keeps its id and patient key there, so the site counts too.
 */
import type { Study } from "../../api";

/** The worklist key of a study; equal for a fresh copy of the same study from a later poll. */
export function studyKey(study: Study): string {
  return study.listKey;
}

/** The lookup key of a study's address (site and main pane id); the same text as `ItemId.key`. */
export function itemKey(mainPaneId: string, site: string): string {
  return JSON.stringify([site, mainPaneId]);
}

/** {@link itemKey} of a study, kept on the study. */
export function itemKeyOf(study: Study): string {
  return study.addressKey;
}

/**
 * An insertion-ordered set of studies: adding a study whose key is already present keeps the one
 * already held. Immutable once built.
 */
export class StudySet implements Iterable<Study> {
  static readonly typeName = "StudySet";
  readonly typeName = StudySet.typeName;

  /**
   * @param map the studies by key; absent while the set is only `pending` (a held set and the
   *   fresh studies put into it), built when first read
   */
  private constructor(
    private map: ReadonlyMap<string, Study> | undefined,
    private pending?: { readonly base: StudySet; readonly fresh: readonly Study[] },
  ) {}

  /** The studies in order, the first of each key winning. */
  static of(...lists: Iterable<Study>[]): StudySet {
    const byKey = new Map<string, Study>();
    for (const list of lists) {
      for (const study of list) {
        const key = studyKey(study);
        if (!byKey.has(key)) byKey.set(key, study);
      }
    }
    return new StudySet(byKey);
  }

  static readonly empty = new StudySet(new Map());

  /**
   * `held` with `fresh` put in: a fresh study replaces the held one of its key in its place, new
   * keys follow in order, and within `fresh` the first of each key wins. Costs nothing until the
   * set is read: a feed batch after batch only reads the last set of a chain, and builds it once
   * from the last set read and the batches since.
   */
  static withFresh(held: StudySet | undefined, fresh: readonly Study[]): StudySet {
    return new StudySet(undefined, { base: held ?? StudySet.empty, fresh });
  }

  private get byKey(): ReadonlyMap<string, Study> {
    if (this.map === undefined) for (const _ of this.build(Number.POSITIVE_INFINITY));
    return this.map as ReadonlyMap<string, Study>;
  }

  /**
   * Builds a pending set from the last built set before it and the batches since, stopping after
   * every `piece` studies; the set is in place when the steps end. A set built meanwhile (by a
   * read) ends the steps.
   */
  private *build(piece: number): Generator<void, void, void> {
    const chain: StudySet[] = [];
    let node: StudySet = this;
    while (node.map === undefined && node.pending !== undefined) {
      chain.push(node);
      node = node.pending.base;
    }
    if (node === this) return;
    const byKey = new Map<string, Study>();
    let count = 0;
    for (const [key, study] of node.map ?? []) {
      byKey.set(key, study);
      if (++count % piece === 0) yield;
      if (this.map !== undefined) return;
    }
    for (let i = chain.length - 1; i >= 0; i--) {
      const seen = new Set<string>();
      for (const study of chain[i].pending?.fresh ?? []) {
        const key = studyKey(study);
        if (!seen.has(key)) {
          seen.add(key);
          byKey.set(key, study);
        }
        if (++count % piece === 0) yield;
        if (this.map !== undefined) return;
      }
    }
    this.map = byKey;
    // The sets before need not stay reachable from this one.
    this.pending = undefined;
  }

  /** The same set, built now if it was pending; no set before it stays reachable from it. */
  settled(): StudySet {
    void this.byKey;
    return this;
  }

  /**
   * {@link settled}, built `piece` studies at a time with `pause` awaited between the pieces: the
   * set of a whole feed is thousands of entries, one long task on a slow phone when built at once.
   * A read of the set meanwhile builds it at once.
   */
  async settledInPieces(pause: () => Promise<void>, piece: number): Promise<StudySet> {
    for (const _ of this.build(piece)) await pause();
    return this;
  }

  get size(): number {
    return this.byKey.size;
  }

  has(study: Study): boolean {
    return this.byKey.has(studyKey(study));
  }

  /** The held study with the same key as `study`, if any. */
  get(study: Study): Study | undefined {
    return this.byKey.get(studyKey(study));
  }

  hasKey(key: string): boolean {
    return this.byKey.has(key);
  }

  keys(): IterableIterator<string> {
    return this.byKey.keys();
  }

  /** The studies with their keys, in order. */
  entries(): IterableIterator<[string, Study]> {
    return this.byKey.entries();
  }

  [Symbol.iterator](): Iterator<Study> {
    return this.byKey.values();
  }

  toArray(): Study[] {
    return [...this.byKey.values()];
  }

  /** The same studies in the order of `compare` (stable for equal ones). */
  sorted(compare: (a: Study, b: Study) => number): StudySet {
    return new StudySet(new Map([...this.byKey].sort((a, b) => compare(a[1], b[1]))));
  }

  /** The studies whose key passes `keep`, order kept. */
  filterKeys(keep: (key: string, study: Study) => boolean): StudySet {
    const byKey = new Map<string, Study>();
    for (const [key, study] of this.byKey) if (keep(key, study)) byKey.set(key, study);
    return new StudySet(byKey);
  }

  /** Same keys, in any order: sets compare as sets. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof StudySet) || other.size !== this.size) return false;
    for (const key of this.byKey.keys()) if (!other.byKey.has(key)) return false;
    return true;
  }

  toString(): string {
    return `{${[...this.byKey.values()].map((s) => s.toString()).join(", ")}}`;
  }
}
