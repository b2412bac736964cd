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
import { filterValuesByGroup, Study, studySearchText } from "./study";
import {
  DisplayInfo,
  Dossel,
  Indication,
  PatientInfo,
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
const ABSENT = -1;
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

/** Two checked JSON values that the page would build into equal parts. */
type SamePart = (a: unknown, b: unknown) => boolean;

/** Both absent, or both there and the same by `same`. */
function sameOptional(a: unknown, b: unknown, same: SamePart): boolean {
  if (isAbsent(a) || isAbsent(b)) return isAbsent(a) && isAbsent(b);
  return same(a, b);
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (isAbsent(a) && isAbsent(b));
}

function sameTexts(a: unknown, b: unknown): boolean {
  const x = a as unknown[];
  const y = b as unknown[];
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

function sameTags(a: unknown, b: unknown): boolean {
  const x = a as Obj[];
  const y = b as Obj[];
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) {
    const p = x[i];
    const q = y[i];
    if (p.title !== q.title || p.sub_title !== q.sub_title) return false;
    if (!sameValue(p.type, q.type) || !sameValue(p.style, q.style)) return false;
  }
  return true;
}

function sameFlags(a: unknown, b: unknown): boolean {
  const x = a as Obj;
  const y = b as Obj;
  const xs = Object.keys(x);
  const ys = Object.keys(y);
  if (xs.length !== ys.length) return false;
  for (let i = 0; i < xs.length; i++) if (xs[i] !== ys[i] || x[xs[i]] !== y[xs[i]]) return false;
  return true;
}

function sameSharedFrom(a: unknown, b: unknown): boolean {
  const x = a as Obj;
  const y = b as Obj;
  return (
    sameValue(x.share_id, y.share_id) &&
    sameValue(x.origin_site_name, y.origin_site_name) &&
    sameValue(x.origin_institution_name, y.origin_institution_name)
  );
}

function sameShare(a: unknown, b: unknown): boolean {
  const x = a as Obj;
  const y = b as Obj;
  return (
    sameValue(x.shared_with_site, y.shared_with_site) &&
    sameOptional(x.share_possibilities, y.share_possibilities, sameFlags) &&
    sameOptional(x.shared_from, y.shared_from, sameSharedFrom)
  );
}

function sameReport(a: unknown, b: unknown): boolean {
  const x = a as Obj;
  const y = b as Obj;
  return (
    sameValue(x.status, y.status) &&
    sameValue(x.procedure_description, y.procedure_description) &&
    sameValue(x.reports_num, y.reports_num)
  );
}

function sameFilters(a: unknown, b: unknown): boolean {
  const x = a as Obj[];
  const y = b as Obj[];
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) {
    if (x[i].filter_id !== y[i].filter_id) return false;
    if (!sameOptional(x[i].filter_values, y[i].filter_values, sameTexts)) return false;
  }
  return true;
}

/**
 * The parts of one kind written so far in a pack: the last few checked JSON values and their
 * numbers. A part that equals one of them is referred to; any other is written anew. Missing an
 * older equal part only costs a few slots, while looking further costs every study.
 */
class PartsSeen {
  private static readonly KEPT = 8;
  private readonly values: unknown[] = [];
  private readonly numbers: number[] = [];
  private written = 0;
  private next = 0;

  constructor(private readonly same: SamePart) {}

  /** The number of a part equal to `value`, or -1 after taking `value` as the next new one. */
  find(value: unknown): number {
    for (let i = 0; i < this.values.length; i++) {
      if (this.same(this.values[i], value)) return this.numbers[i];
    }
    if (this.values.length < PartsSeen.KEPT) {
      this.values.push(value);
      this.numbers.push(this.written);
    } else {
      this.values[this.next] = value;
      this.numbers[this.next] = this.written;
      this.next = (this.next + 1) % PartsSeen.KEPT;
    }
    this.written++;
    return -1;
  }
}

/** Writes the studies of one pack; its output is plain, copyable data. */
export class StudyPackWriter {
  private slots: Float64Array;
  private at = 0;
  private readonly texts: string[] = [];
  private readonly repeated = new Map<string, number>();
  private readonly lastTexts: (string | undefined)[] = new Array(FIELDS).fill(undefined);
  private readonly lastIndexes: number[] = new Array(FIELDS).fill(0);
  private readonly flows = new PartsSeen(sameTexts);
  private readonly tagLists = new PartsSeen(sameTags);
  private readonly shares = new PartsSeen(sameShare);
  private readonly reports = new PartsSeen(sameReport);
  /** Unread indications by a number made of their two values. */
  private readonly indications = new Map<number, number>();
  private indicationsWritten = 0;
  private readonly filters = new PartsSeen(sameFilters);
  private count = 0;

  constructor(studies: number) {
    this.slots = new Float64Array(Math.max(64, studies * 64));
  }

  /** Checks one study's JSON and writes it; throws {@link UnusualValue} at a doubtful value. */
  write(v: unknown): void {
    const j = object(v);
    // `in`: these keys must be there even where their value may be null.
    if (!("institution_name" in j) || !("site_name" in j)) unusual();
    const id = text(j.id);
    const velmoPatientId = optionalText(j.velmo_patient_id);
    const accessions = array(j.accession_numbers);
    for (let i = 0; i < accessions.length; i++) text(accessions[i]);
    const institution = j.institution_name === null ? "" : text(j.institution_name);
    const publicStudyId = text(j.public_study_id);
    const timestamp = text(j.timestamp);
    const site = j.site_name === null ? "" : text(j.site_name);
    const velmoSite = optionalText(j.velmo_site);
    const patient = isAbsent(j.patient) ? undefined : object(j.patient);
    const patientId = patient === undefined ? "" : textOr(patient.patient_id);
    const patientName = patient === undefined ? "" : textOr(patient.patient_name);

    this.text(id);
    this.optionalText(velmoPatientId);
    this.put(accessions.length);
    for (let i = 0; i < accessions.length; i++) this.text(accessions[i] as string);
    this.fieldText(INSTITUTION, institution);
    this.flowNames(j.flow_names);
    this.text(publicStudyId);
    this.displayInfo(j.display_info);
    this.put(parseIsoMillis(timestamp));
    this.tags(j.tags);
    this.fieldText(SITE, site);
    if (velmoSite === undefined) this.put(ABSENT);
    else this.fieldText(VELMO_SITE, velmoSite);
    this.shareInfo(j.share_information);
    this.reportIndication(j.reports);
    this.indication(j.chats);
    this.indication(j.clinical_items);
    if (patient === undefined) this.put(ABSENT);
    else {
      this.put(0);
      this.text(patientId);
      this.text(patientName);
      this.fieldText(AGE, textOr(patient.patient_age));
      this.fieldText(GENDER, textOr(patient.patient_gender));
      this.put(flag(patient.supported_phi, 0));
    }
    this.filterable(j.filterable);
    this.put(optionalFlag(j.isValid));
    this.text(studySearchText(publicStudyId, patientName, patientId, accessions as string[]));
    this.count++;
  }

  /** The pack written so far. */
  finish(): StudyPack {
    const texts = this.texts;
    const lengths = new Int32Array(texts.length);
    for (let i = 0; i < texts.length; i++) lengths[i] = texts[i].length;
    return { count: this.count, text: texts.join(""), lengths, slots: this.slots.slice(0, this.at) };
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
   * A text of a field that many studies share: the same as the field's last one mostly (a
   * comparison, no lookup), else written once and then referred to.
   */
  private fieldText(field: number, s: string): void {
    if (this.lastTexts[field] === s) {
      this.put(this.lastIndexes[field]);
      return;
    }
    this.repeatedText(s);
    this.lastTexts[field] = s;
    this.lastIndexes[field] = this.slots[this.at - 1];
  }

  /**
   * A text that the study before may have had in the same field, else most likely its own (a
   * title line): compared with the last one, never looked up.
   */
  private lineText(field: number, s: string): void {
    if (this.lastTexts[field] === s) {
      this.put(this.lastIndexes[field]);
      return;
    }
    this.text(s);
    this.lastTexts[field] = s;
    this.lastIndexes[field] = this.slots[this.at - 1];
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

  /** Writes the reference to a part; true when the part is new and its values must follow. */
  private part(seen: PartsSeen, value: unknown): boolean {
    const index = seen.find(value);
    this.put(index < 0 ? NEW_PART : index);
    return index < 0;
  }

  private flowNames(v: unknown): void {
    const names = array(v);
    for (let i = 0; i < names.length; i++) text(names[i]);
    if (!this.part(this.flows, names)) return;
    this.put(names.length);
    for (let i = 0; i < names.length; i++) this.repeatedText(names[i] as string);
  }

  private displayInfo(v: unknown): void {
    const j = object(v);
    const icon = textOr(j.icon);
    const acute = flag(j.is_acute, 0);
    const abnormal = flag(j.is_abnormal, 0);
    const title = isAbsent(j.title) ? undefined : array(j.title);
    if (title !== undefined) for (let i = 0; i < title.length; i++) text(title[i]);
    const subtitle = textOr(j.subtitle);
    const severity = optionalText(j.severity_level);
    this.fieldText(ICON, icon);
    this.put(acute);
    this.put(abnormal);
    // An absent title is an empty one: the record knows no difference.
    this.put(title === undefined ? 0 : title.length);
    if (title !== undefined) {
      // The first lines name the finding, which many studies share.
      for (let i = 0; i < title.length; i++) {
        if (i < TITLE_LINES) this.lineText(TITLE + i, title[i] as string);
        else this.text(title[i] as string);
      }
    }
    this.fieldText(SUBTITLE, subtitle);
    if (severity === undefined) this.put(ABSENT);
    else this.fieldText(SEVERITY, severity);
  }

  private tags(v: unknown): void {
    const tags = array(v);
    for (let i = 0; i < tags.length; i++) {
      const j = object(tags[i]);
      text(j.title);
      textOr(j.type);
      text(j.sub_title);
      optionalText(j.style);
    }
    if (!this.part(this.tagLists, tags)) return;
    this.put(tags.length);
    for (let i = 0; i < tags.length; i++) {
      const j = tags[i] as Obj;
      this.repeatedText(j.title as string);
      this.repeatedText(textOr(j.type));
      this.repeatedText(j.sub_title as string);
      this.put(Style.fromWord(optionalText(j.style)).index);
    }
  }

  private shareInfo(v: unknown): void {
    if (isAbsent(v)) {
      this.put(ABSENT);
      return;
    }
    const j = object(v);
    const possibilities = isAbsent(j.share_possibilities) ? undefined : object(j.share_possibilities);
    const sites = possibilities === undefined ? [] : Object.keys(possibilities);
    for (const site of sites) if (typeof possibilities?.[site] !== "boolean") unusual();
    const from = isAbsent(j.shared_from) ? undefined : object(j.shared_from);
    const shareId = from === undefined ? undefined : optionalText(from.share_id);
    const originSite = from === undefined ? undefined : optionalText(from.origin_site_name);
    const originInstitution = from === undefined ? undefined : optionalText(from.origin_institution_name);
    const sharedWith = optionalText(j.shared_with_site);
    if (!this.part(this.shares, j)) return;
    if (possibilities === undefined) this.put(ABSENT);
    else {
      this.put(sites.length);
      for (const site of sites) {
        this.repeatedText(site);
        this.put(possibilities[site] ? 1 : 0);
      }
    }
    if (from === undefined) this.put(ABSENT);
    else {
      this.put(0);
      this.optionalText(shareId);
      this.optionalText(originSite);
      this.optionalText(originInstitution);
    }
    this.optionalText(sharedWith);
  }

  private reportIndication(v: unknown): void {
    if (isAbsent(v)) {
      this.put(ABSENT);
      return;
    }
    const j = object(v);
    const status = optionalText(j.status);
    const procedure = optionalText(j.procedure_description);
    const count = isAbsent(j.reports_num) ? undefined : integer(j.reports_num);
    if (!this.part(this.reports, j)) return;
    if (status === undefined) this.put(ABSENT);
    else this.repeatedText(status);
    if (procedure === undefined) this.put(ABSENT);
    else this.repeatedText(procedure);
    this.put(count === undefined ? 0 : 1);
    this.put(count ?? 0);
  }

  private indication(v: unknown): void {
    if (isAbsent(v)) {
      this.put(ABSENT);
      return;
    }
    const j = object(v);
    const unread = optionalFlag(j.has_unread_updates);
    const count = isAbsent(j.total_unread_updates) ? 0 : integer(j.total_unread_updates);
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

  private filterable(v: unknown): void {
    if (isAbsent(v)) {
      this.put(ABSENT);
      return;
    }
    const entries = array(v);
    for (let i = 0; i < entries.length; i++) {
      const j = object(entries[i]);
      text(j.filter_id);
      if (!isAbsent(j.filter_values)) {
        const values = array(j.filter_values);
        for (let k = 0; k < values.length; k++) if (values[k] !== null) text(values[k]);
      }
    }
    if (!this.part(this.filters, entries)) return;
    this.put(entries.length);
    for (let i = 0; i < entries.length; i++) {
      const j = entries[i] as Obj;
      this.repeatedText(j.filter_id as string);
      if (isAbsent(j.filter_values)) this.put(ABSENT);
      else {
        const values = j.filter_values as unknown[];
        this.put(values.length);
        for (let k = 0; k < values.length; k++) {
          if (values[k] === null) this.put(ABSENT);
          else this.repeatedText(values[k] as string);
        }
      }
    }
  }
}

/** A frozen empty list, shared by every study and part that has none. */
const NONE: readonly never[] = Object.freeze([]);

interface Filters {
  readonly list: readonly StudyFilterable[];
  readonly byGroup: ReadonlyMap<string, readonly string[]>;
}

/** Builds the studies of one pack, in order; runs on the page. */
export function studiesOfPack(pack: StudyPack): Study[] {
  return new PackReader(pack).studies();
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

  /** A part by reference: built from the slots when new, else the one built before. */
  private part<T>(table: T[], build: () => T): T | undefined {
    const ref = this.next();
    if (ref === ABSENT) return undefined;
    if (ref !== NEW_PART) return table[ref];
    const built = build();
    table.push(built);
    return built;
  }

  private study(): Study {
    const mainPaneId = this.text();
    const rawVelmoPatientId = this.optionalText();
    const accessions = this.texts();
    const institutionName = this.text();
    const flowNames = this.part(this.flows, () => this.texts()) as readonly string[];
    const publicStudyId = this.text();
    const displayInfo = this.displayInfo();
    const time = this.next();
    const dossels = this.part(this.tagLists, () => this.dossels()) as readonly Dossel[];
    const site = this.text();
    const velmoSite = this.optionalText();
    const shareInfo = this.part(this.shares, () => this.shareInfo());
    const reportIndication = this.part(this.reports, () => this.reportIndication());
    const chats = this.part(this.indications, () => this.indication());
    const templates = this.part(this.indications, () => this.indication());
    const patientInfo = this.next() === ABSENT ? undefined : this.patientInfo();
    const filters = this.part(this.filters, () => this.filterable());
    const valid = this.next();
    const searchText = this.text();
    return new Study({
      mainPaneId,
      rawVelmoPatientId,
      accessions,
      institutionName,
      flowNames,
      publicStudyId,
      displayInfo,
      timestamp: "",
      time,
      dossels,
      site,
      velmoSite,
      shareInfo,
      reportIndication,
      rawChatIndication: chats,
      rawClinicalTemplateIndication: templates,
      patientInfo,
      filterable: filters?.list,
      isValid: valid !== 0,
      searchText,
      filterValuesByGroup: filters?.byGroup,
    });
  }

  private displayInfo(): DisplayInfo {
    return new DisplayInfo({
      icon: this.text(),
      isPositive: this.next() === 1,
      hasAiFindings: this.next() === 1,
      title: this.texts(),
      subtitle: this.text(),
      rawSeverityLevel: this.optionalText(),
    });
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
    return new PatientInfo({
      patientId: this.text(),
      patientName: this.text(),
      patientAge: this.text(),
      patientGender: this.text(),
      supportedPhi: this.next() === 1,
    });
  }

  private filterable(): Filters {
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
