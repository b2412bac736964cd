/**
 * Whether and when the user-information prompt was last answered or postponed, kept on the device
 * under "user_information_status_key" as this record's JSON.
 */
import type { RecordCodecWithDefault } from "../../core/local-storage";
import { parseIsoDateTime } from "../../api";
import { printCall } from "../../lib/printable";

export interface UserInformationStatusFields {
  /** The user answered the form, or the backend already had everything. */
  readonly alreadyCompleted: boolean;
  /** When the prompt was last skipped or completed. */
  readonly lastSeenTime: Date;
  /** How many skips and completions so far. */
  readonly counter: number;
}

function readFailure(key: string, expected: string): Error {
  return new TypeError(`UserInformationStatus: "${key}" must be ${expected}`);
}

export class UserInformationStatus implements UserInformationStatusFields {
  static readonly typeName = "UserInformationStatus";
  readonly typeName = UserInformationStatus.typeName;
  readonly alreadyCompleted: boolean;
  readonly lastSeenTime: Date;
  readonly counter: number;

  constructor(fields: UserInformationStatusFields) {
    this.alreadyCompleted = fields.alreadyCompleted;
    this.lastSeenTime = new Date(fields.lastSeenTime.getTime());
    this.counter = fields.counter;
  }

  /** Never asked: what a new user, or one whose status was removed, reads. */
  static invalid(): UserInformationStatus {
    return new UserInformationStatus({
      alreadyCompleted: false,
      lastSeenTime: new Date(Date.UTC(1900, 0, 1)),
      counter: 0,
    });
  }

  /** Reads the stored object; throws naming the key when a value is missing or of another type. */
  static fromJson(json: Readonly<Record<string, unknown>>): UserInformationStatus {
    const { completed, lastSeenTime, shownCounter } = json;
    if (typeof completed !== "boolean") throw readFailure("completed", "a boolean");
    if (typeof lastSeenTime !== "string") throw readFailure("lastSeenTime", "an ISO-8601 text");
    const seen = parseIsoDateTime(lastSeenTime);
    if (seen === null) throw readFailure("lastSeenTime", "an ISO-8601 text");
    if (typeof shownCounter !== "number" || !Number.isInteger(shownCounter))
      throw readFailure("shownCounter", "an integer");
    return new UserInformationStatus({
      alreadyCompleted: completed,
      lastSeenTime: seen,
      counter: shownCounter,
    });
  }

  toJson(): { completed: boolean; lastSeenTime: string; shownCounter: number } {
    return {
      completed: this.alreadyCompleted,
      lastSeenTime: this.lastSeenTime.toISOString(),
      shownCounter: this.counter,
    };
  }

  copyWith(changes: Partial<UserInformationStatusFields>): UserInformationStatus {
    return new UserInformationStatus({
      alreadyCompleted: changes.alreadyCompleted ?? this.alreadyCompleted,
      lastSeenTime: changes.lastSeenTime ?? this.lastSeenTime,
      counter: changes.counter ?? this.counter,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserInformationStatus &&
      other.alreadyCompleted === this.alreadyCompleted &&
      other.lastSeenTime.getTime() === this.lastSeenTime.getTime() &&
      other.counter === this.counter
    );
  }

  toString(): string {
    return printCall("UserInformationStatus", {
      alreadyCompleted: this.alreadyCompleted,
      lastSeenTime: this.lastSeenTime,
      counter: this.counter,
    });
  }
}

/** The reader and writer local storage keeps the status with; nothing readable stored is `invalid()`. */
export const userInformationStatusCodec: RecordCodecWithDefault<UserInformationStatus> = {
  fromJson: (json) => UserInformationStatus.fromJson(json),
  toJson: (status) => status.toJson(),
  absent: () => UserInformationStatus.invalid(),
};
