/**
 * A feed batch read straight from its text into packs, with no parsed JSON in between.
 *
 * Parsing a 6 MB answer into objects and then walking them to fill the packs does the work twice
 * and builds some 300,000 short-lived objects that the collector has to move. The scanner walks
 * the text once: it checks each study's values where they stand (the same checks as the reader of
 * parsed JSON in `study-pack.ts`) and fills the same record of a study's values, which the same
 * writer packs. Texts are cut from the answer as they are; nothing else is built.
 *
 * It takes only text that is plainly right: the JSON grammar in its common, compact form and the
 * feed's values with their JSON types. Anything else (a control character in a text, a key given
 * twice, a number with a fraction, a value of the wrong type, nesting deeper than a feed has)
 * stops it with {@link UnusualValue}, and the caller parses the text and takes the road through
 * the parsed JSON, which ends at the zod shapes when a value is wrong. So the scanner never accepts
 * what `JSON.parse` and the readers after it would refuse, nor reads anything differently.
 */
import { SEARCH_SEPARATOR } from "./study";
import {
  ABSENT,
  empty,
  type PartItem,
  StudyFields,
  type StudyPack,
  StudyPackWriter,
  styleIndex,
  UnusualValue,
} from "./study-pack";

/** What {@link scanFeedText} finds: as `FeedPacks` of the feed reader. */
export interface ScannedFeed {
  readonly next_batch: string | undefined;
  readonly hasPatients: boolean;
  readonly packs: readonly StudyPack[];
}

function unusual(): never {
  throw UnusualValue.instance;
}

const QUOTE = 34;
const COMMA = 44;
const COLON = 58;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const SPACE = 32;
const MINUS = 45;
const ZERO = 48;
const NINE = 57;

/**
 * Fields whose texts mostly repeat from study to study: the scanner keeps the place and the text
 * of each one's last value, and gives the same text again, without cutting a new one, when the
 * bytes there are the same (see {@link FeedScanner.text}). The tags and the filter entries have
 * fields of their own for each of their first few places.
 */
const NO_FIELD = -1;
const INSTITUTION = 0;
const FLOW = 1;
const ICON = 2;
const TITLE_FIRST = 3;
const TITLE_REST = 4;
const SUBTITLE = 5;
const SEVERITY = 6;
const SITE = 7;
const VELMO_SITE = 8;
const SHARE_SITE = 9;
const ORIGIN_SITE = 10;
const ORIGIN_INSTITUTION = 11;
const SHARED_WITH = 12;
const REPORT_STATUS = 13;
const PROCEDURE = 14;
const AGE = 15;
const GENDER = 16;
/** Places with fields of their own in the tag list and in the filter list. */
const PLACES = 4;
/** A tag's title, type, sub title and style at each of the first places. */
const TAG = 17;
/** A filter entry's id and first value at each of the first places. */
const FILTER = TAG + 4 * PLACES;
const REPEATING_FIELDS = FILTER + 2 * PLACES;

/** Deeper nesting than this in a value the feed does not know stops the scanner. */
const MAX_DEPTH = 32;

/**
 * Characters below the space: JSON allows none inside a text (and the scanner takes only spaces
 * between tokens). Texts are not looked at one by one: every text the scanner keeps ends up in a
 * pack's text, which is checked once when the pack is done; the few it does not keep (the study
 * time, the cursor, what it skips) are checked where they are read.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point.
const CONTROL = /[\u0000-\u001f]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: as above, but for the search separator.
const OTHER_CONTROL = /[\u0001-\u001f]/;

/** `s`, when it holds no control character. */
function plain(s: string): string {
  if (CONTROL.test(s)) unusual();
  return s;
}

// The keys of each object, in the order the backend writes them (the first guess for the next key).
const BATCH_KEYS = keyList(["next_batch", "patients"]);
const STUDY_KEYS = keyList([
  "id",
  "velmo_patient_id",
  "accession_numbers",
  "institution_name",
  "flow_names",
  "public_study_id",
  "display_info",
  "timestamp",
  "tags",
  "site_name",
  "velmo_site",
  "share_information",
  "reports",
  "chats",
  "clinical_items",
  "patient",
  "filterable",
  "isValid",
]);
const DISPLAY_KEYS = keyList(["icon", "is_acute", "is_abnormal", "title", "subtitle", "severity_level"]);
const TAG_KEYS = keyList(["title", "type", "sub_title", "style"]);
const SHARE_KEYS = keyList(["share_possibilities", "shared_from", "shared_with_site"]);
const FROM_KEYS = keyList(["share_id", "origin_site_name", "origin_institution_name"]);
const REPORT_KEYS = keyList(["status", "procedure_description", "reports_num"]);
const INDICATION_KEYS = keyList(["has_unread_updates", "total_unread_updates"]);
const PATIENT_KEYS = keyList([
  "patient_id",
  "patient_name",
  "patient_age",
  "patient_gender",
  "supported_phi",
]);
const FILTER_KEYS = keyList(["filter_id", "filter_values"]);

/** Keys of a study that must be there (some may hold null). */
const STUDY_REQUIRED =
  bit(STUDY_KEYS, "id") |
  bit(STUDY_KEYS, "accession_numbers") |
  bit(STUDY_KEYS, "institution_name") |
  bit(STUDY_KEYS, "flow_names") |
  bit(STUDY_KEYS, "public_study_id") |
  bit(STUDY_KEYS, "display_info") |
  bit(STUDY_KEYS, "timestamp") |
  bit(STUDY_KEYS, "tags") |
  bit(STUDY_KEYS, "site_name");
const TAG_REQUIRED = bit(TAG_KEYS, "title") | bit(TAG_KEYS, "sub_title");
const FILTER_REQUIRED = bit(FILTER_KEYS, "filter_id");

/**
 * The keys of one kind of object, and each as it stands in compact JSON: quoted, with its colon;
 * as char codes, and as the little-endian 32-bit words of its bytes (every key is ASCII): one for
 * each four bytes from the first, and the last four bytes as the last word.
 */
interface KeyList {
  readonly names: readonly string[];
  readonly codes: readonly Uint16Array[];
  readonly words: readonly Int32Array[];
}

function keyList(names: readonly string[]): KeyList {
  const codes = names.map((name) => Uint16Array.from(`"${name}":`, (c) => c.charCodeAt(0)));
  const words = codes.map((key) => {
    const list = new Int32Array((key.length >> 2) + 1);
    const word = (at: number) => key[at] | (key[at + 1] << 8) | (key[at + 2] << 16) | (key[at + 3] << 24);
    for (let i = 0; i < list.length - 1; i++) list[i] = word(i * 4);
    list[list.length - 1] = word(key.length - 4);
    return list;
  });
  return { names, codes, words };
}

function bit(keys: KeyList, key: string): number {
  return 1 << keys.names.indexOf(key);
}

/**
 * Reads a feed batch's text into packs of at most `size` studies; throws {@link UnusualValue} at
 * anything it does not take (see the module comment). `bytes`, the UTF-8 bytes the text was
 * decoded from, when given, lets the scanner compare keys four bytes at a time.
 */
export function scanFeedText(text: string, size: number, bytes?: Uint8Array): ScannedFeed {
  return new FeedScanner(text, Math.max(1, size), bytes).batch();
}

/**
 * A view of `bytes` when the scanner can find the place of each of the text's chars in them, else
 * null. As many chars as bytes: each byte stands for the char at its place (a UTF-8 sequence of
 * several bytes decodes to fewer chars, a stripped byte-order mark to none, and only a stray byte
 * alone, read as U+FFFD, to one, which matches no ASCII char in either form). Fewer chars: the
 * chars outside ASCII tell how far the bytes run ahead (see {@link FeedScanner.byteAt}), unless a
 * stripped byte-order mark or a U+FFFD, which may stand for one to three bad bytes, hides it.
 */
function byteView(text: string, bytes: Uint8Array | undefined): DataView | null {
  if (bytes === undefined || bytes.length < text.length) return null;
  if (bytes.length > text.length) {
    if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return null;
    if (text.indexOf("\ufffd") >= 0) return null;
  }
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** A char outside ASCII. */
const WIDE = /[\u0080-\uffff]/g;

/**
 * Reads the members of one object of the feed: each known key once (a key given twice stops the
 * scanner), its value read by `member`, a method of the scanner called on it with the key's index;
 * unknown keys skipped. Methods rather than functions made per object: the scanner reads about a
 * dozen objects a study.
 */
type Member = (this: FeedScanner, key: number) => void;

class FeedScanner {
  private at = 0;
  /** Where the next backslash is, at or after some place not after `at`; the text's length for none. */
  private escapeAt: number;
  private readonly fields = new StudyFields();
  // What the members of the object being read found, for the object's reader to put together:
  // objects of a kind never nest in each other, so one set serves all of them.
  private nextBatch: string | undefined = undefined;
  private hasPatients = false;
  private packs: StudyPack[] = [];
  private tagTitle = "";
  private tagType = "";
  private tagSubtitle = "";
  private tagStyle: string | undefined = undefined;
  private hasPossibilities = false;
  private hasFrom = false;
  private shareId: string | undefined = undefined;
  private originSite: string | undefined = undefined;
  private originInstitution: string | undefined = undefined;
  private sharedWith: string | undefined = undefined;
  private reportStatus: string | undefined = undefined;
  private procedure: string | undefined = undefined;
  private reportCount: number | undefined = undefined;
  private unread = ABSENT;
  private unreadCount = 0;
  private filterId = "";
  private valueCount = ABSENT;
  // Reused for the values of one part while its object is read; keys may come in any order.
  private readonly pairs: PartItem[] = [];
  private readonly values: PartItem[] = [];

  /** The bytes of the text, when the places of its chars there are known (see {@link byteView}). */
  private readonly view: DataView | null;
  /** How far the bytes run ahead of the text at the chars before {@link nextWide}. */
  private drift = 0;
  /** Where the next char outside ASCII is that {@link drift} does not count yet. */
  private nextWide = Number.POSITIVE_INFINITY;
  private readonly wide = new RegExp(WIDE);
  /** Of each field of {@link REPEATING_FIELDS}: where its last text stands, its length and the text. */
  private readonly lastStarts = new Int32Array(REPEATING_FIELDS);
  private readonly lastLengths = new Int32Array(REPEATING_FIELDS).fill(-1);
  private readonly lastTexts: string[] = new Array<string>(REPEATING_FIELDS).fill("");
  /** The place of the tag or filter entry being read in its list. */
  private place = 0;

  constructor(
    private readonly t: string,
    private readonly size: number,
    bytes: Uint8Array | undefined,
  ) {
    this.view = byteView(t, bytes);
    if (this.view !== null && this.view.byteLength > t.length) this.findWide(0);
    const backslash = t.indexOf("\\");
    this.escapeAt = backslash < 0 ? t.length : backslash;
  }

  batch(): ScannedFeed {
    this.members(BATCH_KEYS, this.batchMember);
    if (this.t.charCodeAt(this.at) === SPACE) this.space();
    if (this.at !== this.t.length) unusual();
    // Every char counted where the bytes ran ahead: else the places compared were wrong.
    if (this.view !== null && this.byteAt(this.at) !== this.view.byteLength) unusual();
    return { next_batch: this.nextBatch, hasPatients: this.hasPatients, packs: this.packs };
  }

  private batchMember(key: number): void {
    if (key === 0) this.nextBatch = this.isNull() ? undefined : plain(this.text());
    else if (this.isNull()) {
      this.hasPatients = false;
      this.packs = [];
    } else {
      this.hasPatients = true;
      this.packs = this.studies();
    }
  }

  /** The members of an object (see {@link Member}); the bits of the keys it has. */
  private members(keys: KeyList, member: Member): number {
    let seen = 0;
    this.expect(OPEN_OBJECT);
    if (this.enter(CLOSE_OBJECT)) {
      let key = -1;
      do {
        key = this.key(keys, key + 1);
        if (key < 0) this.skip(0);
        else {
          seen = this.once(seen, key);
          member.call(this, key);
        }
      } while (this.more(CLOSE_OBJECT));
    }
    return seen;
  }

  private studies(): StudyPack[] {
    const packs: StudyPack[] = [];
    let writer = new StudyPackWriter(this.size);
    let separators = 0;
    this.expect(OPEN_LIST);
    if (this.enter(CLOSE_LIST)) {
      do {
        this.study();
        writer.writeFields(this.fields);
        // The search text joins the public study id, the patient's name and id and the accessions.
        separators += 2 + this.fields.accessions.length;
        if (writer.count === this.size) {
          packs.push(this.finished(writer, separators));
          writer = new StudyPackWriter(this.size);
          separators = 0;
        }
      } while (this.more(CLOSE_LIST));
    }
    if (writer.count > 0) packs.push(this.finished(writer, separators));
    return packs;
  }

  /**
   * The pack of `writer`, when none of its texts holds a control character: none but the search
   * texts' separators, `separators` of them.
   */
  private finished(writer: StudyPackWriter, separators: number): StudyPack {
    const pack = writer.finish();
    const text = pack.text;
    if (OTHER_CONTROL.test(text)) unusual();
    let found = 0;
    for (let at = text.indexOf(SEARCH_SEPARATOR); at >= 0; at = text.indexOf(SEARCH_SEPARATOR, at + 1))
      found++;
    if (found !== separators) unusual();
    return pack;
  }

  private study(): void {
    this.fields.clear();
    const seen = this.members(STUDY_KEYS, this.studyMember);
    if ((seen & STUDY_REQUIRED) !== STUDY_REQUIRED) unusual();
  }

  private studyMember(key: number): void {
    const f = this.fields;
    switch (key) {
      case 0:
        f.id = this.text();
        break;
      case 1:
        f.velmoPatientId = this.optionalText();
        break;
      case 2:
        this.texts(f.accessions);
        break;
      case 3:
        f.institution = this.textOr(INSTITUTION);
        break;
      case 4:
        f.flows.push(0);
        f.flows[0] = this.texts(f.flows, FLOW, FLOW);
        break;
      case 5:
        f.publicStudyId = this.text();
        break;
      case 6:
        this.members(DISPLAY_KEYS, this.displayMember);
        break;
      case 7:
        f.timestamp = plain(this.text());
        break;
      case 8:
        this.tags(f.tags);
        break;
      case 9:
        f.site = this.textOr(SITE);
        break;
      case 10:
        f.velmoSite = this.optionalText(VELMO_SITE);
        break;
      case 11:
        f.hasShare = !this.isNull() && this.share(f.share);
        break;
      case 12:
        f.hasReport = !this.isNull() && this.report(f.report);
        break;
      case 13:
        f.hasChats = !this.isNull();
        if (f.hasChats) {
          this.indication();
          f.chatUnread = this.unread;
          f.chatCount = this.unreadCount;
        }
        break;
      case 14:
        f.hasTemplates = !this.isNull();
        if (f.hasTemplates) {
          this.indication();
          f.templateUnread = this.unread;
          f.templateCount = this.unreadCount;
        }
        break;
      case 15:
        f.hasPatient = !this.isNull();
        if (f.hasPatient) this.members(PATIENT_KEYS, this.patientMember);
        break;
      case 16:
        f.hasFilters = !this.isNull() && this.filters(f.filters);
        break;
      default:
        f.valid = this.optionalFlag();
    }
  }

  private displayMember(key: number): void {
    const f = this.fields;
    switch (key) {
      case 0:
        f.icon = this.textOr(ICON);
        break;
      case 1:
        f.acute = this.flag();
        break;
      case 2:
        f.abnormal = this.flag();
        break;
      case 3:
        // An absent title is an empty one: the record knows no difference.
        if (!this.isNull()) this.texts(f.title, TITLE_FIRST, TITLE_REST);
        break;
      case 4:
        f.subtitle = this.textOr(SUBTITLE);
        break;
      default:
        f.severity = this.optionalText(SEVERITY);
    }
  }

  private tags(items: PartItem[]): void {
    items.push(0);
    let count = 0;
    this.expect(OPEN_LIST);
    if (this.enter(CLOSE_LIST)) {
      do {
        this.tagTitle = "";
        this.tagType = "";
        this.tagSubtitle = "";
        this.tagStyle = undefined;
        this.place = count;
        const seen = this.members(TAG_KEYS, this.tagMember);
        if ((seen & TAG_REQUIRED) !== TAG_REQUIRED) unusual();
        items.push(this.tagTitle, this.tagType, this.tagSubtitle, styleIndex(this.tagStyle));
        count++;
      } while (this.more(CLOSE_LIST));
    }
    items[0] = count;
  }

  private tagMember(key: number): void {
    const field = this.place < PLACES ? TAG + this.place * 4 + key : NO_FIELD;
    if (key === 0) this.tagTitle = this.text(field);
    else if (key === 1) this.tagType = this.textOr(field);
    else if (key === 2) this.tagSubtitle = this.text(field);
    // The style is kept as a number, not as a text of the pack: its text is checked here.
    else this.tagStyle = this.isNull() ? undefined : plain(this.text(field));
  }

  /** A share information object into `items`; see `StudyFields`. */
  private share(items: PartItem[]): true {
    const pairs = this.pairs;
    empty(pairs);
    this.hasPossibilities = false;
    this.hasFrom = false;
    this.shareId = undefined;
    this.originSite = undefined;
    this.originInstitution = undefined;
    this.sharedWith = undefined;
    this.members(SHARE_KEYS, this.shareMember);
    if (!this.hasPossibilities) items.push(ABSENT);
    else {
      items.push(pairs.length / 2);
      for (let i = 0; i < pairs.length; i++) items.push(pairs[i]);
    }
    if (!this.hasFrom) items.push(ABSENT);
    else items.push(0, this.shareId, this.originSite, this.originInstitution);
    items.push(this.sharedWith);
    return true;
  }

  private shareMember(key: number): void {
    if (key === 0) {
      this.hasPossibilities = !this.isNull();
      if (this.hasPossibilities) this.possibilities(this.pairs);
    } else if (key === 1) {
      this.hasFrom = !this.isNull();
      if (this.hasFrom) this.members(FROM_KEYS, this.fromMember);
    } else this.sharedWith = this.optionalText(SHARED_WITH);
  }

  private fromMember(key: number): void {
    if (key === 0) this.shareId = this.optionalText();
    else if (key === 1) this.originSite = this.optionalText(ORIGIN_SITE);
    else this.originInstitution = this.optionalText(ORIGIN_INSTITUTION);
  }

  /** Sites and whether the study may be shared with each: site, 1/0, … in `pairs`. */
  private possibilities(pairs: PartItem[]): void {
    this.expect(OPEN_OBJECT);
    if (!this.enter(CLOSE_OBJECT)) return;
    do {
      const site = this.text(SHARE_SITE);
      this.expect(COLON);
      // The parsed object's order and values for these are subtle: the parsed road reads them.
      if (site === "__proto__" || pairs.length > 64) unusual();
      for (let i = 0; i < pairs.length; i += 2) if (pairs[i] === site) unusual();
      pairs.push(site, this.flag(true));
    } while (this.more(CLOSE_OBJECT));
  }

  private report(items: PartItem[]): true {
    this.reportStatus = undefined;
    this.procedure = undefined;
    this.reportCount = undefined;
    this.members(REPORT_KEYS, this.reportMember);
    const count = this.reportCount;
    items.push(this.reportStatus, this.procedure, count === undefined ? 0 : 1, count ?? 0);
    return true;
  }

  private reportMember(key: number): void {
    if (key === 0) this.reportStatus = this.optionalText(REPORT_STATUS);
    else if (key === 1) this.procedure = this.optionalText(PROCEDURE);
    else this.reportCount = this.isNull() ? undefined : this.integer();
  }

  /** An unread indication into `unread` and `unreadCount`. */
  private indication(): void {
    this.unread = ABSENT;
    this.unreadCount = 0;
    this.members(INDICATION_KEYS, this.indicationMember);
  }

  private indicationMember(key: number): void {
    if (key === 0) this.unread = this.optionalFlag();
    else this.unreadCount = this.isNull() ? 0 : this.integer();
  }

  private patientMember(key: number): void {
    const f = this.fields;
    switch (key) {
      case 0:
        f.patientId = this.textOr();
        break;
      case 1:
        f.patientName = this.textOr();
        break;
      case 2:
        f.patientAge = this.textOr(AGE);
        break;
      case 3:
        f.patientGender = this.textOr(GENDER);
        break;
      default:
        f.supportedPhi = this.flag();
    }
  }

  private filters(items: PartItem[]): true {
    const values = this.values;
    items.push(0);
    let count = 0;
    this.expect(OPEN_LIST);
    if (this.enter(CLOSE_LIST)) {
      do {
        this.filterId = "";
        this.valueCount = ABSENT;
        empty(values);
        this.place = count;
        const seen = this.members(FILTER_KEYS, this.filterMember);
        if ((seen & FILTER_REQUIRED) !== FILTER_REQUIRED) unusual();
        items.push(this.filterId, this.valueCount);
        for (let i = 0; i < values.length; i++) items.push(values[i]);
        count++;
      } while (this.more(CLOSE_LIST));
    }
    items[0] = count;
    return true;
  }

  private filterMember(key: number): void {
    const field = this.place < PLACES ? FILTER + this.place * 2 : NO_FIELD;
    if (key === 0) this.filterId = this.text(field);
    else if (!this.isNull()) {
      this.expect(OPEN_LIST);
      this.valueCount = 0;
      if (this.enter(CLOSE_LIST)) {
        do {
          this.values.push(
            this.optionalText(this.valueCount === 0 && field !== NO_FIELD ? field + 1 : NO_FIELD),
          );
          this.valueCount++;
        } while (this.more(CLOSE_LIST));
      }
    }
  }

  // --- the grammar ------------------------------------------------------------------------------

  /**
   * Past the spaces at `at`. Callers look at the first character themselves: compact JSON has no
   * spaces, and the look costs less than the call.
   */
  private space(): void {
    while (this.t.charCodeAt(this.at) === SPACE) this.at++;
  }

  private expect(code: number): void {
    if (this.t.charCodeAt(this.at) === SPACE) this.space();
    if (this.t.charCodeAt(this.at) !== code) unusual();
    this.at++;
  }

  /** After an opening bracket: false (and past it) when `close` follows at once. */
  private enter(close: number): boolean {
    if (this.t.charCodeAt(this.at) === SPACE) this.space();
    if (this.t.charCodeAt(this.at) !== close) return true;
    this.at++;
    return false;
  }

  /** After a member: true past a comma, false past `close`. */
  private more(close: number): boolean {
    if (this.t.charCodeAt(this.at) === SPACE) this.space();
    const code = this.t.charCodeAt(this.at++);
    if (code === COMMA) return true;
    if (code !== close) unusual();
    return false;
  }

  /** `seen` with the bit of `key`; a key given twice stops the scanner. */
  private once(seen: number, key: number): number {
    const mask = 1 << key;
    if ((seen & mask) !== 0) unusual();
    return seen | mask;
  }

  /**
   * A key and its colon: its index in `keys` (tried first at `guess`, the key the backend writes
   * next), or -1 for a key not in the list.
   */
  private key(keys: KeyList, guess: number): number {
    const t = this.t;
    if (this.t.charCodeAt(this.at) === SPACE) this.space();
    // Mostly the key the backend writes next, in its compact form: compared four bytes at a time
    // where there are bytes, else code by code (a call of `startsWith` costs more than that).
    if (guess < keys.codes.length) {
      const codes = keys.codes[guess];
      const at = this.at;
      if (
        this.view === null
          ? this.sameChars(codes, at)
          : this.sameBytes(this.view, keys.words[guess], codes, this.byteAt(at))
      ) {
        this.at = at + codes.length;
        return guess;
      }
    }
    if (t.charCodeAt(this.at) !== QUOTE) unusual();
    const start = this.at + 1;
    const end = t.indexOf('"', start);
    if (end < 0) unusual();
    // An escape may spell any key: the parsed road reads such a key.
    if (this.escapeBefore(start, end)) unusual();
    this.at = end + 1;
    this.expect(COLON);
    const length = end - start;
    const names = keys.names;
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      if (name.length === length && t.startsWith(name, start)) return i;
    }
    plain(t.slice(start, end));
    return -1;
  }

  /**
   * The place in the bytes of the char at `at` (places only grow as the scanner reads on): the
   * chars outside ASCII before it count one byte more each when below U+0800 or half of a pair of
   * surrogates (four bytes for the pair's two chars), two more for the others.
   */
  private byteAt(at: number): number {
    while (this.nextWide < at) {
      const code = this.t.charCodeAt(this.nextWide);
      this.drift += code < 0x800 || (code >= 0xd800 && code <= 0xdfff) ? 1 : 2;
      this.findWide(this.nextWide + 1);
    }
    return at + this.drift;
  }

  private findWide(from: number): void {
    this.wide.lastIndex = from;
    const found = this.wide.exec(this.t);
    this.nextWide = found === null ? Number.POSITIVE_INFINITY : found.index;
  }

  /** True when the text at `at` is `codes`. */
  private sameChars(codes: Uint16Array, at: number): boolean {
    const t = this.t;
    let i = 0;
    while (i < codes.length && t.charCodeAt(at + i) === codes[i]) i++;
    return i === codes.length;
  }

  /** The same from the bytes: `words` are those of `codes` (see {@link KeyList}). */
  private sameBytes(view: DataView, words: Int32Array, codes: Uint16Array, at: number): boolean {
    const length = codes.length;
    if (at + length > view.byteLength) return false;
    const last = words.length - 1;
    for (let i = 0; i < last; i++) if (view.getInt32(at + i * 4, true) !== words[i]) return false;
    return view.getInt32(at + length - 4, true) === words[last];
  }

  /** True when a backslash stands between `start` and `end`. */
  private escapeBefore(start: number, end: number): boolean {
    if (this.escapeAt < start) {
      const backslash = this.t.indexOf("\\", start);
      this.escapeAt = backslash < 0 ? this.t.length : backslash;
    }
    return this.escapeAt < end;
  }

  /**
   * A text. Of a `field` whose texts mostly repeat, the field's last text when the bytes are the
   * same as there (no new string, and the writer's comparisons with it are one look); equal bytes
   * without an escape are an equal text.
   */
  private text(field = NO_FIELD): string {
    const t = this.t;
    if (this.t.charCodeAt(this.at) === SPACE) this.space();
    if (t.charCodeAt(this.at) !== QUOTE) unusual();
    const start = this.at + 1;
    let end = t.indexOf('"', start);
    if (end < 0) unusual();
    if (!this.escapeBefore(start, end)) {
      this.at = end + 1;
      const view = this.view;
      if (field === NO_FIELD || view === null) return t.slice(start, end);
      const from = this.byteAt(start);
      const length = this.byteAt(end) - from;
      if (length === this.lastLengths[field] && sameRegions(view, this.lastStarts[field], from, length)) {
        return this.lastTexts[field];
      }
      const text = t.slice(start, end);
      this.lastStarts[field] = from;
      this.lastLengths[field] = length;
      this.lastTexts[field] = text;
      return text;
    }
    // A quote after an odd number of backslashes is part of the text.
    for (;;) {
      let before = end - 1;
      while (t.charCodeAt(before) === 92) before--;
      if ((end - 1 - before) % 2 === 0) break;
      end = t.indexOf('"', end + 1);
      if (end < 0) unusual();
    }
    this.at = end + 1;
    try {
      return JSON.parse(t.slice(start - 1, end + 1)) as string;
    } catch {
      return unusual();
    }
  }

  /** True (and past it) when the value is null. */
  private isNull(): boolean {
    if (this.t.charCodeAt(this.at) === SPACE) this.space();
    const t = this.t;
    const at = this.at;
    if (t.charCodeAt(at) !== 110) return false;
    if (t.charCodeAt(at + 1) !== 117 || t.charCodeAt(at + 2) !== 108 || t.charCodeAt(at + 3) !== 108)
      unusual();
    this.at = at + 4;
    return true;
  }

  private optionalText(field = NO_FIELD): string | undefined {
    return this.isNull() ? undefined : this.text(field);
  }

  /** Text; null gives "". */
  private textOr(field = NO_FIELD): string {
    return this.isNull() ? "" : this.text(field);
  }

  /** 1 or 0 for a boolean, -1 for null. */
  private optionalFlag(): number {
    if (this.isNull()) return -1;
    const t = this.t;
    const at = this.at;
    const first = t.charCodeAt(at);
    if (
      first === 116 &&
      t.charCodeAt(at + 1) === 114 &&
      t.charCodeAt(at + 2) === 117 &&
      t.charCodeAt(at + 3) === 101
    ) {
      this.at = at + 4;
      return 1;
    }
    if (
      first === 102 &&
      t.charCodeAt(at + 1) === 97 &&
      t.charCodeAt(at + 2) === 108 &&
      t.charCodeAt(at + 3) === 115 &&
      t.charCodeAt(at + 4) === 101
    ) {
      this.at = at + 5;
      return 0;
    }
    return unusual();
  }

  /** 1 or 0 for a boolean; null gives 0, or stops the scanner where `notNull`. */
  private flag(notNull = false): number {
    const value = this.optionalFlag();
    if (value >= 0) return value;
    if (notNull) unusual();
    return 0;
  }

  /** A whole number in its plain form (digits, a sign); any other number stops the scanner. */
  private integer(): number {
    const t = this.t;
    if (this.t.charCodeAt(this.at) === SPACE) this.space();
    let at = this.at;
    const negative = t.charCodeAt(at) === MINUS;
    if (negative) at++;
    const first = at;
    let value = 0;
    for (;;) {
      const code = t.charCodeAt(at);
      if (code < ZERO || code > NINE) break;
      value = value * 10 + (code - ZERO);
      at++;
    }
    const digits = at - first;
    // No digits, a leading zero, more digits than are safe, or a fraction or exponent after them.
    if (digits === 0 || digits > 15 || (digits > 1 && t.charCodeAt(first) === ZERO)) unusual();
    const after = t.charCodeAt(at);
    if (after === 46 || after === 101 || after === 69) unusual();
    this.at = at;
    return negative ? -value : value;
  }

  /**
   * Strings into `into` from a list of them; the count read. The first is of the field `first`,
   * the others of `rest` (see {@link text}).
   */
  private texts(into: PartItem[] | string[], first = NO_FIELD, rest = NO_FIELD): number {
    let count = 0;
    this.expect(OPEN_LIST);
    if (this.enter(CLOSE_LIST)) {
      do {
        (into as string[]).push(this.text(count === 0 ? first : rest));
        count++;
      } while (this.more(CLOSE_LIST));
    }
    return count;
  }

  /** Past any JSON value the feed does not use, checking its grammar. */
  private skip(depth: number): void {
    if (depth > MAX_DEPTH) unusual();
    if (this.t.charCodeAt(this.at) === SPACE) this.space();
    const t = this.t;
    const code = t.charCodeAt(this.at);
    if (code === QUOTE) plain(this.text());
    else if (code === OPEN_OBJECT) {
      this.at++;
      if (this.enter(CLOSE_OBJECT)) {
        do {
          plain(this.text());
          this.expect(COLON);
          this.skip(depth + 1);
        } while (this.more(CLOSE_OBJECT));
      }
    } else if (code === OPEN_LIST) {
      this.at++;
      if (this.enter(CLOSE_LIST)) {
        do this.skip(depth + 1);
        while (this.more(CLOSE_LIST));
      }
    } else if (code === MINUS || (code >= ZERO && code <= NINE)) this.number();
    else this.optionalFlag();
  }

  /** Past a number of any JSON form. */
  private number(): void {
    const match = JSON_NUMBER.exec(this.t.slice(this.at, this.at + 64));
    if (match === null) unusual();
    this.at += match[0].length;
  }
}

/** True when the `length` bytes at `a` and at `b` are the same; compared four at a time. */
function sameRegions(view: DataView, a: number, b: number, length: number): boolean {
  if (length < 4) {
    for (let i = 0; i < length; i++) if (view.getUint8(a + i) !== view.getUint8(b + i)) return false;
    return true;
  }
  const last = length - 4;
  for (let i = 0; i < last; i += 4)
    if (view.getInt32(a + i, true) !== view.getInt32(b + i, true)) return false;
  return view.getInt32(a + last, true) === view.getInt32(b + last, true);
}

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/;
