import type { LiveData } from "../../lib/live-data";

/** The answer of the study-permission check: a closed family of three kinds. */
export abstract class NavigationStatus<S = unknown> {
  static readonly typeName = "NavigationStatus";
  abstract readonly kind: "authorized" | "noPermission" | "studyNotFound";

  static authorized<S>(studyLive: LiveData<S>): NavigationStatus<S> {
    return new AuthorizedStatus(studyLive);
  }

  static noPermission<S = never>(): NavigationStatus<S> {
    return new NoPermissionStatus<S>();
  }

  static studyNotFound<S = never>(): NavigationStatus<S> {
    return new StudyNotFoundStatus<S>();
  }

  /** Runs the callback of this answer's kind. */
  abstract when<R>(cases: {
    authorized: (studyLive: LiveData<S>) => R;
    noPermission: () => R;
    studyNotFound: () => R;
  }): R;

  abstract equals(other: unknown): boolean;
}

class AuthorizedStatus<S> extends NavigationStatus<S> {
  readonly kind = "authorized";

  constructor(readonly studyLive: LiveData<S>) {
    super();
  }

  when<R>(cases: { authorized: (studyLive: LiveData<S>) => R }): R {
    return cases.authorized(this.studyLive);
  }

  equals(other: unknown): boolean {
    return other instanceof AuthorizedStatus && other.studyLive === this.studyLive;
  }

  override toString(): string {
    return `NavigationStatus.authorized(studyLive: ${this.studyLive})`;
  }
}

class NoPermissionStatus<S> extends NavigationStatus<S> {
  readonly kind = "noPermission";

  when<R>(cases: { noPermission: () => R }): R {
    return cases.noPermission();
  }

  equals(other: unknown): boolean {
    return other instanceof NoPermissionStatus;
  }

  override toString(): string {
    return "NavigationStatus.noPermission()";
  }
}

class StudyNotFoundStatus<S> extends NavigationStatus<S> {
  readonly kind = "studyNotFound";

  when<R>(cases: { studyNotFound: () => R }): R {
    return cases.studyNotFound();
  }

  equals(other: unknown): boolean {
    return other instanceof StudyNotFoundStatus;
  }

  override toString(): string {
    return "NavigationStatus.studyNotFound()";
  }
}
