/**
 * A feed batch's studies packed for the trip from the decoding worker to the page, and the page's
 * building of studies from a pack.
 *
 * What a worker's message costs on the page is the number of objects and keys it carries, not its
 * bytes: a list of plain studies arrives as thousands of small objects, each rebuilt key by key
 * before the app's records are even begun. A pack is instead one list of texts and one
 * `Float64Array` of slots that the worker writes and the page reads in the same order, so that
 * the copy is a handful of strings and one block of numbers, and the page goes straight from the
 * slots to the records.
 *
 * The parts that repeat from study to study (flow names, display tags, sharing, report line,
 * unread indications, filter values) are written once per pack and referred to by number after
 * that; the page builds each of them once and every study of the pack that has it shares the
 * same immutable record. Texts that repeat (institution, site, icon, age, gender) are written once
 * per pack too. The study time is parsed on the worker, and the search text is joined there.
 *
 * The worker's writing is also the check of the answer: every value is read with its JSON type,
 * and the first one that is not plainly right stops the packing with {@link UnusualValue}. The
 * caller then reads the answer with the zod shapes, which name the record and key of the fault
 * (or accept a value the packer was too careful to take, and the packer then packs their output).
 */
import { parseIsoMillis } from "./iso-date";
import { filterValuesByGroup, Study, type StudyInit, studySearchText } from "./study";
import {
  DisplayInfo,
  type DisplayInfoFields,
  Dossel,
  Indication,
  PatientInfo,
  type PatientInfoFields,
  ReportIndication,
  Style,
  StudyFilterable,
  StudySharedFrom,
  StudyShareInfo,
} from "./study-parts";

/** Studies of one pack, as they cross from the worker to the page. */
export interface StudyPack {
  readonly count: number;
  /** The pack's texts end to end; `lengths` says where each ends. */
  readonly text: string;
  readonly lengths: Int32Array;
  /** The studies' values in writing order, texts by their position; see the module comment. */
  readonly slots: Float64Array;
}

/** The buffers of a pack, moved rather than copied when it crosses to the page. */
export function packBuffers(pack: StudyPack): ArrayBuffer[] {
  return [pack.lengths.buffer as ArrayBuffer, pack.slots.buffer as ArrayBuffer];
}

/** Thrown while packing at the first value that is not plainly right; see the module comment. */
export class UnusualValue {
  static readonly instance = new UnusualValue();
}

function unusual(): never {
  throw UnusualValue.instance;
}

// Slot values of a reference: a part already written has its number (0, 1, …).
export const ABSENT = -1;
const NEW_PART = -2;

type Obj = Record<string, unknown>;

// Fields whose texts repeat from study to study; see `fieldText`.
const INSTITUTION = 0;
const SITE = 1;
const VELMO_SITE = 2;
const AGE = 3;
const GENDER = 4;
const ICON = 5;
const SUBTITLE = 6;
const SEVERITY = 7;
const TITLE = 8;
const TITLE_LINES = 2;
const FIELDS = TITLE + TITLE_LINES;
/** Texts kept per field, for `fieldText`. */
const LAST_TEXTS = 4;

/**
 * One value of a part as it is written: a text (a text slot), a number (written as it is), or
 * undefined (an absent text, {@link ABSENT}).
 */
export type PartItem = string | number | undefined;

/**
 * The values of one study as a reader of the answer found them (checked, normalised), in the form
 * the pack writes them. One record is filled again for every study, so that reading a study
 * allocates nothing but its texts.
 *
 * The shared parts are flat lists of {@link PartItem} in the order the page reads them back:
 * - flows: count, name…
 * - tags: count, then title, type, sub_title, style index for each
 * - share: site count (or ABSENT), then site and 1/0 for each; ABSENT or 0 for the origin, then
 *   its share id, site and institution; the site shared with
 * - report: status, procedure description, 1/0 for a count, the count
 * - filters: count, then filter id and value count (or ABSENT) and the values for each
 */
export class StudyFields {
  id = "";
  velmoPatientId: string | undefined = undefined;
  readonly accessions: string[] = [];
  institution = "";
  publicStudyId = "";
  timestamp = "";
  site = "";
  velmoSite: string | undefined = undefined;
  icon = "";
  acute = 0;
  abnormal = 0;
  readonly title: string[] = [];
  subtitle = "";
  severity: string | undefined = undefined;
  readonly flows: PartItem[] = [];
  readonly tags: PartItem[] = [];
  hasShare = false;
  readonly share: PartItem[] = [];
  hasReport = false;
  readonly report: PartItem[] = [];
  hasFilters = false;
  readonly filters: PartItem[] = [];
  hasChats = false;
  chatUnread = ABSENT;
  chatCount = 0;
  hasTemplates = false;
  templateUnread = ABSENT;
  templateCount = 0;
  hasPatient = false;
  patientId = "";
  patientName = "";
  patientAge = "";
  patientGender = "";
  supportedPhi = 0;
  valid = ABSENT;

  /** Back to a study with nothing read; the required texts are then set by the reader. */
  clear(): void {
    this.velmoPatientId = undefined;
    empty(this.accessions);
    this.institution = "";
    this.velmoSite = undefined;
    this.icon = "";
    this.acute = 0;
    this.abnormal = 0;
    empty(this.title);
    this.subtitle = "";
    this.severity = undefined;
    empty(this.flows);
    empty(this.tags);
    this.hasShare = false;
    empty(this.share);
    this.hasReport = false;
    empty(this.report);
    this.hasFilters = false;
    empty(this.filters);
    this.hasChats = false;
    this.chatUnread = ABSENT;
    this.chatCount = 0;
    this.hasTemplates = false;
    this.templateUnread = ABSENT;
    this.templateCount = 0;
    this.hasPatient = false;
    this.patientId = "";
    this.patientName = "";
    this.patientAge = "";
    this.patientGender = "";
    this.supportedPhi = 0;
    this.valid = ABSENT;
  }
}

/**
 * Empties a list and keeps its room: cheaper than a fresh list or setting its length, which gives
 * the room back and takes it again at the next push.
 */
export function empty(list: unknown[]): void {
  while (list.length > 0) list.pop();
}

function object(v: unknown): Obj {
  if (typeof v !== "object" || v === null || Array.isArray(v)) unusual();
  return v as Obj;
}

function array(v: unknown): unknown[] {
  if (!Array.isArray(v)) unusual();
  return v;
}

function text(v: unknown): string {
  if (typeof v !== "string") unusual();
  return v;
}

/** Text; absent or null gives "". */
function textOr(v: unknown): string {
  return v === undefined || v === null ? "" : text(v);
}

/** Text or undefined (absent or null). */
function optionalText(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : text(v);
}

/** 1 or 0; absent or null gives `fallback`. */
function flag(v: unknown, fallback: 0 | 1): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "boolean") unusual();
  return v ? 1 : 0;
}

/** 1, 0, or -1 for absent or null. */
function optionalFlag(v: unknown): number {
  if (v === undefined || v === null) return -1;
  if (typeof v !== "boolean") unusual();
  return v ? 1 : 0;
}

function isAbsent(v: unknown): boolean {
  return v === undefined || v === null;
}

function integer(v: unknown): number {
  if (!Number.isSafeInteger(v)) unusual();
  return v as number;
}

/** The index of a tag style word (absent: none), as the page finds it in `Style.values`. */
export function styleIndex(word: string | undefined): number {
  // As `Style.fromWord`, without a function made for each tag.
  const styles = Style.values;
  for (let i = 0; i < styles.length; i++) if (styles[i].word === word) return styles[i].index;
  return Style.none.index;
}

/**
 * Checks one study of parsed JSON and reads it into `f`; throws {@link UnusualValue} at the first
 * value that is not plainly right.
 */
export function readStudyJson(v: unknown, f: StudyFields): void {
  const j = object(v);
  // `in`: these keys must be there even where their value may be null.
  if (!("institution_name" in j) || !("site_name" in j)) unusual();
  f.clear();
  f.id = text(j.id);
  f.velmoPatientId = optionalText(j.velmo_patient_id);
  const accessions = array(j.accession_numbers);
  for (let i = 0; i < accessions.length; i++) f.accessions.push(text(accessions[i]));
  // Null stands for no text; a key that is there with no value at all is doubtful.
  f.institution = j.institution_name === null ? "" : text(j.institution_name);
  const flows = array(j.flow_names);
  f.flows.push(flows.length);
  for (let i = 0; i < flows.length; i++) f.flows.push(text(flows[i]));
  f.publicStudyId = text(j.public_study_id);
  const display = object(j.display_info);
  f.icon = textOr(display.icon);
  f.acute = flag(display.is_acute, 0);
  f.abnormal = flag(display.is_abnormal, 0);
  // An absent title is an empty one: the record knows no difference.
  if (!isAbsent(display.title)) {
    const title = array(display.title);
    for (let i = 0; i < title.length; i++) f.title.push(text(title[i]));
  }
  f.subtitle = textOr(display.subtitle);
  f.severity = optionalText(display.severity_level);
  f.timestamp = text(j.timestamp);
  const tags = array(j.tags);
  f.tags.push(tags.length);
  for (let i = 0; i < tags.length; i++) {
    const t = object(tags[i]);
    f.tags.push(text(t.title), textOr(t.type), text(t.sub_title), styleIndex(optionalText(t.style)));
  }
  f.site = j.site_name === null ? "" : text(j.site_name);
  f.velmoSite = optionalText(j.velmo_site);
  if (!isAbsent(j.share_information)) readShareJson(object(j.share_information), f);
  if (!isAbsent(j.reports)) {
    const r = object(j.reports);
    f.hasReport = true;
    const count = isAbsent(r.reports_num) ? undefined : integer(r.reports_num);
    f.report.push(
      optionalText(r.status),
      optionalText(r.procedure_description),
      count === undefined ? 0 : 1,
      count ?? 0,
    );
  }
  if (!isAbsent(j.chats)) {
    const c = object(j.chats);
    f.hasChats = true;
    f.chatUnread = optionalFlag(c.has_unread_updates);
    f.chatCount = isAbsent(c.total_unread_updates) ? 0 : integer(c.total_unread_updates);
  }
  if (!isAbsent(j.clinical_items)) {
    const c = object(j.clinical_items);
    f.hasTemplates = true;
    f.templateUnread = optionalFlag(c.has_unread_updates);
    f.templateCount = isAbsent(c.total_unread_updates) ? 0 : integer(c.total_unread_updates);
  }
  if (!isAbsent(j.patient)) {
    const p = object(j.patient);
    f.hasPatient = true;
    f.patientId = textOr(p.patient_id);
    f.patientName = textOr(p.patient_name);
    f.patientAge = textOr(p.patient_age);
    f.patientGender = textOr(p.patient_gender);
    f.supportedPhi = flag(p.supported_phi, 0);
  }
  if (!isAbsent(j.filterable)) {
    const entries = array(j.filterable);
    f.hasFilters = true;
    f.filters.push(entries.length);
    for (let i = 0; i < entries.length; i++) {
      const e = object(entries[i]);
      f.filters.push(text(e.filter_id));
      if (isAbsent(e.filter_values)) f.filters.push(ABSENT);
      else {
        const values = array(e.filter_values);
        f.filters.push(values.length);
        for (let k = 0; k < values.length; k++)
          f.filters.push(values[k] === null ? undefined : text(values[k]));
      }
    }
  }
  f.valid = optionalFlag(j.isValid);
}

function readShareJson(j: Obj, f: StudyFields): void {
  f.hasShare = true;
  const share = f.share;
  if (isAbsent(j.share_possibilities)) share.push(ABSENT);
  else {
    const possibilities = object(j.share_possibilities);
    const sites = Object.keys(possibilities);
    share.push(sites.length);
    for (const site of sites) {
      const can = possibilities[site];
      if (typeof can !== "boolean") unusual();
      share.push(site, can ? 1 : 0);
    }
  }
  if (isAbsent(j.shared_from)) share.push(ABSENT);
  else {
    const from = object(j.shared_from);
    share.push(
      0,
      optionalText(from.share_id),
      optionalText(from.origin_site_name),
      optionalText(from.origin_institution_name),
    );
  }
  share.push(optionalText(j.shared_with_site));
}

/**
 * The parts of one kind written so far in a pack: the last few and their numbers. A part that
 * equals one of them is referred to; any other is written anew. Missing an older equal part only
 * costs a few slots, while looking further costs every study.
 */
class PartsSeen {
  private static readonly KEPT = 8;
  private readonly values: PartItem[][] = [];
  private readonly numbers: number[] = [];
  private written = 0;
  private next = 0;

  /** The number of a part equal to `items`, or -1 after taking a copy of it as the next new one. */
  find(items: readonly PartItem[]): number {
    for (let i = 0; i < this.values.length; i++) {
      if (sameItems(this.values[i], items)) return this.numbers[i];
    }
    const kept = items.slice();
    if (this.values.length < PartsSeen.KEPT) {
      this.values.push(kept);
      this.numbers.push(this.written);
    } else {
      this.values[this.next] = kept;
      this.numbers[this.next] = this.written;
      this.next = (this.next + 1) % PartsSeen.KEPT;
    }
    this.written++;
    return -1;
  }
}

function sameItems(a: readonly PartItem[], b: readonly PartItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Writes the studies of one pack; its output is plain, copyable data. */
export class StudyPackWriter {
  private slots: Float64Array;
  private at = 0;
  private readonly texts: string[] = [];
  private readonly repeated = new Map<string, number>();
  /** The last few texts of each field ({@link LAST_TEXTS} a field) and their numbers. */
  private readonly lastTexts: (string | undefined)[] = new Array(FIELDS * LAST_TEXTS).fill(undefined);
  private readonly lastIndexes: number[] = new Array(FIELDS * LAST_TEXTS).fill(0);
  private readonly lastNext: number[] = new Array(FIELDS).fill(0);
  private readonly flows = new PartsSeen();
  private readonly tagLists = new PartsSeen();
  private readonly shares = new PartsSeen();
  private readonly reports = new PartsSeen();
  /** Unread indications by a number made of their two values. */
  private readonly indications = new Map<number, number>();
  private indicationsWritten = 0;
  private readonly filters = new PartsSeen();
  private readonly fields = new StudyFields();
  private written = 0;

  constructor(studies: number) {
    this.slots = new Float64Array(Math.max(64, studies * 64));
  }

  /** Studies written so far. */
  get count(): number {
    return this.written;
  }

  /** Checks one study's parsed JSON and writes it; throws {@link UnusualValue} at a doubtful value. */
  write(v: unknown): void {
    readStudyJson(v, this.fields);
    this.writeFields(this.fields);
  }

  /** Writes one study read (and checked) by a reader of the answer. */
  writeFields(f: StudyFields): void {
    this.text(f.id);
    this.optionalText(f.velmoPatientId);
    const accessions = f.accessions;
    this.put(accessions.length);
    for (let i = 0; i < accessions.length; i++) this.text(accessions[i]);
    this.fieldText(INSTITUTION, f.institution);
    this.part(this.flows, f.flows);
    this.text(f.publicStudyId);
    this.fieldText(ICON, f.icon);
    this.put(f.acute);
    this.put(f.abnormal);
    const title = f.title;
    this.put(title.length);
    // The first lines name the finding, which many studies share.
    for (let i = 0; i < title.length; i++) {
      if (i < TITLE_LINES) this.lineText(TITLE + i, title[i]);
      else this.text(title[i]);
    }
    this.fieldText(SUBTITLE, f.subtitle);
    if (f.severity === undefined) this.put(ABSENT);
    else this.fieldText(SEVERITY, f.severity);
    this.put(parseIsoMillis(f.timestamp));
    this.part(this.tagLists, f.tags);
    this.fieldText(SITE, f.site);
    if (f.velmoSite === undefined) this.put(ABSENT);
    else this.fieldText(VELMO_SITE, f.velmoSite);
    if (f.hasShare) this.part(this.shares, f.share);
    else this.put(ABSENT);
    if (f.hasReport) this.part(this.reports, f.report);
    else this.put(ABSENT);
    if (f.hasChats) this.indication(f.chatUnread, f.chatCount);
    else this.put(ABSENT);
    if (f.hasTemplates) this.indication(f.templateUnread, f.templateCount);
    else this.put(ABSENT);
    if (!f.hasPatient) this.put(ABSENT);
    else {
      this.put(0);
      this.text(f.patientId);
      this.text(f.patientName);
      this.fieldText(AGE, f.patientAge);
      this.fieldText(GENDER, f.patientGender);
      this.put(f.supportedPhi);
    }
    if (f.hasFilters) this.part(this.filters, f.filters);
    else this.put(ABSENT);
    this.put(f.valid);
    this.text(studySearchText(f.publicStudyId, f.patientName, f.patientId, accessions));
    this.written++;
  }

  /** The pack written so far. */
  finish(): StudyPack {
    const texts = this.texts;
    const lengths = new Int32Array(texts.length);
    for (let i = 0; i < texts.length; i++) lengths[i] = texts[i].length;
    return { count: this.written, text: texts.join(""), lengths, slots: this.slots.slice(0, this.at) };
  }

  private put(value: number): void {
    if (this.at === this.slots.length) {
      const larger = new Float64Array(this.slots.length * 2);
      larger.set(this.slots);
      this.slots = larger;
    }
    this.slots[this.at++] = value;
  }

  private text(s: string): void {
    this.put(this.texts.push(s) - 1);
  }

  private optionalText(s: string | undefined): void {
    if (s === undefined) this.put(ABSENT);
    else this.text(s);
  }

  /**
   * A text of a field that many studies share: one of the field's last few mostly (compared, not
   * looked up: a lookup hashes the text), else written once and then referred to.
   */
  private fieldText(field: number, s: string): void {
    const first = field * LAST_TEXTS;
    const texts = this.lastTexts;
    for (let i = first; i < first + LAST_TEXTS; i++) {
      if (texts[i] === s) {
        this.put(this.lastIndexes[i]);
        return;
      }
    }
    this.repeatedText(s);
    const at = first + this.lastNext[field];
    this.lastNext[field] = (this.lastNext[field] + 1) % LAST_TEXTS;
    texts[at] = s;
    this.lastIndexes[at] = this.slots[this.at - 1];
  }

  /**
   * A text that the study before may have had in the same field, else most likely its own (a
   * title line): compared with the last one, never looked up.
   */
  private lineText(field: number, s: string): void {
    const at = field * LAST_TEXTS;
    if (this.lastTexts[at] === s) {
      this.put(this.lastIndexes[at]);
      return;
    }
    this.text(s);
    this.lastTexts[at] = s;
    this.lastIndexes[at] = this.slots[this.at - 1];
  }

  /** A text that many studies share: written once, then referred to. */
  private repeatedText(s: string): void {
    const index = this.repeated.get(s);
    if (index !== undefined) {
      this.put(index);
      return;
    }
    this.repeated.set(s, this.texts.length);
    this.text(s);
  }

  /** The reference to a part, followed by its items when it is new. */
  private part(seen: PartsSeen, items: readonly PartItem[]): void {
    const index = seen.find(items);
    if (index >= 0) {
      this.put(index);
      return;
    }
    this.put(NEW_PART);
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (typeof item === "string") this.repeatedText(item);
      else this.put(item ?? ABSENT);
    }
  }

  private indication(unread: number, count: number): void {
    // One number for both values while the count is small enough to leave room for the flag.
    const key = count >= 0 && count < 2 ** 40 ? count * 4 + unread + 1 : -1;
    const index = key < 0 ? undefined : this.indications.get(key);
    if (index !== undefined) {
      this.put(index);
      return;
    }
    const number = this.indicationsWritten++;
    if (key >= 0) this.indications.set(key, number);
    this.put(NEW_PART);
    this.put(unread);
    this.put(count);
  }
}

/** A frozen empty list, shared by every study and part that has none. */
const NONE: readonly never[] = Object.freeze([]);

interface Filters {
  readonly list: readonly StudyFilterable[];
  readonly byGroup: ReadonlyMap<string, readonly string[]>;
}

/**
 * The filter parts met on the page so far, of any pack: a tree with one level an item of the part
 * as the pack writes it (count, then filter id, value count and values for each entry), the part
 * built from them at the end of its path. A worker writes a part that is not among its last few
 * again in full, so without this nearly every study of a feed would keep filter records and a map
 * of its own; with it, the studies with the same filter values share one.
 */
class FiltersSeen {
  /** Past this many tree entries the tree starts again: a feed whose filter values never repeat. */
  private static readonly MAX_NODES = 5_000;
  private root: FilterNode = new Map();
  private nodes = 0;

  /** The node under `node` for `item`, made when new. */
  child(node: FilterNode, item: FilterItem): FilterNode {
    let next = node.get(item) as FilterNode | undefined;
    if (next === undefined) {
      next = new Map();
      node.set(item, next);
      this.nodes++;
    }
    return next;
  }

  /** The tree's root: a new one when the tree holds too much. */
  start(): FilterNode {
    if (this.nodes > FiltersSeen.MAX_NODES) {
      this.root = new Map();
      this.nodes = 0;
    }
    return this.root;
  }
}

/** An item of a filter part: a number of the pack's writing, a text, or null for an absent value. */
type FilterItem = string | number | null;
type FilterNode = Map<FilterItem | typeof BUILT, FilterNode | Filters>;
const BUILT = Symbol("built");
const filtersSeen = new FiltersSeen();

/** Builds the studies of one pack, in order; runs on the page. */
export function studiesOfPack(pack: StudyPack): Study[] {
  return new PackReader(pack).studies();
}

/**
 * The study being built: one record filled again for every study of a pack. The records' own
 * constructors copy what they keep, so the page allocates nothing per study but the records,
 * their lists and their texts; every throwaway object fills the young heap and brings its next
 * collection (which moves the thousands of records just built) nearer.
 */
function scratchStudy(): StudyInit {
  return {
    mainPaneId: "",
    rawVelmoPatientId: undefined,
    accessions: NONE,
    institutionName: "",
    flowNames: NONE,
    publicStudyId: "",
    displayInfo: DisplayInfo.empty,
    timestamp: "",
    time: 0,
    dossels: NONE,
    site: "",
    velmoSite: undefined,
    shareInfo: undefined,
    reportIndication: undefined,
    rawChatIndication: undefined,
    rawClinicalTemplateIndication: undefined,
    patientInfo: undefined,
    filterable: undefined,
    isValid: true,
    searchText: "",
    filterValuesByGroup: undefined,
    // Every list the reader makes is frozen as it is made, or is one shared frozen one.
    listsFrozen: true,
  };
}

class PackReader {
  private at = 0;
  private readonly slots: Float64Array;
  private readonly strings: readonly string[];
  private readonly flows: (readonly string[])[] = [];
  private readonly tagLists: (readonly Dossel[])[] = [];
  private readonly shares: StudyShareInfo[] = [];
  private readonly reports: ReportIndication[] = [];
  private readonly indications: Indication[] = [];
  private readonly filters: Filters[] = [];
  private readonly init = scratchStudy();
  private readonly display: DisplayInfoFields = {
    icon: "",
    isPositive: false,
    hasAiFindings: false,
    title: NONE,
    subtitle: "",
    rawSeverityLevel: undefined,
  };
  private readonly patient: PatientInfoFields = {
    patientId: "",
    patientName: "",
    patientAge: "",
    patientGender: "",
    supportedPhi: false,
  };

  constructor(private readonly pack: StudyPack) {
    this.slots = pack.slots;
    const lengths = pack.lengths;
    const strings = new Array<string>(lengths.length);
    let from = 0;
    for (let i = 0; i < lengths.length; i++) {
      const to = from + lengths[i];
      strings[i] = pack.text.slice(from, to);
      from = to;
    }
    this.strings = strings;
  }

  studies(): Study[] {
    const out = new Array<Study>(this.pack.count);
    for (let i = 0; i < out.length; i++) out[i] = this.study();
    if (this.at !== this.slots.length) throw new Error("a study pack was not read to its end");
    return out;
  }

  private next(): number {
    return this.slots[this.at++];
  }

  private text(): string {
    return this.strings[this.slots[this.at++]];
  }

  private optionalText(): string | undefined {
    const index = this.slots[this.at++];
    return index === ABSENT ? undefined : this.strings[index];
  }

  private texts(): readonly string[] {
    const count = this.next();
    if (count === 0) return NONE;
    const list = new Array<string>(count);
    for (let i = 0; i < count; i++) list[i] = this.text();
    return Object.freeze(list);
  }

  /**
   * A part by reference: built from the slots by `build` (a method of this reader, called on it:
   * no function is made per part) when new, and kept for the studies after; else the one built
   * before.
   */
  private part<T>(table: T[], build: (this: PackReader) => T): T | undefined {
    const ref = this.next();
    if (ref === ABSENT) return undefined;
    if (ref !== NEW_PART) return table[ref];
    const built = build.call(this);
    table.push(built);
    return built;
  }

  private study(): Study {
    const init = this.init;
    init.mainPaneId = this.text();
    init.rawVelmoPatientId = this.optionalText();
    init.accessions = this.texts();
    init.institutionName = this.text();
    init.flowNames = this.part(this.flows, this.texts) as readonly string[];
    init.publicStudyId = this.text();
    init.displayInfo = this.displayInfo();
    init.time = this.next();
    init.dossels = this.part(this.tagLists, this.dossels) as readonly Dossel[];
    init.site = this.text();
    init.velmoSite = this.optionalText();
    init.shareInfo = this.part(this.shares, this.shareInfo);
    init.reportIndication = this.part(this.reports, this.reportIndication);
    init.rawChatIndication = this.part(this.indications, this.indication);
    init.rawClinicalTemplateIndication = this.part(this.indications, this.indication);
    init.patientInfo = this.next() === ABSENT ? undefined : this.patientInfo();
    const filters = this.part(this.filters, this.filterable);
    init.filterable = filters?.list;
    init.filterValuesByGroup = filters?.byGroup;
    init.isValid = this.next() !== 0;
    init.searchText = this.text();
    return new Study(init);
  }

  private displayInfo(): DisplayInfo {
    const f = this.display;
    f.icon = this.text();
    f.isPositive = this.next() === 1;
    f.hasAiFindings = this.next() === 1;
    f.title = this.texts();
    f.subtitle = this.text();
    f.rawSeverityLevel = this.optionalText();
    return new DisplayInfo(f);
  }

  private dossels(): readonly Dossel[] {
    const count = this.next();
    if (count === 0) return NONE;
    const list = new Array<Dossel>(count);
    for (let i = 0; i < count; i++) {
      list[i] = new Dossel({
        title: this.text(),
        type: this.text(),
        subtitle: this.text(),
        style: Style.values[this.next()],
      });
    }
    return Object.freeze(list);
  }

  private shareInfo(): StudyShareInfo {
    const sites = this.next();
    let shareTo: Record<string, boolean> | undefined;
    if (sites !== ABSENT) {
      shareTo = {};
      for (let i = 0; i < sites; i++) shareTo[this.text()] = this.next() === 1;
      Object.freeze(shareTo);
    }
    const sharedFrom =
      this.next() === ABSENT
        ? undefined
        : new StudySharedFrom({
            shareId: this.optionalText(),
            originSiteName: this.optionalText(),
            originInstitutionName: this.optionalText(),
          });
    return new StudyShareInfo({ shareTo, sharedFrom, sharedWithUserSite: this.optionalText() });
  }

  private reportIndication(): ReportIndication {
    const status = this.optionalText();
    const procedureDescription = this.optionalText();
    const hasCount = this.next() === 1;
    const count = this.next();
    return new ReportIndication({ status, procedureDescription, reportsCount: hasCount ? count : undefined });
  }

  private indication(): Indication {
    const unread = this.next();
    return new Indication({
      hasUnreadUpdates: unread === ABSENT ? undefined : unread === 1,
      unreadCount: this.next(),
    });
  }

  private patientInfo(): PatientInfo {
    const f = this.patient;
    f.patientId = this.text();
    f.patientName = this.text();
    f.patientAge = this.text();
    f.patientGender = this.text();
    f.supportedPhi = this.next() === 1;
    return new PatientInfo(f);
  }

  /** The filter part at the slots, the one met before with the same items if there is one. */
  private filterable(): Filters {
    const from = this.at;
    const seen = filtersSeen;
    const count = this.next();
    let node = seen.child(seen.start(), count);
    for (let i = 0; i < count; i++) {
      node = seen.child(node, this.text());
      const values = this.next();
      node = seen.child(node, values);
      for (let k = 0; k < values; k++) node = seen.child(node, this.optionalText() ?? null);
    }
    const met = node.get(BUILT) as Filters | undefined;
    if (met !== undefined) return met;
    this.at = from;
    const built = this.buildFilterable();
    node.set(BUILT, built);
    return built;
  }

  private buildFilterable(): Filters {
    const count = this.next();
    const list = new Array<StudyFilterable>(count);
    for (let i = 0; i < count; i++) {
      const filterId = this.text();
      const values = this.next();
      let rawFilterValues: (string | null)[] | undefined;
      if (values !== ABSENT) {
        rawFilterValues = new Array<string | null>(values);
        for (let k = 0; k < values; k++) rawFilterValues[k] = this.optionalText() ?? null;
        Object.freeze(rawFilterValues);
      }
      list[i] = new StudyFilterable({ filterId, rawFilterValues });
    }
    Object.freeze(list);
    return { list, byGroup: filterValuesByGroup(list) };
  }
}
