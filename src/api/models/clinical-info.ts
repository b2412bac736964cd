/**
 * A patient's clinical template as the backend describes it: titled groups of fields, each field
 * with its kind, current value, options and history; and the change notice the document store
 * delivers when someone edits a template.
 */
import { z } from "zod";
import { printCall, printValue, valueEquals } from "../../lib/printable";
import {
  lazySchema,
  boolOr,
  decodeJson,
  listOrEmpty,
  named,
  optionalText,
  requiredList,
  textOr,
} from "./decoding";
import { parseIsoDateTime } from "./iso-date";
import type { ItemId } from "./item-id";
import { ValueRecord } from "./value-record";

type Json = Record<string, unknown>;

/** Milliseconds since the epoch of an ISO-8601 text, or undefined when it does not parse. */
function isoMillis(text: string | undefined): number | undefined {
  // An empty text counts as absent, so `convertTime` can hand over "" for a missing key and get
  // undefined without a parse.
  if (text === undefined || text === "") return undefined;
  return parseIsoDateTime(text)?.getTime();
}

// ---------------------------------------------------------------------------------------------
// HistoryItemNew

export interface HistoryItemNewFields {
  /**
   * Undefined stands for both an absent key and a null one, because `optionalText` folds the two.
   * The keys themselves are required: a field added here fails to compile until the schema's
   * constructor call and `fields()` supply it.
   */
  value: string | undefined;
  updateTime: string | undefined;
  authorUserId: string | undefined;
  authorUserName: string | undefined;
}

/** One past value of a template field. */
export class HistoryItemNew extends ValueRecord implements HistoryItemNewFields {
  static readonly typeName = "HistoryItemNew";
  readonly typeName = HistoryItemNew.typeName;
  readonly value: string | undefined;
  readonly updateTime: string | undefined;
  readonly authorUserId: string | undefined;
  readonly authorUserName: string | undefined;

  constructor(f: HistoryItemNewFields) {
    super();
    this.value = f.value;
    this.updateTime = f.updateTime;
    this.authorUserId = f.authorUserId;
    this.authorUserName = f.authorUserName;
  }

  /**
   * Defining the class stores just a function; the zod object is built at the first read of
   * `schema` and kept. Handing out that same object matters, because `named` looks the record name
   * up by schema identity when it words an error.
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<HistoryItemNew> =>
      named(
        "HistoryItemNew",
        z
          .object({
            value: optionalText(),
            update_time: optionalText(),
            author_user_id: optionalText(),
            author_user_name: optionalText(),
          })
          .transform(
            (j) =>
              new HistoryItemNew({
                value: j.value,
                updateTime: j.update_time,
                authorUserId: j.author_user_id,
                authorUserName: j.author_user_name,
              }),
          ),
      ),
  );

  static get schema(): z.ZodType<HistoryItemNew> {
    return HistoryItemNew.makeSchema();
  }

  /**
   * Throws a DecodingError when a key holds something other than text or null, such as a number
   * for "value". An empty object is accepted and gives a record with four undefined fields.
   */
  static fromJson(json: unknown): HistoryItemNew {
    return decodeJson(HistoryItemNew.schema, json);
  }

  /** `updateTime` in milliseconds since the epoch, or undefined. */
  get time(): number | undefined {
    // Worked out at each read, so that `updateTime` keeps the backend's text and `toJson` can
    // write it back unchanged.
    return isoMillis(this.updateTime);
  }

  /** "Auto" for the automatic author, else "Edited by " + the author's name; "" without a name. */
  get name(): string {
    // Tested before the name, so an automatic entry that also carries an author name still shows
    // "Auto".
    if (this.authorUserId === "_auto") return "Auto";
    if (this.authorUserName === undefined) return "";
    return `Edited by ${this.authorUserName}`;
  }

  /**
   * Undefined is written as null, which keeps all four keys in the JSON text; `fromJson` turns
   * null back into undefined, so a record survives the round trip.
   */
  toJson(): Json {
    return {
      value: this.value ?? null,
      update_time: this.updateTime ?? null,
      author_user_id: this.authorUserId ?? null,
      author_user_name: this.authorUserName ?? null,
    };
  }

  protected fields(): HistoryItemNewFields {
    return {
      value: this.value,
      updateTime: this.updateTime,
      authorUserId: this.authorUserId,
      authorUserName: this.authorUserName,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// ClinicalTemplateItem

type RawItem = Json & { field_type?: unknown; read_only?: unknown; update_time?: unknown };

/**
 * One field of the template form. A plain mutable object: the form engine edits its value in place,
 * and two items are equal only when they are the same object.
 */
export class ClinicalTemplateItem {
  static readonly typeName = "ClinicalTemplateItem";
  readonly typeName = ClinicalTemplateItem.typeName;

  fieldId: string;
  /**
   * The constructor does not take `id` or `name`. The schema fills them from "field_id" and
   * "display_name" after construction; an item made directly with `new` keeps "" until its caller
   * sets them.
   */
  id = "";
  descriptionForHeader: string;
  nameForHeader: string;
  fieldType: string;
  authorUserId: string | undefined;
  authorUserName: string | undefined;
  name = "";
  chosenValue: string;
  /**
   * Decoding gives `time` and `updateTime` the same milliseconds, both from "update_time". They
   * are separate mutable fields, so a later change to one leaves the other as it was.
   */
  time: number | undefined;
  updateTime: number | undefined;
  type: string;
  readOnly: boolean;
  /**
   * The options after `normaliseOptions`, so they may differ from the backend's list. A null can
   * remain, for example in a type other than toggle and drop-down.
   */
  values: (string | null)[];
  group: string;
  rank: number;
  longText: boolean;
  history: HistoryItemNew[];

  constructor(f: {
    fieldId: string;
    descriptionForHeader: string;
    nameForHeader: string;
    fieldType: string;
    authorUserId?: string;
    authorUserName?: string;
    chosenValue: string;
    time?: number;
    updateTime?: number;
    type: string;
    readOnly: boolean;
    values: readonly (string | null)[];
    group: string;
    rank: number;
    longText: boolean;
    history: readonly HistoryItemNew[];
  }) {
    this.fieldId = f.fieldId;
    this.descriptionForHeader = f.descriptionForHeader;
    this.nameForHeader = f.nameForHeader;
    this.fieldType = f.fieldType;
    this.authorUserId = f.authorUserId;
    this.authorUserName = f.authorUserName;
    this.chosenValue = f.chosenValue;
    this.time = f.time;
    this.updateTime = f.updateTime;
    this.type = f.type;
    this.readOnly = f.readOnly;
    // Needs the converted kind, not `fieldType`: the backend's "dropdown" has become "drop_down"
    // by now, and that is the spelling `normaliseOptions` compares with.
    this.values = normaliseOptions(f.type, f.values);
    this.group = f.group;
    this.rank = f.rank;
    this.longText = f.longText;
    // Decoded lists arrive frozen from `listOrEmpty`; the copy gives the item an array of its own
    // that can be changed in place.
    this.history = [...f.history];
  }

  /** The form kind: "static_text" or "edit_text" for texts, "drop_down", or the lower-cased type. */
  static convertType(json: RawItem): string {
    const fieldType = String(json.field_type ?? "").toLowerCase();
    switch (fieldType) {
      case "text":
        // Just a literal true makes a text static. With "Text" and read_only true the result is
        // "static_text"; with false, null or no key it is "edit_text".
        return json.read_only === true ? "static_text" : "edit_text";
      case "plaintext":
        // Ignores read_only: a read-only plain text is still "edit_text", and the restriction
        // travels in the item's `readOnly` alone. `isLongText` is what tells it from a short text.
        return "edit_text";
      case "dropdown":
        return "drop_down";
      default:
        // Kinds without a case pass through in lower case, so "Toggle" becomes "toggle", the name
        // `normaliseOptions` expects. A missing type gives "".
        return fieldType;
    }
  }

  /** "update_time" in milliseconds since the epoch, or undefined. */
  static convertTime(json: RawItem): number | undefined {
    // Without the fallback, `String` would turn a missing value into the text "undefined" and send
    // it to the date parser.
    const text = json.update_time ?? "";
    return isoMillis(String(text));
  }

  static isLongText(json: RawItem): boolean {
    return String(json.field_type ?? "").toLowerCase() === "plaintext";
  }

  /**
   * "field_id", "display_name" and "field_type" must be present as text, or the whole item fails.
   * The other keys have fallbacks for absent or null, yet a value of the wrong type still fails.
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ClinicalTemplateItem> =>
      named(
        "ClinicalTemplateItem",
        z
          .object({
            field_id: z.string(),
            description: textOr(),
            display_name: z.string(),
            field_type: z.string(),
            author_user_id: optionalText(),
            author_user_name: optionalText(),
            chosen_value: textOr(),
            update_time: optionalText(),
            rank: z
              .number()
              .nullish()
              .transform((v) => v ?? 9000),
            values: listOrEmpty(z.string().nullable()),
            group: textOr(),
            read_only: boolOr(false),
            history: listOrEmpty(HistoryItemNew.schema),
          })
          .transform((j) => {
            // The helpers see the object after zod has applied the fallbacks: read_only is already
            // a boolean here, and a null update_time is already undefined.
            const raw = j as RawItem;
            const time = ClinicalTemplateItem.convertTime(raw);
            const item = new ClinicalTemplateItem({
              fieldId: j.field_id,
              descriptionForHeader: j.description,
              nameForHeader: j.display_name,
              fieldType: j.field_type,
              authorUserId: j.author_user_id,
              authorUserName: j.author_user_name,
              chosenValue: j.chosen_value,
              time,
              updateTime: time,
              type: ClinicalTemplateItem.convertType(raw),
              readOnly: j.read_only,
              values: j.values,
              group: j.group,
              rank: j.rank,
              longText: ClinicalTemplateItem.isLongText(raw),
              history: j.history,
            });
            item.id = j.field_id;
            item.name = j.display_name;
            return item;
          }),
      ),
  );

  static get schema(): z.ZodType<ClinicalTemplateItem> {
    return ClinicalTemplateItem.makeSchema();
  }

  static fromJson(json: unknown): ClinicalTemplateItem {
    return decodeJson(ClinicalTemplateItem.schema, json);
  }

  /** For output only (17 keys, derived kind, times in milliseconds): the reader does not accept it. */
  toJson(): Json {
    // The history is not written. `update_time` is a number here, while the schema reads it as
    // text, so an item with a known time cannot be read back.
    return {
      field_id: this.fieldId,
      id: this.id,
      description: this.descriptionForHeader,
      display_name: this.nameForHeader,
      field_type: this.fieldType,
      author_user_id: this.authorUserId ?? null,
      author_user_name: this.authorUserName ?? null,
      name: this.name,
      chosen_value: this.chosenValue,
      time: this.time ?? null,
      update_time: this.updateTime ?? null,
      type: this.type,
      read_only: this.readOnly,
      values: [...this.values],
      group: this.group,
      rank: this.rank,
      long: this.longText,
    };
  }

  toString(): string {
    // A list of pairs fixes the printed order. `fieldId` is printed ahead of them without
    // `printValue`, and the history is left out.
    const fields: [string, unknown][] = [
      ["id", this.id],
      ["descriptionForHeader", this.descriptionForHeader],
      ["nameForHeader", this.nameForHeader],
      ["fieldType", this.fieldType],
      ["authorUserId", this.authorUserId],
      ["authorUserName", this.authorUserName],
      ["name", this.name],
      ["chosenValue", this.chosenValue],
      ["time", this.time],
      ["updateTime", this.updateTime],
      ["type", this.type],
      ["readOnly", this.readOnly],
      ["values", this.values],
      ["group", this.group],
      ["rank", this.rank],
      ["longText", this.longText],
    ];
    const rest = fields.map(([k, v]) => `${k}: ${printValue(v)}`).join(", ");
    return `{ ClinicalTemplateItem, fieldId: ${this.fieldId}, ${rest} }`;
  }
}

/** Toggles lose their first null option; a drop-down's first null becomes a trailing "". */
function normaliseOptions(type: string, values: readonly (string | null)[]): (string | null)[] {
  // Works on a copy, since the given list may be frozen and belongs to the caller.
  const options = [...values];
  const firstNull = options.indexOf(null);
  if (firstNull < 0) return options;
  // For example, a toggle with ["Yes", null, "No"] keeps ["Yes", "No"].
  if (type === "toggle") options.splice(firstNull, 1);
  else if (type === "drop_down") {
    // The empty choice moves to the end: [null, "A", "B"] becomes ["A", "B", ""]. Just the first
    // null is handled, so [null, "A", null] becomes ["A", null, ""].
    options.splice(firstNull, 1);
    options.push("");
  }
  return options;
}

// ---------------------------------------------------------------------------------------------
// GroupClinicalInfo and ClinicalInfo

/** One titled group of template fields. */
export class GroupClinicalInfo {
  static readonly typeName = "GroupClinicalInfo";
  readonly typeName = GroupClinicalInfo.typeName;
  readonly items: readonly ClinicalTemplateItem[];

  constructor(
    readonly title: string,
    items: readonly ClinicalTemplateItem[],
  ) {
    // Freezes a copy of the list, not the items: the form can still edit an item's value in place,
    // while the group's membership and order stay fixed.
    this.items = Object.freeze([...items]);
  }

  /**
   * Both keys are required. An empty "items" list is accepted, but a missing or null one fails, as
   * does a single bad item anywhere in it.
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<GroupClinicalInfo> =>
      named(
        "GroupClinicalInfo",
        z
          .object({ group: z.string(), items: requiredList(ClinicalTemplateItem.schema) })
          .transform((j) => new GroupClinicalInfo(j.group, j.items)),
      ),
  );

  static get schema(): z.ZodType<GroupClinicalInfo> {
    return GroupClinicalInfo.makeSchema();
  }

  static fromJson(json: unknown): GroupClinicalInfo {
    return decodeJson(GroupClinicalInfo.schema, json);
  }

  toJson(): Json {
    return { group: this.title, items: this.items.map((i) => i.toJson()) };
  }

  /**
   * Items are compared by identity and position. Two groups decoded separately from the same JSON
   * are therefore unequal unless both are empty, and editing an item in place does not change the
   * result.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof GroupClinicalInfo &&
      other.title === this.title &&
      other.items.length === this.items.length &&
      other.items.every((item, i) => item === this.items[i])
    );
  }

  toString(): string {
    return printCall(GroupClinicalInfo.typeName, { title: this.title, items: this.items });
  }
}

/** The clinical template of one study. */
export class ClinicalInfo {
  static readonly typeName = "ClinicalInfo";
  readonly typeName = ClinicalInfo.typeName;
  readonly groups: readonly GroupClinicalInfo[];

  constructor(
    readonly id: ItemId,
    groups: readonly GroupClinicalInfo[],
  ) {
    this.groups = Object.freeze([...groups]);
  }

  /**
   * Undefined means "keep", while an empty `groups` list does replace the old one. Groups that are
   * kept are the same objects, so an item edited through the copy changes in the original too.
   */
  copyWith(changes: { id?: ItemId; groups?: readonly GroupClinicalInfo[] }): ClinicalInfo {
    return new ClinicalInfo(changes.id ?? this.id, changes.groups ?? this.groups);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ClinicalInfo &&
      valueEquals(this.id, other.id) &&
      valueEquals(this.groups, other.groups)
    );
  }

  toString(): string {
    return printCall(ClinicalInfo.typeName, { id: this.id, groups: this.groups });
  }
}

// ---------------------------------------------------------------------------------------------
// ClinicalInfoUpdateEntity

/** A document-store timestamp as the change notices carry it. */
export interface StoreTimestamp {
  toMillis(): number;
}

/**
 * Checks the shape instead of a class, so any object with a `toMillis` method passes. The null
 * test is needed because `typeof null` is "object".
 */
function isStoreTimestamp(value: unknown): value is StoreTimestamp {
  return (
    typeof value === "object" && value !== null && typeof (value as StoreTimestamp).toMillis === "function"
  );
}

/** One change notice of a patient's clinical template. Equal when patient key and site are equal. */
export class ClinicalInfoUpdateEntity {
  static readonly typeName = "ClinicalInfoUpdateEntity";
  readonly typeName = ClinicalInfoUpdateEntity.typeName;

  constructor(
    readonly velmoPatientId: string,
    /** The site whose query delivered the notice. */
    readonly site: string,
    readonly lastAuthorId?: string,
    readonly createTime?: StoreTimestamp,
    readonly lastUpdateTime?: StoreTimestamp,
  ) {}

  /** The notice of one document, or undefined when it has no patient key. */
  static fromSnapshot(
    site: string,
    data: Readonly<Record<string, unknown>> | undefined,
  ): ClinicalInfoUpdateEntity | undefined {
    if (!data) return undefined;
    const patientId = data.velmo_patient_id;
    // The patient key is half of the notice's equality, so a key that is absent, empty or not text
    // yields no notice at all.
    if (typeof patientId !== "string" || patientId === "") return undefined;
    // The author and the two times are optional: a value of the wrong type is dropped and the
    // notice is still built.
    const author = typeof data.last_author_id === "string" ? data.last_author_id : undefined;
    const created = isStoreTimestamp(data.create_time) ? data.create_time : undefined;
    const updated = isStoreTimestamp(data.last_update_time) ? data.last_update_time : undefined;
    return new ClinicalInfoUpdateEntity(patientId, site, author, created, updated);
  }

  /**
   * Author and times do not count, so two successive edits of one patient at one site give equal
   * notices. The same patient reported by two sites gives unequal ones.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ClinicalInfoUpdateEntity &&
      other.velmoPatientId === this.velmoPatientId &&
      other.site === this.site
    );
  }

  toString(): string {
    return `ClinicalInfoUpdateEntity: ${this.velmoPatientId}`;
  }
}
