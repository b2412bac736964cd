/**
 * The events of the study screen's state machine: a closed family with value equality and the
 * printable forms "StudyMainPageEvent.start()", "StudyMainPageEvent.authenticated()" and
 * "StudyMainPageEvent.studyChanged(study: …)".
 */
import type { Study } from "../../api";
import { printCall } from "../../lib/printable";

export interface StudyMainPageEventCases<R> {
  start: () => R;
  authenticated: () => R;
  studyChanged: (study: Study) => R;
}

export abstract class StudyMainPageEvent {
  static readonly typeName: string = "StudyMainPageEvent";
  abstract readonly typeName: string;
  abstract readonly kind: "start" | "authenticated" | "studyChanged";

  /** The screen was set up, or "Retry" was pressed on an error page. */
  static start(): StudyMainPageEventStart {
    return new StudyMainPageEventStart();
  }

  /** The session became authenticated again while the screen was open. */
  static authenticated(): StudyMainPageEventAuthenticated {
    return new StudyMainPageEventAuthenticated();
  }

  /** The study's value delivered a study (never the empty one). */
  static studyChanged(study: Study): StudyMainPageEventStudyChanged {
    return new StudyMainPageEventStudyChanged(study);
  }

  abstract when<R>(cases: StudyMainPageEventCases<R>): R;
  abstract equals(other: unknown): boolean;
}

export class StudyMainPageEventStart extends StudyMainPageEvent {
  static override readonly typeName = "StudyMainPageEventStart";
  readonly typeName = StudyMainPageEventStart.typeName;
  readonly kind = "start";

  when<R>(cases: StudyMainPageEventCases<R>): R {
    return cases.start();
  }

  equals(other: unknown): boolean {
    return other instanceof StudyMainPageEventStart;
  }

  override toString(): string {
    return printCall("StudyMainPageEvent.start");
  }
}

export class StudyMainPageEventAuthenticated extends StudyMainPageEvent {
  static override readonly typeName = "StudyMainPageEventAuthenticated";
  readonly typeName = StudyMainPageEventAuthenticated.typeName;
  readonly kind = "authenticated";

  when<R>(cases: StudyMainPageEventCases<R>): R {
    return cases.authenticated();
  }

  equals(other: unknown): boolean {
    return other instanceof StudyMainPageEventAuthenticated;
  }

  override toString(): string {
    return printCall("StudyMainPageEvent.authenticated");
  }
}

export class StudyMainPageEventStudyChanged extends StudyMainPageEvent {
  static override readonly typeName = "StudyMainPageEventStudyChanged";
  readonly typeName = StudyMainPageEventStudyChanged.typeName;
  readonly kind = "studyChanged";

  constructor(readonly study: Study) {
    super();
  }

  when<R>(cases: StudyMainPageEventCases<R>): R {
    return cases.studyChanged(this.study);
  }

  equals(other: unknown): boolean {
    return other instanceof StudyMainPageEventStudyChanged && other.study.equals(this.study);
  }

  override toString(): string {
    return printCall("StudyMainPageEvent.studyChanged", { study: this.study });
  }
}
