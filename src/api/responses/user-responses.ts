/**
 * Answers read on the way to the sign-in page and at sign-in: the version check and the token
 * exchange. The signed-in screens' answers about the user are in `./profile-responses`: kept apart,
 * so that the first page does without their readers (profiles, filters, topics).
 */
import { decode, int, optional, record, text } from "../../lib/json-reader";
import { printCall } from "../../lib/printable";
import { ValueRecord } from "../models/value-record";

type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// AppVersionResponse

/** The version check's answer; also stored on the device as this writer's JSON. */
export class AppVersionResponse extends ValueRecord {
  static readonly typeName = "AppVersionResponse";
  readonly typeName = AppVersionResponse.typeName;

  constructor(
    /** "ok", "graceful_deprecation", "deprecated", or anything else (ask the store). */
    readonly status: string | undefined,
    readonly os: string | undefined,
    /** Replaces the version token of request paths; "v1" when absent. */
    readonly apiVersion: string | undefined,
    /** Grace days of a graceful deprecation; absent counts as 0. */
    readonly duration: number | undefined,
  ) {
    super();
  }

  // Read by hand: the version check is read on the way to the sign-in page.
  static readonly read = record(
    "AppVersionResponse",
    { status: optional(text), os: optional(text), api_version: optional(text), duration: optional(int) },
    (j) => new AppVersionResponse(j.status, j.os, j.api_version, j.duration),
  );

  static fromJson(json: unknown): AppVersionResponse {
    return decode(AppVersionResponse.read, json);
  }

  toJson(): Json {
    return {
      status: this.status ?? null,
      os: this.os ?? null,
      api_version: this.apiVersion ?? null,
      duration: this.duration ?? null,
    };
  }

  protected fields(): object {
    return { status: this.status, os: this.os, apiVersion: this.apiVersion, duration: this.duration };
  }
}

// ---------------------------------------------------------------------------------------------
// AuthExchangeResponse

/** The custom token for the document-store sign-in. Its printable form never shows the token. */
export class AuthExchangeResponse {
  static readonly typeName = "AuthExchangeResponse";
  readonly typeName = AuthExchangeResponse.typeName;

  constructor(readonly firebaseToken: string | undefined) {}

  static readonly read = record(
    "AuthExchangeResponse",
    { firebase_token: optional(text) },
    (j) => new AuthExchangeResponse(j.firebase_token),
  );

  static fromJson(json: unknown): AuthExchangeResponse {
    return decode(AuthExchangeResponse.read, json);
  }

  toJson(): Json {
    return { firebase_token: this.firebaseToken ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof AuthExchangeResponse && other.firebaseToken === this.firebaseToken;
  }

  toString(): string {
    return printCall(AuthExchangeResponse.typeName, {
      firebaseToken: this.firebaseToken === undefined ? undefined : "<redacted>",
    });
  }
}
