import { printCall } from "../../../lib/printable";

/** The viewer's JSON did not hold a value of the allowed type under `key`. */
export class RawFeedbackDataFormatError extends Error {
  constructor(
    readonly key: string,
    expected: string,
    received: unknown,
  ) {
    super(
      `RawFeedbackData: "${key}" must be ${expected}, got ${JSON.stringify(received) ?? typeof received}`,
    );
    this.name = "RawFeedbackDataFormatError";
  }
}

export interface RawFeedbackDataFields {
  readonly scanType?: string | null;
  readonly accession?: string | null;
  readonly sessionId?: string | null;
  readonly seriesId?: string | null;
  readonly sliceIndex?: number | null;
  readonly plane?: string | null;
  readonly totalSlices?: number | null;
  readonly timeSinceLaunch?: number | null;
  readonly feedbackType: string;
  readonly algorithmResult?: boolean | null;
}

type JsonObject = Readonly<Record<string, unknown>>;

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new RawFeedbackDataFormatError(key, "a text or null", value);
  return value;
}

function optionalInteger(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new RawFeedbackDataFormatError(key, "an integer or null", value);
  }
  return value;
}

function optionalNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new RawFeedbackDataFormatError(key, "a number or null", value);
  }
  return value;
}

function optionalBoolean(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== "boolean") throw new RawFeedbackDataFormatError(key, "a boolean or null", value);
  return value;
}

// 32-bit FNV-1a: enough to spread values in hashed collections; equal values give equal text.
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * What the image viewer shows when feedback is given: scan, accession, viewer session, series,
 * slice, plane, time since launch, the kind of feedback and the AI result. Sent by the viewer
 * page as JSON, or made by the study screen for its Reports tab.
 */
export class RawFeedbackData {
  static readonly typeName = "RawFeedbackData";

  readonly scanType: string | null;
  readonly accession: string | null;
  readonly sessionId: string | null;
  readonly seriesId: string | null;
  readonly sliceIndex: number | null;
  readonly plane: string | null;
  readonly totalSlices: number | null;
  readonly timeSinceLaunch: number | null;
  readonly feedbackType: string;
  readonly algorithmResult: boolean | null;

  constructor(fields: RawFeedbackDataFields) {
    this.scanType = fields.scanType ?? null;
    this.accession = fields.accession ?? null;
    this.sessionId = fields.sessionId ?? null;
    this.seriesId = fields.seriesId ?? null;
    this.sliceIndex = fields.sliceIndex ?? null;
    this.plane = fields.plane ?? null;
    this.totalSlices = fields.totalSlices ?? null;
    this.timeSinceLaunch = fields.timeSinceLaunch ?? null;
    this.feedbackType = fields.feedbackType;
    this.algorithmResult = fields.algorithmResult ?? null;
  }

  /**
   * Reads the viewer's JSON object. Keys it does not know are ignored; a missing or null
   * "feedbackType" reads as "scan".
   * @throws RawFeedbackDataFormatError naming the first key whose value has another type.
   */
  static fromJson(json: unknown): RawFeedbackData {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new RawFeedbackDataFormatError("(root)", "an object", json);
    }
    const map = json as JsonObject;
    return new RawFeedbackData({
      scanType: optionalText(map, "scan_type"),
      accession: optionalText(map, "accession"),
      sessionId: optionalText(map, "session_id"),
      seriesId: optionalText(map, "series_id"),
      sliceIndex: optionalInteger(map, "sliceIndex"),
      plane: optionalText(map, "plane"),
      totalSlices: optionalInteger(map, "totalSlices"),
      timeSinceLaunch: optionalNumber(map, "time_since_launch"),
      feedbackType: optionalText(map, "feedbackType") ?? "scan",
      algorithmResult: optionalBoolean(map, "algorithmResultOrNull"),
    });
  }

  /** The JSON object: keys in fixed order, null values left out except "feedbackType". */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    const put = (key: string, value: unknown) => {
      if (value !== null) json[key] = value;
    };
    put("scan_type", this.scanType);
    put("accession", this.accession);
    put("session_id", this.sessionId);
    put("series_id", this.seriesId);
    put("sliceIndex", this.sliceIndex);
    put("plane", this.plane);
    put("totalSlices", this.totalSlices);
    put("time_since_launch", this.timeSinceLaunch);
    json.feedbackType = this.feedbackType;
    put("algorithmResultOrNull", this.algorithmResult);
    return json;
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  private get fields(): readonly unknown[] {
    return [
      this.scanType,
      this.accession,
      this.sessionId,
      this.seriesId,
      this.sliceIndex,
      this.plane,
      this.totalSlices,
      this.timeSinceLaunch,
      this.feedbackType,
      this.algorithmResult,
    ];
  }

  /** Equal when all ten fields are equal (numbers by value). */
  equals(other: unknown): boolean {
    if (!(other instanceof RawFeedbackData)) return false;
    const mine = this.fields;
    const theirs = other.fields;
    return mine.every((value, i) => value === theirs[i]);
  }

  get hashCode(): number {
    return fnv1a(JSON.stringify([RawFeedbackData.typeName, ...this.fields]));
  }

  toString(): string {
    return printCall(RawFeedbackData.typeName, {
      scanType: this.scanType,
      accession: this.accession,
      sessionId: this.sessionId,
      seriesId: this.seriesId,
      sliceIndex: this.sliceIndex,
      plane: this.plane,
      totalSlices: this.totalSlices,
      timeSinceLaunch: this.timeSinceLaunch,
      feedbackType: this.feedbackType,
      algorithmResult: this.algorithmResult,
    });
  }
}
