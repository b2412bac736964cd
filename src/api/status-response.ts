import { z } from "zod";
import { lazySchema, decodeJson, named } from "./models/decoding";

const statusResponseJson = lazySchema(() =>
  named(
    "StatusResponse",
    z.object({
      status: z.string().nullish(),
      message: z.string().nullish(),
    }),
  ),
);

/**
 * The answer of every backend call that only reports success. `success` holds exactly when
 * `status` is "ok" (letter case counts); a missing status is not a success.
 */
export class StatusResponse {
  static readonly typeName = "StatusResponse";

  /** What an empty JSON object reads as: the backend answers `{}` for "done". */
  static readonly ok = new StatusResponse("ok", "");

  constructor(
    readonly status?: string,
    readonly message?: string,
  ) {}

  get success(): boolean {
    return this.status === "ok";
  }

  /**
   * Reads an answer object: `{}` gives the shared {@link StatusResponse.ok}; otherwise "status"
   * and "message" are optional texts (null reads as absent) and other keys are ignored. A value
   * of another JSON type fails the reading with a `DecodingError` naming the record and key.
   */
  static fromJson(json: unknown): StatusResponse {
    if (json !== null && typeof json === "object" && !Array.isArray(json) && Object.keys(json).length === 0) {
      return StatusResponse.ok;
    }
    const read = decodeJson(statusResponseJson(), json);
    return new StatusResponse(read.status ?? undefined, read.message ?? undefined);
  }

  /** Both keys, absent values as null. */
  toJson(): { status: string | null; message: string | null } {
    return { status: this.status ?? null, message: this.message ?? null };
  }

  toString(): string {
    return `StatusResponse(status: ${this.status ?? null}, message: ${this.message ?? null})`;
  }
}
