/**
 * The values the feed publishes: the merged page of the batch chain (`PageQuery`) and the worklist
 * built from it (`StudiesQuery`) with its lookup maps.
 */
import type { Study } from "../../api";
import { printCall, valueEquals } from "../../lib/printable";
import { itemKey, itemKeyOf, StudySet } from "./study-set";

/** The only error text the feed reports. */
export const CANNOT_CONNECT = "Can't connect to server";

/** Why the page could not be (fully) fetched. */
export class PageQueryError {
  static readonly typeName = "PageQueryError";
  readonly typeName = PageQueryError.typeName;

  constructor(readonly error: string = CANNOT_CONNECT) {}

  equals(other: unknown): boolean {
    return other instanceof PageQueryError && other.error === this.error;
  }

  toString(): string {
    return printCall(PageQueryError.typeName, { error: this.error });
  }
}

/**
 * How a page's list came from the list of the page before: `fresh` studies put in (the first of
 * a key winning), then `dropped` ones taken out. Lets a reader that holds the list before follow
 * the change without going through the whole list.
 */
export interface PageChange {
  readonly base: StudySet;
  readonly fresh: readonly Study[];
  readonly dropped: readonly Study[];
}

export interface PageQueryFields {
  /** The sites the feed is fetched for. */
  readonly site: readonly string[];
  /** Absent until the first batch arrived. */
  readonly list: StudySet | undefined;
  readonly error: PageQueryError | undefined;
  /** A fetch of the whole feed has ended since sign-in (by its last batch or by a failure). */
  readonly isCompleted: boolean;
  readonly isFirstPageCompleted: boolean;
  /** How `list` came from the page before's list; absent when it did not change or is new. */
  readonly change?: PageChange;
}

/** The merged page of the feed; a value compared over its five fields, `change` left out. */
export class PageQuery implements PageQueryFields {
  static readonly typeName = "PageQuery";
  readonly typeName = PageQuery.typeName;
  readonly site: readonly string[];
  readonly list: StudySet | undefined;
  readonly error: PageQueryError | undefined;
  readonly isCompleted: boolean;
  readonly isFirstPageCompleted: boolean;
  readonly change: PageChange | undefined;

  constructor(f: PageQueryFields) {
    this.site = Object.freeze([...f.site]);
    this.list = f.list;
    this.error = f.error;
    this.isCompleted = f.isCompleted;
    this.isFirstPageCompleted = f.isFirstPageCompleted;
    this.change = f.change;
  }

  /** The page before the first batch: no list, no error, nothing completed. */
  static initial(sites: readonly string[]): PageQuery {
    return new PageQuery({
      site: sites,
      list: undefined,
      error: undefined,
      isCompleted: false,
      isFirstPageCompleted: false,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PageQuery &&
      valueEquals(other.site, this.site) &&
      valueEquals(other.list, this.list) &&
      valueEquals(other.error, this.error) &&
      other.isCompleted === this.isCompleted &&
      other.isFirstPageCompleted === this.isFirstPageCompleted
    );
  }

  toString(): string {
    return printCall(PageQuery.typeName, {
      site: this.site,
      list: this.list === undefined ? null : `${this.list.size} studies`,
      error: this.error,
      isCompleted: this.isCompleted,
      isFirstPageCompleted: this.isFirstPageCompleted,
    });
  }
}

/** What the worklist screen reports when the feed failed. */
export class ErrorData {
  static readonly typeName = "ErrorData";
  readonly typeName = ErrorData.typeName;

  constructor(
    readonly error: string,
    readonly showContact: boolean,
  ) {}

  /** The feed's one error: "Can't connect to server", with the support contact. */
  static readonly cannotConnect = new ErrorData(CANNOT_CONNECT, true);

  equals(other: unknown): boolean {
    return other instanceof ErrorData && other.error === this.error && other.showContact === this.showContact;
  }

  toString(): string {
    return printCall(ErrorData.typeName, { error: this.error, showContact: this.showContact });
  }
}

export interface StudiesQueryFields {
  readonly errorData?: ErrorData;
  /** The worklist in display order; absent before the first batch. */
  readonly list?: Iterable<Study>;
  /** A fetch of the feed has ended since sign-in. */
  readonly isComplete?: boolean;
}

/**
 * The published worklist: the studies in the order given, an optional error and whether the whole
 * feed was fetched, with lookup maps built once per value. Equality is over `errorData`, the set of
 * studies and `isComplete`.
 */
export class StudiesQuery {
  static readonly typeName = "StudiesQuery";
  readonly typeName = StudiesQuery.typeName;
  readonly errorData: ErrorData | undefined;
  readonly isComplete: boolean;
  private studySet: StudySet | undefined;
  private readonly ordered: readonly Study[] | undefined;
  private maps: { byItemId: Map<string, Study>; byPatient: Map<string, Study> } | undefined;

  /** @param inOrder see {@link StudiesQuery.inOrder}; when given, `f.list` is not read. */
  constructor(f: StudiesQueryFields = {}, inOrder?: readonly Study[]) {
    this.errorData = f.errorData;
    this.isComplete = f.isComplete ?? false;
    if (inOrder !== undefined) {
      this.ordered = Object.isFrozen(inOrder) ? inOrder : Object.freeze([...inOrder]);
      return;
    }
    this.studySet =
      f.list === undefined ? undefined : f.list instanceof StudySet ? f.list : StudySet.of(f.list);
    this.ordered = this.studySet === undefined ? undefined : Object.freeze(this.studySet.toArray());
  }

  /**
   * A worklist of studies already in display order with one study per key (a `WorklistOrder`'s
   * list): taken as it is, without building its set, which only equality needs.
   */
  static inOrder(studies: readonly Study[], f: Omit<StudiesQueryFields, "list"> = {}): StudiesQuery {
    return new StudiesQuery(f, studies);
  }

  private get set(): StudySet | undefined {
    if (this.studySet === undefined && this.ordered !== undefined) this.studySet = StudySet.of(this.ordered);
    return this.studySet;
  }

  /**
   * Studies by address (`itemKey` of main pane id and site): main pane ids repeat across sites.
   * A later study with the same address replaces an earlier one.
   */
  get byItemId(): ReadonlyMap<string, Study> {
    return this.lookups().byItemId;
  }

  /** Studies by patient key; with several studies of one patient the last in list order wins. */
  get byVelmoPatientId(): ReadonlyMap<string, Study> {
    return this.lookups().byPatient;
  }

  /** A new list copy of the studies, absent when the query has none. */
  get list(): Study[] | undefined {
    return this.ordered?.slice();
  }

  /** The studies without copying; callers must not change the array. */
  get studies(): readonly Study[] | undefined {
    return this.ordered;
  }

  /** The study at this address, if listed. */
  find(mainPaneId: string, site: string): Study | undefined {
    return this.byItemId.get(itemKey(mainPaneId, site));
  }

  // Built on first use: most values a poll publishes are drawn and replaced without a lookup.
  private lookups(): { byItemId: Map<string, Study>; byPatient: Map<string, Study> } {
    if (this.maps === undefined) {
      const byItemId = new Map<string, Study>();
      const byPatient = new Map<string, Study>();
      for (const study of this.ordered ?? []) {
        byItemId.set(itemKeyOf(study), study);
        byPatient.set(study.velmoPatientId, study);
      }
      this.maps = { byItemId, byPatient };
    }
    return this.maps;
  }

  /** Same error and completion, another list. */
  copyWith(changes: { list: Iterable<Study> | undefined }): StudiesQuery {
    return new StudiesQuery({ errorData: this.errorData, list: changes.list, isComplete: this.isComplete });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StudiesQuery &&
      valueEquals(other.errorData, this.errorData) &&
      valueEquals(other.set, this.set) &&
      other.isComplete === this.isComplete
    );
  }

  toString(): string {
    return printCall(StudiesQuery.typeName, {
      errorData: this.errorData,
      list: this.ordered === undefined ? null : `${this.ordered.length} studies`,
      isComplete: this.isComplete,
    });
  }
}
