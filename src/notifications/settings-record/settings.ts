/**
 * The application settings record: the worklist's filter groups with their selections, kept on the
 * device under "app_settings_v2" by the settings service.
 */
import { AllStudyFilters, studyFilterRecords } from "../../worklist";

type Json = Record<string, unknown>;

export class Settings {
  static readonly typeName = "Settings";
  readonly typeName = Settings.typeName;

  constructor(readonly studyFilters: AllStudyFilters) {}

  /** Settings without filter groups, as after a sign-out. */
  static initial(): Settings {
    return new Settings(studyFilterRecords.empty());
  }

  /** Reads the stored record; "studyFilters" must be an object the filter model reads. */
  static fromJson(json: unknown): Settings {
    const filters = (json as Json | null)?.studyFilters;
    if (typeof json !== "object" || json === null || typeof filters !== "object" || filters === null) {
      throw new TypeError('Settings: the key "studyFilters" must be an object');
    }
    try {
      return new Settings(AllStudyFilters.fromJson(filters));
    } catch (error) {
      throw new TypeError(`Settings: the key "studyFilters" is not a filter model: ${error}`);
    }
  }

  toJson(): Json {
    return { studyFilters: this.studyFilters.toJson() };
  }

  copyWith(changes: { studyFilters?: AllStudyFilters }): Settings {
    return new Settings(changes.studyFilters ?? this.studyFilters);
  }

  /**
   * The filter model is changed in place and has no value equality of its own: two records are
   * equal when they hold the same model, and the settings service publishes again after a change.
   */
  equals(other: unknown): boolean {
    return other instanceof Settings && other.studyFilters === this.studyFilters;
  }

  toString(): string {
    return `Settings(studyFilters: ${this.studyFilters})`;
  }
}

/** The settings service's record makers. */
export const settingsRecords = {
  settings: (studyFilters: AllStudyFilters): Settings => new Settings(studyFilters),
  initial: (): Settings => Settings.initial(),
};

/** The local storage's reader and writer of the record; nothing stored reads as the initial record. */
export const settingsCodec = {
  fromJson: (json: Readonly<Json>): Settings => Settings.fromJson(json),
  toJson: (settings: Settings): Json => settings.toJson(),
  absent: (): Settings => Settings.initial(),
};
