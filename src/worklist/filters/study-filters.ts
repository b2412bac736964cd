/**
 * The worklist's stored filter model: all groups (`AllStudyFilters`), one group (`StudyFilters`) and
 * one option (`StudyFilter`). It lives inside the app settings; the filter views change selections
 * (and a local group's option list) in place, then have the settings stored and broadcast.
 * JSON keys are the field names.
 */
import { z } from "zod";
import { type AlgorithmIconLookup, SeverityLevel, type Study, type StudyFilterable } from "../../api";
import { printCall, printEnum } from "../../lib/printable";
import { entryOf, groupPasses, isGroupActive, modelPasses, optionPasses } from "./filter-pass";

/** Form of a group: a list of check lines or a grid of tiles. */
export type StudyFilterType = "list" | "field";
/** Where a group's options come from: the worklist's studies or the server. */
export type StudyFilterSource = "local" | "remote";

export const StudyFilterType = {
  values: ["list", "field"] as const,
  /** "StudyFilterType.list". */
  printable: (type: StudyFilterType): string => printEnum("StudyFilterType", type),
};

export const StudyFilterSource = {
  values: ["local", "remote"] as const,
  /** "StudyFilterSource.local". */
  printable: (source: StudyFilterSource): string => printEnum("StudyFilterSource", source),
};

type Json = Record<string, unknown>;

export interface StudyFilterFields {
  isActive: boolean;
  displayName: string;
  /** Icon and severity key. */
  iconKey: string | null;
  filterId: string;
  /** The study values the option matches. */
  filterValues: readonly string[];
  type: StudyFilterType;
}

const studyFilterJson = z.object({
  isActive: z.boolean(),
  displayName: z.string(),
  iconKey: z.string().nullish(),
  filterId: z.string(),
  filterValues: z.array(z.string()),
  type: z.enum(StudyFilterType.values),
});

/** One option. Its identity is `filterId`; `isActive` is the user's selection, changed in place. */
export class StudyFilter implements StudyFilterFields {
  static readonly typeName = "StudyFilter";
  readonly typeName = StudyFilter.typeName;
  isActive: boolean;
  readonly displayName: string;
  readonly iconKey: string | null;
  readonly filterId: string;
  readonly filterValues: readonly string[];
  readonly type: StudyFilterType;

  constructor(f: StudyFilterFields) {
    this.isActive = f.isActive;
    this.displayName = f.displayName;
    this.iconKey = f.iconKey ?? null;
    this.filterId = f.filterId;
    this.filterValues = Object.freeze([...f.filterValues]);
    this.type = f.type;
  }

  static readonly schema: z.ZodType<StudyFilter> = studyFilterJson.transform(
    (j) => new StudyFilter({ ...j, iconKey: j.iconKey ?? null }),
  );

  static fromJson(json: unknown): StudyFilter {
    return StudyFilter.schema.parse(json);
  }

  /** By substring of the icon key, case-sensitive: "high", then "mid", then "low". */
  get level(): SeverityLevel | undefined {
    const key = this.iconKey;
    if (key === null) return undefined;
    if (key.includes("high")) return SeverityLevel.High;
    if (key.includes("mid")) return SeverityLevel.Mid;
    if (key.includes("low")) return SeverityLevel.Low;
    return undefined;
  }

  /** The option's icon asset from the worklist's icon table; none without a key. */
  icon(tryGetIcon: AlgorithmIconLookup): string | undefined {
    if (this.iconKey === null || this.iconKey === "") return undefined;
    return tryGetIcon(this.iconKey);
  }

  doesPassFilterable(entry: StudyFilterable): boolean {
    return optionPasses(this, entry);
  }

  clearFilters(): void {
    this.isActive = false;
  }

  equals(other: unknown): boolean {
    return other instanceof StudyFilter && other.filterId === this.filterId;
  }

  toJson(): Json {
    return {
      isActive: this.isActive,
      displayName: this.displayName,
      iconKey: this.iconKey,
      filterId: this.filterId,
      filterValues: [...this.filterValues],
      type: this.type,
    };
  }

  toString(): string {
    return printCall(StudyFilter.typeName, {
      isActive: this.isActive,
      displayName: this.displayName,
      iconKey: this.iconKey,
      filterId: this.filterId,
      filterValues: this.filterValues,
      type: StudyFilterType.printable(this.type),
    });
  }
}

export interface StudyFiltersFields {
  filterId: string;
  displayName: string;
  type: StudyFilterType;
  source: StudyFilterSource;
  /** List: most options shown as plain lines. Field: grid columns. */
  uiThreshold: number;
  filters: readonly StudyFilter[];
}

const studyFiltersJson = z.object({
  filterId: z.string(),
  displayName: z.string(),
  type: z.enum(StudyFilterType.values),
  source: z.enum(StudyFilterSource.values),
  uiThreshold: z.int(),
  filters: z.array(StudyFilter.schema),
});

/** One group. Compared by identity; its `filters` array stays the same object and is refilled. */
export class StudyFilters {
  static readonly typeName = "StudyFilters";
  readonly typeName = StudyFilters.typeName;
  readonly filterId: string;
  readonly displayName: string;
  readonly type: StudyFilterType;
  readonly source: StudyFilterSource;
  readonly uiThreshold: number;
  readonly filters: StudyFilter[];

  constructor(f: StudyFiltersFields) {
    this.filterId = f.filterId;
    this.displayName = f.displayName;
    this.type = f.type;
    this.source = f.source;
    this.uiThreshold = f.uiThreshold;
    this.filters = [...f.filters];
  }

  static readonly schema: z.ZodType<StudyFilters> = studyFiltersJson.transform((j) => new StudyFilters(j));

  static fromJson(json: unknown): StudyFilters {
    return StudyFilters.schema.parse(json);
  }

  /** Some option is selected. */
  get isActive(): boolean {
    return isGroupActive(this);
  }

  get hasFilters(): boolean {
    return this.filters.length > 0;
  }

  get availableFilters(): number {
    return this.filters.length;
  }

  get hasMoreThenOneFilter(): boolean {
    return this.filters.length >= 2;
  }

  get activeFiltersCount(): number {
    return this.filters.filter((f) => f.isActive).length;
  }

  doesPassFilter(study: Study): boolean {
    return groupPasses(this, study);
  }

  clearFilters(): void {
    for (const option of this.filters) option.clearFilters();
  }

  /**
   * A local group takes its options anew from the worklist's studies, keeping selected options
   * that left it; a remote group is left alone. Neither stores nor broadcasts the settings.
   */
  updateFilterList(source: LocalFiltersSource): void {
    if (this.source !== "local") return;
    const next = new LocalFiltersSourceHelper(source).getFilters(this.filters, this.filterId);
    this.filters.splice(0, this.filters.length, ...next);
  }

  toJson(): Json {
    return {
      filterId: this.filterId,
      displayName: this.displayName,
      type: this.type,
      source: this.source,
      uiThreshold: this.uiThreshold,
      filters: this.filters.map((f) => f.toJson()),
    };
  }

  toString(): string {
    return printCall(StudyFilters.typeName, {
      filterId: this.filterId,
      displayName: this.displayName,
      type: StudyFilterType.printable(this.type),
      source: StudyFilterSource.printable(this.source),
      uiThreshold: this.uiThreshold,
      filters: this.filters,
    });
  }
}

const allStudyFiltersJson = z.object({ filters: z.array(StudyFilters.schema) });

/** All groups, in server order. */
export class AllStudyFilters {
  static readonly typeName = "AllStudyFilters";
  readonly typeName = AllStudyFilters.typeName;
  readonly filters: readonly StudyFilters[];

  constructor(filters: readonly StudyFilters[] = []) {
    this.filters = Object.freeze([...filters]);
  }

  static readonly schema: z.ZodType<AllStudyFilters> = allStudyFiltersJson.transform(
    (j) => new AllStudyFilters(j.filters),
  );

  /** Reads the stored model; any missing key, other type or unknown enumeration name throws. */
  static fromJson(json: unknown): AllStudyFilters {
    return AllStudyFilters.schema.parse(json);
  }

  /** Some group has a selected option. */
  get isActive(): boolean {
    return this.filters.some((group) => group.isActive);
  }

  doesPassFilter(study: Study): boolean {
    return modelPasses(this, study);
  }

  clearFilters(): void {
    for (const group of this.filters) group.clearFilters();
  }

  toJson(): Json {
    return { filters: this.filters.map((g) => g.toJson()) };
  }

  toString(): string {
    return printCall(AllStudyFilters.typeName, { filters: this.filters });
  }
}

/** Where a local group finds the worklist's studies: the feed repository. */
export interface LocalFiltersSource {
  /** The studies of the current worklist in list order; undefined when none is published. */
  readonly currentStudies: readonly Study[] | undefined;
}

/** Builds a local group's options from the values its filter id has in the worklist's studies. */
export class LocalFiltersSourceHelper {
  static readonly typeName = "LocalFiltersSourceHelper";

  constructor(private readonly source: LocalFiltersSource) {}

  /**
   * One option per distinct value, in order of first occurrence, keeping each option's selection;
   * then the selected options whose value left the worklist, so a selection never disappears.
   * Without a worklist the selected options alone.
   */
  getFilters(current: readonly StudyFilter[], groupId: string): StudyFilter[] {
    const selected = current.filter((option) => option.isActive);
    const studies = this.source.currentStudies;
    if (!studies) return selected;
    const result = new Map<string, StudyFilter>();
    for (const study of studies) {
      for (const value of entryOf(study, groupId)?.filterValues ?? []) {
        if (result.has(value)) continue;
        result.set(
          value,
          new StudyFilter({
            isActive: current.find((option) => option.filterId === value)?.isActive ?? false,
            displayName: value,
            iconKey: null,
            filterId: value,
            filterValues: [value],
            type: "list",
          }),
        );
      }
    }
    for (const option of selected) if (!result.has(option.filterId)) result.set(option.filterId, option);
    return [...result.values()];
  }
}
