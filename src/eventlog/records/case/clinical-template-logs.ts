/**
 * Records of the study's clinical template tab. Every record of one tab carries the tab's
 * template session id ("ct_session_id"), made once when the study screen sets up the tab; the
 * worklist's "clinical-template-opened" makes an unrelated id of its own.
 */
import { v1 as uuidv1 } from "uuid";
import { printValue } from "../../../lib/printable";
import type { RecordEntries } from "../../log";
import { StudyBaseLog } from "../study-base-log";
import { type LoggableStudy, studyLogSource } from "./loggable-study";

/** One field of a template, as far as the completeness of a loaded template needs it. */
export interface LoggableTemplateField {
  readonly chosenValue: string;
}

/** A loaded template: its groups and their fields. */
export interface LoggableClinicalTemplate {
  readonly groups: readonly { readonly items: readonly LoggableTemplateField[] }[];
}

/** How much of a template is filled. */
export type TemplateCompleteness = "empty" | "complete" | "partial";

/**
 * "empty" when no field has a value (also for a template without fields), "complete" when every
 * field has one, else "partial".
 */
export function templateCompleteness(template: LoggableClinicalTemplate): TemplateCompleteness {
  const fields = template.groups.flatMap((group) => group.items);
  if (fields.every((field) => field.chosenValue === "")) return "empty";
  if (fields.every((field) => field.chosenValue !== "")) return "complete";
  return "partial";
}

/**
 * "clinical-template-opened": the template indication of a worklist row was tapped. Equal to
 * another when the event type, the study's "patient_item_id" and the origin are equal.
 */
export class ClinicalTemplateOpened extends StudyBaseLog {
  static override readonly typeName: string = "ClinicalTemplateOpened";

  /** Always "studies": the worklist is the only place that opens a template this way. */
  readonly origin = "studies";
  readonly patientItemId: string | null;

  /** @param ctSessionId a new time-based id for this opening unless given. */
  constructor(
    study: LoggableStudy | null,
    readonly ctSessionId: string = uuidv1(),
  ) {
    super("clinical-template-opened", studyLogSource(study));
    this.patientItemId = study?.mainPaneId ?? null;
  }

  protected override ownEntries(): RecordEntries {
    return [...super.ownEntries(), ["origin", this.origin, "always"], ["ct_session_id", this.ctSessionId]];
  }

  protected override get props(): readonly unknown[] {
    return [this.eventType, this.patientItemId, this.origin];
  }
}

/** "clinical-template-loading": a load of the template that the user did not pull for. */
export class ClinicalTemplateLoading extends StudyBaseLog {
  static override readonly typeName: string = "ClinicalTemplateLoading";

  constructor(study: LoggableStudy | null) {
    super("clinical-template-loading", studyLogSource(study));
  }
}

/** "clinical-template-loaded": a fetch came back with a template; "updated_value" tells how filled it is. */
export class ClinicalTemplateLoaded extends StudyBaseLog {
  static override readonly typeName: string = "ClinicalTemplateLoaded";

  readonly completeness: TemplateCompleteness;

  constructor(
    readonly ctSessionId: string | null,
    template: LoggableClinicalTemplate,
    study: LoggableStudy | null,
  ) {
    super("clinical-template-loaded", studyLogSource(study));
    this.completeness = templateCompleteness(template);
  }

  protected override ownEntries(): RecordEntries {
    return [
      ...super.ownEntries(),
      ["ct_session_id", this.ctSessionId],
      ["updated_value", this.completeness, "always"],
    ];
  }
}

/** "clinical-template-refreshed": the user pulled to refresh. Equal to another of the same message. */
export class ClinicalTemplateRefreshed extends StudyBaseLog {
  static override readonly typeName: string = "ClinicalTemplateRefreshed";

  constructor(
    readonly ctSessionId: string | null,
    study: LoggableStudy | null,
  ) {
    super("clinical-template-refreshed", studyLogSource(study));
  }

  protected override ownEntries(): RecordEntries {
    return [...super.ownEntries(), ["ct_session_id", this.ctSessionId]];
  }

  protected override get props(): readonly unknown[] {
    return [this.eventType, this.message];
  }
}

/**
 * "clinical-template-updated": the backend answered a change of one field; logged at error level
 * when it refused the change ("success" false).
 */
export class ClinicalTemplateUpdated extends StudyBaseLog {
  static override readonly typeName: string = "ClinicalTemplateUpdated";

  /** "null" for no value, the value's text form when not empty, else "-". */
  readonly updatedValue: string;

  constructor(
    readonly ctSessionId: string | null,
    readonly fieldId: string | null,
    study: LoggableStudy | null,
    readonly success: boolean,
    newValue: unknown,
  ) {
    super("clinical-template-updated", studyLogSource(study));
    const text = printValue(newValue);
    this.updatedValue = newValue === null || newValue === undefined ? "null" : text === "" ? "-" : text;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ...super.ownEntries(),
      ["ct_session_id", this.ctSessionId],
      ["updated_value", this.updatedValue],
      ["field_id", this.fieldId],
      ["success", this.success, "always"],
    ];
  }
}

/** "clinical-template-closed": the template tab went away. */
export class ClinicalTemplateClosed extends StudyBaseLog {
  static override readonly typeName: string = "ClinicalTemplateClosed";

  constructor(
    readonly ctSessionId: string | null,
    study: LoggableStudy | null,
  ) {
    super("clinical-template-closed", studyLogSource(study));
  }

  protected override ownEntries(): RecordEntries {
    return [...super.ownEntries(), ["ct_session_id", this.ctSessionId]];
  }
}
