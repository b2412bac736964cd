/**
 * The body of the user's own information, which the device also keeps after a failed update. The
 * profile and notification bodies are in `./profile-requests`. Every key is written, an absent
 * value as null.
 */
import { decode, optional, record, text } from "../../lib/json-reader";

type Json = Record<string, unknown>;

/**
 * The user's own information. Also kept on the device after a failed update (as this writer's
 * JSON), so it has a reader too.
 */
export class UpdateUserInformationRequest {
  static readonly typeName = "UpdateUserInformationRequest";

  constructor(
    readonly title?: string,
    readonly department?: string,
    readonly phoneNumber?: string,
  ) {}

  static readonly read = record(
    "UpdateUserInformationRequest",
    { title: optional(text), department: optional(text), phone_number: optional(text) },
    (j) => new UpdateUserInformationRequest(j.title, j.department, j.phone_number),
  );

  static fromJson(json: unknown): UpdateUserInformationRequest {
    return decode(UpdateUserInformationRequest.read, json);
  }

  /** A title that is not set goes out as null, never as "". */
  toJson(): Json {
    return {
      title: this.title ?? null,
      department: this.department ?? null,
      phone_number: this.phoneNumber ?? null,
    };
  }
}
