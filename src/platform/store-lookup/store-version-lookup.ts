/**
 * The store listing's view of the installed application: which version the store offers and
 * whether it is newer than the one installed.
 */
export class VersionStatus {
  static readonly typeName = "VersionStatus";
  readonly typeName = VersionStatus.typeName;

  constructor(
    readonly storeVersion: string,
    readonly localVersion: string,
    /** The store offers a newer version than the installed one. */
    readonly canUpdate: boolean,
    readonly releaseNotes: string | null = null,
  ) {}

  toString(): string {
    return `VersionStatus: storeVersion: ${this.storeVersion}, localVersion: ${this.localVersion}, ${this.canUpdate}, releaseNotes: ${this.releaseNotes}`;
  }
}

/** Looks the installed application up in its store listing. */
export interface StoreVersionLookup {
  /**
   * The listing's version status; null when the store has no listing for the application.
   * Rejects when the store cannot be asked (no network, an answer it cannot read).
   */
  getVersionStatus(): Promise<VersionStatus | null>;
}

/**
 * Compares dotted versions part by part as numbers ("1.10" is above "1.9"); a missing part counts
 * as 0 and a part's non-numeric tail ("3-beta") is ignored. Negative, 0 or positive as `a` is
 * below, equal to or above `b`.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .trim()
      .split(".")
      .map((p) => Number.parseInt(p, 10) || 0);
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
