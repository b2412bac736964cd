import type { DbRow, SqlValue } from "./db";

/** A stored row; `id` is null until the database has assigned one. */
export interface BaseEntity {
  readonly id: number | null;
}

/** Joins region names for the `acceptedBy` column; sorted, so that equal sets give equal texts. */
function joinRegions(regions: Iterable<string>): string {
  return [...new Set(regions)].sort().join(",");
}

function splitRegions(text: SqlValue | undefined): readonly string[] {
  return typeof text === "string" && text !== "" ? text.split(",") : [];
}

const NO_REGIONS: readonly string[] = Object.freeze([]);

/** A row of `logs`: one record's JSON line waiting for the event stream. */
export class LogEntity implements BaseEntity {
  /** The regions that already accepted the row, sorted; empty while none has. */
  readonly acceptedBy: readonly string[];

  constructor(
    readonly id: number | null,
    /** The record's JSON line. */
    readonly name: string,
    /** 0 until a send is refused, then raised by one per refusal. */
    readonly count: number,
    /** UTC ISO 8601 time of storing. */
    readonly createdAt: string,
    /** UTC ISO 8601 time of the last change. */
    readonly updatedAt: string,
    acceptedBy: Iterable<string> = [],
  ) {
    // Most rows are new and no region has them yet: no set to build and sort.
    this.acceptedBy =
      Array.isArray(acceptedBy) && acceptedBy.length === 0
        ? NO_REGIONS
        : splitRegions(joinRegions(acceptedBy));
  }

  copyWithId(id: number): LogEntity {
    return new LogEntity(id, this.name, this.count, this.createdAt, this.updatedAt, this.acceptedBy);
  }

  /** The row after a refusal: count + 1, the given change time, and the regions that have it by now. */
  copyWithIncrementCount(updatedAt: string, acceptedBy: Iterable<string> = []): LogEntity {
    return new LogEntity(this.id, this.name, this.count + 1, this.createdAt, updatedAt, [
      ...this.acceptedBy,
      ...acceptedBy,
    ]);
  }

  toMap(): Record<string, SqlValue> {
    return {
      name: this.name,
      count: this.count,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      id: this.id,
      acceptedBy: joinRegions(this.acceptedBy),
    };
  }

  static fromMap(row: DbRow): LogEntity {
    return new LogEntity(
      row.id === null ? null : Number(row.id),
      String(row.name),
      Number(row.count),
      String(row.createdAt),
      String(row.updatedAt),
      splitRegions(row.acceptedBy),
    );
  }

  toString(): string {
    return `${this.id} (${this.updatedAt}): ${this.count}`;
  }
}

/** What a contact row is made from: the fields of the chat model's user that the cache keeps. */
export interface ContactSource {
  readonly uid: string;
  readonly displayName: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber: string;
  readonly sites: readonly string[];
  readonly site: string;
  readonly imageUrl?: string | null;
  readonly onCall: boolean;
  readonly isFromRadiology: boolean;
}

/** The columns of `contacts` in table order. */
export const CONTACT_COLUMNS = [
  "id",
  "name",
  "firstName",
  "lastName",
  "phone_number",
  "sites",
  "site",
  "avatar",
  "on_call",
  "is_from_radiology_department",
] as const;

/** A row of `contacts`: one cached contact. */
export class ContactEntity {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly phoneNumber: string,
    /** Site ids joined with ",". */
    readonly sites: string,
    readonly site: string,
    readonly avatar: string | null,
    readonly onCall: boolean,
    readonly isFromRadiologyDepartment: boolean,
  ) {}

  static fromChatUser(user: ContactSource): ContactEntity {
    return new ContactEntity(
      user.uid,
      user.displayName,
      user.firstName,
      user.lastName,
      user.phoneNumber,
      user.sites.join(","),
      user.site,
      user.imageUrl ?? null,
      user.onCall,
      user.isFromRadiology,
    );
  }

  toMap(): Record<string, SqlValue> {
    const row = this.toRow();
    return Object.fromEntries(CONTACT_COLUMNS.map((column, i) => [column, row[i]]));
  }

  /** Column values in the order of {@link CONTACT_COLUMNS}. */
  toRow(): SqlValue[] {
    return [
      this.id,
      this.name,
      this.firstName,
      this.lastName,
      this.phoneNumber,
      this.sites,
      this.site,
      this.avatar,
      this.onCall ? 1 : 0,
      this.isFromRadiologyDepartment ? 1 : 0,
    ];
  }

  static fromMap(row: DbRow): ContactEntity {
    return new ContactEntity(
      String(row.id),
      String(row.name),
      String(row.firstName),
      String(row.lastName),
      String(row.phone_number),
      String(row.sites),
      String(row.site),
      row.avatar === null ? null : String(row.avatar),
      Number(row.on_call) !== 0,
      Number(row.is_from_radiology_department) !== 0,
    );
  }
}
