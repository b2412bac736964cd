/**
 * Small stored-record types for the local storage's tests. The real types belong to subsystems
 * above this layer; these have the same shape of contract: a strict reader that throws on a
 * missing or mistyped field, a writer, and a fresh stand-in for "nothing stored".
 */
import type { RecordCodec, RecordCodecWithDefault, StoredRecordCodecs } from "./stored-records";

export class TestRecord {
  constructor(
    readonly name: string,
    readonly valid: boolean,
  ) {}

  toString(): string {
    return `TestRecord(name: ${this.name}, valid: ${this.valid})`;
  }
}

function readTestRecord(json: Readonly<Record<string, unknown>>): TestRecord {
  if (typeof json.name !== "string") throw new TypeError("name: expected a text");
  if (typeof json.valid !== "boolean") throw new TypeError("valid: expected a boolean");
  return new TestRecord(json.name, json.valid);
}

const codec: RecordCodec<TestRecord> = {
  fromJson: readTestRecord,
  toJson: (record) => ({ name: record.name, valid: record.valid }),
};

function withDefault(absentName: string): RecordCodecWithDefault<TestRecord> {
  return { ...codec, absent: () => new TestRecord(absentName, false) };
}

export type TestRecords = {
  DiscoveryInfo: TestRecord;
  UserInformationStatus: TestRecord;
  UpdateUserInformationRequest: TestRecord;
  AppVersionResponse: TestRecord;
  SupportContactInfo: TestRecord;
  TopicsInfo: TestRecord;
  Settings: TestRecord;
};

export const testCodecs: StoredRecordCodecs<TestRecords> = {
  DiscoveryInfo: withDefault("invalidLoginInfo"),
  UserInformationStatus: withDefault("invalid"),
  UpdateUserInformationRequest: codec,
  AppVersionResponse: codec,
  SupportContactInfo: codec,
  TopicsInfo: withDefault("invalidTopics"),
  Settings: withDefault("emptyFilters"),
};

/** The JSON text a record is stored as. */
export function storedText(name: string, valid = true): string {
  return JSON.stringify({ name, valid });
}
