/**
 * What the study screen shows: a closed family of states with value equality (two studies are
 * equal when their main pane ids and patient keys are) and the printable forms
 * "StudyMainPageState.initial(origin: …)", "StudyMainPageState.noPermission()",
 * "StudyMainPageState.ready(study: …)" and "StudyMainPageState.studyNotFound()".
 */
import type { Study } from "../../api";
import type { RouteOrigin } from "../../lib/flows";
import { printCall } from "../../lib/printable";

export interface StudyMainPageStateCases<R> {
  initial: (origin: RouteOrigin) => R;
  noPermission: () => R;
  ready: (study: Study) => R;
  studyNotFound: () => R;
}

export abstract class StudyMainPageState {
  static readonly typeName: string = "StudyMainPageState";
  abstract readonly typeName: string;
  abstract readonly kind: "initial" | "noPermission" | "ready" | "studyNotFound";

  /** Waiting for the permission check; `origin` decides the waiting view. */
  static initial(origin: RouteOrigin): StudyMainPageStateInitial {
    return new StudyMainPageStateInitial(origin);
  }

  static noPermission(): StudyMainPageStateNoPermission {
    return new StudyMainPageStateNoPermission();
  }

  static ready(study: Study): StudyMainPageStateReady {
    return new StudyMainPageStateReady(study);
  }

  static studyNotFound(): StudyMainPageStateStudyNotFound {
    return new StudyMainPageStateStudyNotFound();
  }

  abstract when<R>(cases: StudyMainPageStateCases<R>): R;
  abstract equals(other: unknown): boolean;
}

export class StudyMainPageStateInitial extends StudyMainPageState {
  static override readonly typeName = "StudyMainPageStateInitial";
  readonly typeName = StudyMainPageStateInitial.typeName;
  readonly kind = "initial";

  constructor(readonly origin: RouteOrigin) {
    super();
  }

  when<R>(cases: StudyMainPageStateCases<R>): R {
    return cases.initial(this.origin);
  }

  equals(other: unknown): boolean {
    return other instanceof StudyMainPageStateInitial && other.origin === this.origin;
  }

  override toString(): string {
    return printCall("StudyMainPageState.initial", { origin: this.origin });
  }
}

export class StudyMainPageStateNoPermission extends StudyMainPageState {
  static override readonly typeName = "StudyMainPageStateNoPermission";
  readonly typeName = StudyMainPageStateNoPermission.typeName;
  readonly kind = "noPermission";

  when<R>(cases: StudyMainPageStateCases<R>): R {
    return cases.noPermission();
  }

  equals(other: unknown): boolean {
    return other instanceof StudyMainPageStateNoPermission;
  }

  override toString(): string {
    return printCall("StudyMainPageState.noPermission");
  }
}

export class StudyMainPageStateReady extends StudyMainPageState {
  static override readonly typeName = "StudyMainPageStateReady";
  readonly typeName = StudyMainPageStateReady.typeName;
  readonly kind = "ready";

  constructor(readonly study: Study) {
    super();
  }

  when<R>(cases: StudyMainPageStateCases<R>): R {
    return cases.ready(this.study);
  }

  equals(other: unknown): boolean {
    return other instanceof StudyMainPageStateReady && other.study.equals(this.study);
  }

  override toString(): string {
    return printCall("StudyMainPageState.ready", { study: this.study });
  }
}

export class StudyMainPageStateStudyNotFound extends StudyMainPageState {
  static override readonly typeName = "StudyMainPageStateStudyNotFound";
  readonly typeName = StudyMainPageStateStudyNotFound.typeName;
  readonly kind = "studyNotFound";

  when<R>(cases: StudyMainPageStateCases<R>): R {
    return cases.studyNotFound();
  }

  equals(other: unknown): boolean {
    return other instanceof StudyMainPageStateStudyNotFound;
  }

  override toString(): string {
    return printCall("StudyMainPageState.studyNotFound");
  }
}
