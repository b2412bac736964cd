/*
 * Holds the readers of a feed answer to one result: the zod shapes, the packs made from parsed
 * JSON, and the packs made from the answer's text, with and without its bytes. Helpers reduce each
 * reading to a string, either the rebuilt batch as JSON or "fails: " and the message, so successes
 * and failures are compared alike. The first suite measures against zod; the second measures text
 * against the parsed road and also pins which texts the scanner takes itself. Both fix the clock,
 * because an unreadable study time becomes the current moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { feedAnswer } from "../../../sandbox/gateway/test-routes";
import { BatchPatientsResponse, batchPatientsJson } from "../responses";
import { feedSampleText } from "../responses/feed-sample";
import { DecodingError, decodeJson } from "./decoding";
import { readFeedPacks, readFeedText } from "./feed-reader";
import { scanFeedText } from "./feed-scanner";
import { studiesOfPack, UnusualValue } from "./study-pack";

/**
 * The second of three generated studies is the base of nearly all cases. It is shared, so cases
 * spread it into a new object and leave it unchanged.
 */
const full = (feedAnswer(3) as { patients: Record<string, unknown>[] }).patients[1];
/**
 * A change to undefined leaves the key in the object with no value, while `JSON.stringify` drops
 * it. One case thus covers both forms of "absent", in the parsed JSON and in the text.
 */
const withStudy = (changes: Record<string, unknown>) => ({
  next_batch: "c2",
  patients: [{ ...full, ...changes }],
});

/** Every optional part of a study, null. */
const noParts = {
  share_information: null,
  reports: null,
  chats: null,
  clinical_items: null,
  patient: null,
  filterable: null,
  velmo_site: null,
  velmo_patient_id: null,
  isValid: null,
};

/** A study without any optional part, one with all of them (shared too), and one missing some. */
const mixedStudies = {
  patients: [
    { ...full, ...noParts, isValid: false, display_info: {} },
    (feedAnswer(1) as { patients: Record<string, unknown>[] }).patients[0],
    { ...full, id: "bare", share_information: undefined, patient: undefined, filterable: undefined },
  ],
};

/** What the zod shapes make of `json`: the built batch's JSON form, or the failure's message. */
function throughZod(json: unknown): string {
  try {
    // `fromPlain` accepts the zod output here and the packs in the other helpers, so one `toJson`
    // form serves to compare them all.
    return JSON.stringify(BatchPatientsResponse.fromPlain(decodeJson(batchPatientsJson, json)).toJson());
  } catch (error) {
    // The whole message is kept, so a reader that fails on the same input but names another record
    // or key does not match.
    return `fails: ${(error as Error).message}`;
  }
}

/** The same through the packs (three studies a pack) and the studies built from them. */
function throughFastReader(json: unknown): string {
  try {
    // The structured clone copies the packs as a message between a worker and the page would: it
    // throws on functions and drops class prototypes. Packs that relied on either would fail here.
    const packs = structuredClone(readFeedPacks(json, batchPatientsJson, 3));
    return JSON.stringify(BatchPatientsResponse.fromPlain(packs).toJson());
  } catch (error) {
    // Parsed JSON may be refused with a DecodingError alone. A TypeError from the reader would
    // otherwise end up as just another "fails:" text.
    expect(error).toBeInstanceOf(DecodingError);
    return `fails: ${(error as Error).message}`;
  }
}

/** The same from the answer's text, and with its bytes, which must read the same. */
function throughText(text: string, bytes = utf8(text)): string {
  // The default for `bytes` is worked out at the call, after the module has loaded, so it may use
  // `utf8` although that constant is defined further down.
  const fromText = fromAnswer(text);
  // A reading with bytes must equal the one without, even in its failure message; after that check
  // one string can stand for both.
  expect(fromAnswer(text, bytes)).toBe(fromText);
  return fromText;
}

/** The same from the answer's text: scanned straight into packs where the scanner takes it. */
function fromAnswer(text: string, bytes?: Uint8Array): string {
  try {
    // Uses the same pack size, 3, as `throughFastReader`. Whether the scanner took the text or
    // handed it on does not show in the result; `scanned` tells that.
    const packs = structuredClone(readFeedText(text, batchPatientsJson, 3, bytes));
    return JSON.stringify(BatchPatientsResponse.fromPlain(packs).toJson());
  } catch (error) {
    return `fails: ${(error as Error).message}`;
  }
}

/** True when the scanner itself takes the text (no parsed road); the same with its bytes. */
function scanned(text: string, bytes = utf8(text)): boolean {
  const taken = scans(text);
  // Bytes may change how the scanner compares keys and texts, but not whether it takes an answer.
  expect(scans(text, bytes)).toBe(taken);
  return taken;
}

function scans(text: string, bytes?: Uint8Array): boolean {
  try {
    scanFeedText(text, 3, bytes);
    return true;
  } catch (error) {
    // UnusualValue is the scanner's way to decline a text. Any other error is thrown on, so that a
    // crash inside the scanner fails the test and is not counted as a text it declined.
    if (error instanceof UnusualValue) return false;
    throw error;
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe("the fast feed reader", () => {
  // A study time that is no date is read as "now": both readers must see the same moment.
  beforeEach(() => {
    // Fakes `Date` alone; timers and other clocks stay real. Without a fixed moment, two readings
    // of an unreadable time could differ by a millisecond.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-12-26T12:00:00.000Z"));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row is read three ways with packs of three, so the batch of 20 studies becomes six full
  // packs and one of two. Rows with wrong values pass when all the ways fail with the same
  // message.
  it.each([
    ["a full generated batch", feedAnswer(20)],
    ["a batch of exactly one pack", feedAnswer(3)],
    ["an empty list of patients", { next_batch: "c2", patients: [] }],
    [
      "parts that differ only in where one text ends",
      {
        patients: [
          { ...full, flow_names: ["ab", "c"], tags: [{ title: "a", sub_title: "bc" }] },
          { ...full, flow_names: ["a", "bc"], tags: [{ title: "ab", sub_title: "c" }] },
          { ...full, flow_names: ["a", "bc"], tags: [{ title: "ab", sub_title: "c", style: "bold" }] },
        ],
      },
    ],
    [
      "indications and report lines that differ in one value",
      {
        patients: [
          {
            ...full,
            chats: { has_unread_updates: true, total_unread_updates: 2 },
            reports: { reports_num: 0 },
          },
          { ...full, chats: { has_unread_updates: true, total_unread_updates: 3 }, reports: {} },
          { ...full, chats: { total_unread_updates: 3 }, clinical_items: { has_unread_updates: false } },
        ],
      },
    ],
    [
      "filters with absent, empty and null values",
      {
        patients: [
          { ...full, filterable: [{ filter_id: "a", filter_values: null }] },
          { ...full, filterable: [{ filter_id: "a", filter_values: [] }] },
          {
            ...full,
            filterable: [
              { filter_id: "a", filter_values: [null] },
              { filter_id: "a", filter_values: ["x"] },
            ],
          },
        ],
      },
    ],
    // Each study is read and built in the same scratch records: nothing of one may reach the next.
    ["studies with and without each part, one after another", mixedStudies],
    ["texts with any character", withStudy({ id: "a\u0000|1|b", public_study_id: "Ünïcode 𝄞 PS" })],
    ["no patients key", { next_batch: "c2" }],
    ["null patients and cursor", { next_batch: null, patients: null }],
    ["null institution and site", withStudy({ institution_name: null, site_name: null })],
    ["every optional part null", withStudy(noParts)],
    [
      "every optional part absent",
      withStudy({
        share_information: undefined,
        reports: undefined,
        patient: undefined,
        filterable: undefined,
        isValid: undefined,
      }),
    ],
    [
      "empty parts",
      withStudy({ display_info: {}, patient: {}, chats: {}, reports: {}, share_information: {} }),
    ],
    [
      "a shared study",
      withStudy({
        share_information: {
          share_possibilities: { east: true, west: false },
          shared_from: { share_id: "s1", origin_site_name: "east" },
          shared_with_site: "west",
        },
      }),
    ],
    [
      "a null filter value",
      withStudy({ filterable: [{ filter_id: "modality", filter_values: ["CT", null] }] }),
    ],
    ["unknown keys", withStudy({ extra: { deep: [1, 2] }, display_info: { icon: "i", surplus: 3 } })],
    ["a timestamp that is no date", withStudy({ timestamp: "yesterday" })],
    ["a timestamp with an offset", withStudy({ timestamp: "2024-03-01T10:15:00+02:00" })],
    // Wrong values: the zod shapes take over and name the record and key.
    ["a missing id", withStudy({ id: undefined })],
    ["a missing institution key", withStudy({ institution_name: undefined })],
    ["a number for the timestamp", withStudy({ timestamp: 5 })],
    ["a tag without sub_title", withStudy({ tags: [{ title: "t" }] })],
    ["a title line that is not text", withStudy({ display_info: { title: ["a", 3] } })],
    ["a non-integer unread count", withStudy({ chats: { total_unread_updates: 1.5 } })],
    [
      "a share possibility that is not a boolean",
      withStudy({ share_information: { share_possibilities: { a: "x" } } }),
    ],
    ["a list as the patient", withStudy({ patient: [] })],
    ["a number as the patient's age", withStudy({ patient: { patient_age: 45 } })],
    ["a text for isValid", withStudy({ isValid: "yes" })],
    ["a batch that is a list", [full]],
    ["a text cursor that is a number", { next_batch: 3, patients: [] }],
  ])("reads %s as the zod shapes do, from the parsed JSON and from the text", (_name, json) => {
    // Zod's result is the reference, whether it is a batch or a failure.
    const expected = throughZod(json);
    expect(throughFastReader(json)).toBe(expected);
    // The text is made from the same object, so keys set to undefined are really absent in it.
    expect(throughText(JSON.stringify(json))).toBe(expected);
  });

  it("names the record and key of a wrong value deep in the batch", () => {
    // With packs of two, the wrong study is the second of the second pack. The message must still
    // count from the start of the batch: patients[3], not patients[1].
    const json = { patients: [full, full, full, { ...full, tags: [{ title: "t" }] }] };
    expect(() => readFeedPacks(json, batchPatientsJson, 2)).toThrow(
      'Dossel at patients[3].tags[0]: key "sub_title" is missing',
    );
  });

  it("cuts the studies into packs of the asked size, in order", () => {
    const packs = readFeedPacks(feedAnswer(7), batchPatientsJson, 3).packs;
    // Seven studies in packs of three leave one for the last pack, which is short and not padded.
    expect(packs.map((p) => p.count)).toEqual([3, 3, 1]);
    expect(packs.flatMap((p) => studiesOfPack(p)).map((s) => s.mainPaneId)).toEqual(
      feedAnswer(7).patients.map((p) => p.id),
    );
  });

  it("builds a part once per pack and shares it between the pack's studies that have it", () => {
    const chats = { has_unread_updates: true, total_unread_updates: 2 };
    const json = {
      patients: [full, { ...full, id: "b", chats }, { ...full, id: "c" }, { ...full, id: "d" }],
    };
    // Four studies in packs of three: `first` holds the studies a, b and c, and `second` holds
    // only d.
    const [first, second] = readFeedPacks(json, batchPatientsJson, 3).packs.map((p) => studiesOfPack(p));
    const [a, b, c] = first;
    // `toBe` asks for the same object, not an equal one. Study b stands between a and c with other
    // chats, so sharing does not depend on the studies being neighbours.
    expect(c.dossels).toBe(a.dossels);
    expect(c.flowNames).toBe(a.flowNames);
    expect(c.filterValuesByGroup).toBe(a.filterValuesByGroup);
    expect(c.rawChatIndication).toBe(a.rawChatIndication);
    expect(b.rawChatIndication).not.toBe(a.rawChatIndication);
    expect(b.chatCount).toBe(2);
    // Every study keeps its own values, and a new pack builds its own parts.
    expect(c.values).not.toBe(a.values);
    // Patient data is built per study even where it is equal, as it is here for a and c.
    expect(c.patientInfo).not.toBe(a.patientInfo);
    // Equal in content but not the same object: these parts are shared within one pack and built
    // again for the next.
    expect(second[0].dossels).not.toBe(a.dossels);
    expect(second[0].dossels).toEqual(a.dossels);
  });

  it("shares a filter part between packs, and keeps apart parts that differ only in an absent, null or empty value", () => {
    // Twelve values that a careless key would mix up. The last two guard the borders between
    // texts: "a" with "x", "ax" alone, and "" with "a" and "x" all join to the same letters.
    const variants: unknown[] = [
      null,
      [],
      [{ filter_id: "a" }],
      [{ filter_id: "a", filter_values: [] }],
      [{ filter_id: "a", filter_values: [null] }],
      [{ filter_id: "a", filter_values: [""] }],
      [{ filter_id: "a", filter_values: ["x"] }],
      [{ filter_id: "a", filter_values: [null, "x"] }],
      [{ filter_id: "a", filter_values: ["x", null] }],
      [
        { filter_id: "a", filter_values: ["x"] },
        { filter_id: "b", filter_values: [] },
      ],
      [{ filter_id: "ax", filter_values: [] }],
      [{ filter_id: "", filter_values: ["a", "x"] }],
    ];
    // Each variant twice, one study a pack: a worker writes every part of a pack anew.
    const json = {
      patients: [...variants, ...variants].map((filterable, i) => ({ ...full, id: `s${i}`, filterable })),
    };
    // One study a pack gives 24 packs, so a filter part that two studies share must have been
    // found again across packs.
    const studies = readFeedPacks(json, batchPatientsJson, 1).packs.flatMap((p) => studiesOfPack(p));
    // Identity alone would not show that the content is right, so the filters are first compared
    // with what zod builds.
    expect(studies.map((s) => s.filterable?.map((f) => f.toJson()) ?? null)).toEqual(
      BatchPatientsResponse.fromPlain(decodeJson(batchPatientsJson, json)).patients?.map(
        (s) => s.filterable?.map((f) => f.toJson()) ?? null,
      ),
    );
    const n = variants.length;
    // Study i and study i + 12 come from the same variant and must share their objects. The inner
    // loop then compares each variant with the ones before it, where sharing would mean that two
    // different filters were taken for one.
    for (let i = 0; i < n; i++) {
      expect(studies[i + n].filterable).toBe(studies[i].filterable);
      expect(studies[i + n].filterValuesByGroup).toBe(studies[i].filterValuesByGroup);
      for (let k = 0; k < i; k++)
        if (variants[k] !== null) expect(studies[k].filterable).not.toBe(studies[i].filterable);
    }
  });

  it("parses each study time on the worker side, and the study keeps it", () => {
    // The pack size may exceed the number of studies: one study with a size of 5 gives a single
    // pack.
    const [pack] = readFeedPacks(
      withStudy({ timestamp: "2024-03-01T10:15:00+02:00" }),
      batchPatientsJson,
      5,
    ).packs;
    // 10:15 at +02:00 is 08:15 UTC. The milliseconds are already among the pack's slots before
    // `studiesOfPack` is called, so the time was parsed when the pack was written.
    expect(pack.slots).toContain(Date.parse("2024-03-01T08:15:00Z"));
    expect(studiesOfPack(pack)[0].timestamp.getTime()).toBe(Date.parse("2024-03-01T08:15:00Z"));
  });
});

describe("the feed scanner", () => {
  beforeEach(() => {
    // The same fixed clock as in the first suite, needed because both roads are run one after the
    // other on each text.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-12-26T12:00:00.000Z"));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const study = JSON.stringify(full);
  // Joins plain text instead of calling `JSON.stringify`, so a case can put in spacing, repeated
  // keys or broken JSON that a serialiser would not write.
  const batch = (studyText: string) => `{"next_batch":"c2","patients":[${studyText}]}`;
  /** The study's text with `key`'s value (as it stands in `study`) replaced by `value`. */
  const changed = (key: string, value: string) => {
    // If the key were not found, `replace` would return the text unchanged and the case would pass
    // without testing anything; the expectation prevents that.
    const plain = JSON.stringify(full[key]);
    expect(study).toContain(`"${key}":${plain}`);
    // Only the first match is replaced. The value goes in as raw text, so it may bring further
    // keys along: 'true,"x":1' sets isValid and adds x after it.
    return batch(study.replace(`"${key}":${plain}`, `"${key}":${value}`));
  };

  // Texts the scanner has to read without help. In the row with spaces, commas and colons inside
  // text values are widened too, which does no harm because both roads read the same altered text.
  it.each([
    ["a generated batch", JSON.stringify(feedAnswer(20))],
    ["studies with and without each part, one after another", JSON.stringify(mixedStudies)],
    ["spaces between the tokens", batch(study.replaceAll(",", " , ").replaceAll(":", " : "))],
    ["keys in another order", batch(JSON.stringify(Object.fromEntries(Object.entries(full).reverse())))],
    ["escapes in texts", changed("public_study_id", JSON.stringify('a\\b"c\u00e9/'))],
    ["a negative count", changed("reports", '{"reports_num":-3}')],
    [
      "unknown keys with values of every kind",
      changed("isValid", 'true,"x":[1,-2.5e3,{"y":null},"z",false]'),
    ],
    ["an empty study list", '{"patients":[]}'],
    ["the decoding worker's warm-up sample", feedSampleText()],
    [
      "texts that repeat from study to study but for one char at the start, the middle or the end",
      JSON.stringify({
        patients: ["abcdefghi", "abcdefghX", "Xbcdefghi", "abcdXfghi", "abcdefghi", "ab", "aX", "", "ab"].map(
          (name, i) => ({
            ...full,
            id: `s${i}`,
            institution_name: name,
            tags: [{ title: name, sub_title: name.slice(1) }],
            patient: { patient_gender: name.slice(0, 3) },
          }),
        ),
      }),
    ],
  ])("takes %s itself, and reads it as the parsed road does", (_name, text) => {
    // Checked first, because `throughText` would also succeed if the scanner declined and the
    // parsed road did the work.
    expect(scanned(text)).toBe(true);
    expect(throughText(text)).toBe(throughFastReader(JSON.parse(text)));
  });

  // Valid JSON that the scanner declines. The result must be what `JSON.parse` makes of it: of two
  // "id" keys the last counts, 2.0 is 2 and 1e1 is 10.
  it.each([
    [
      "escaped control characters in a text",
      changed("patient", JSON.stringify({ patient_name: "a\nb\u0000c" })),
    ],
    ["a key given twice (the last one counts)", changed("id", '"first","id":"second"')],
    ["a key spelled with an escape", changed("velmo_site", '"v1","velmo\\u005fsite":"v2"')],
    ["a count with a fraction of zero", changed("reports", '{"reports_num":2.0}')],
    ["a count in exponent form", changed("chats", '{"total_unread_updates":1e1}')],
    [
      "a count with more digits than are safe",
      changed("chats", '{"total_unread_updates":12345678901234567}'),
    ],
    ["a line break between the tokens", JSON.stringify(feedAnswer(2), null, 2)],
    [
      "a site named __proto__",
      changed("share_information", '{"share_possibilities":{"__proto__":true,"a":false}}'),
    ],
    ["a site given twice", changed("share_information", '{"share_possibilities":{"a":true,"a":false}}')],
    ["a wrong value type", changed("timestamp", "5")],
    ["deep nesting in an unknown key", changed("isValid", `true,"deep":${"[".repeat(40)}${"]".repeat(40)}`)],
  ])("leaves %s to the parsed road, with the same result", (_name, text) => {
    expect(scanned(text)).toBe(false);
    // Equal results include equal failures: the row with 5 as the timestamp gives the same
    // "fails:" text on both roads.
    expect(throughText(text)).toBe(throughFastReader(JSON.parse(text)));
  });

  // Here the escapes belong to the TypeScript literals, so the JSON text holds the raw control
  // character, which JSON forbids inside a text. The opening of the batch takes 31 chars, so the
  // cut at 36 leaves five chars of the study.
  it.each([
    ["a control character inside a text", changed("id", '"a\u0001b"')],
    ["a zero character in a patient's name", changed("patient", '{"patient_name":"a\u0000b"}')],
    ["a control character in a tag", changed("tags", '[{"title":"a\u001f","sub_title":"b"}]')],
    [
      "a control character in a tag's style",
      changed("tags", '[{"title":"a","sub_title":"b","style":"al\u0001ert"}]'),
    ],
    ["a control character in the study time", changed("timestamp", '"2024-03-01T10:01:00Z\u0009"')],
    ["a control character in the cursor", '{"next_batch":"c\u000a","patients":[]}'],
    ["a control character in a value the feed does not know", changed("isValid", 'true,"x":["a\u0002"]')],
    ["a control character in a key the feed does not know", changed("isValid", 'true,"x\u0003":1')],
    ["a trailing comma", batch(`${study},`)],
    ["text after the batch", `${batch(study)}x`],
    ["a cut-off answer", batch(study).slice(0, 500)],
    ["an answer cut off in a key", batch(study).slice(0, 36)],
    ["a bad escape", changed("id", '"a\\qb"')],
    ["a literal that is not one", changed("isValid", "tru")],
  ])("fails %s as JSON.parse does", (_name, text) => {
    expect(scanned(text)).toBe(false);
    // Confirms that the row really is malformed JSON, so the next expectation compares like with
    // like.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // Malformed text must surface as a SyntaxError, not as a DecodingError, which is for
    // well-formed JSON with wrong values.
    expect(() => readFeedText(text, batchPatientsJson, 3)).toThrow(SyntaxError);
  });

  // Keys are compared in the bytes where each byte stands for the char at its place, in the text
  // elsewhere; either way the text reads the same.
  it.each([
    ["texts with chars of two, three and four bytes", changed("patient", '{"patient_name":"Zoë Ø 中 😀"}')],
    ["such a char in a key the feed does not know", changed("isValid", 'true,"ключ":1')],
    // After chars of several bytes the bytes run ahead of the text: repeating texts are compared
    // there, and one that differs only in such a char, of the same or another length, is new.
    [
      "repeating texts after and with chars of several bytes",
      JSON.stringify({
        patients: [
          { ...full, patient: { patient_name: "Zoë Ø 中 😀" }, institution_name: "Hôpital Zoë" },
          { ...full, institution_name: "Hôpital Zoë", tags: [{ title: "Ärzte 中", sub_title: "😀" }] },
          { ...full, institution_name: "Hôpital Zoü", tags: [{ title: "Ärzte 中", sub_title: "😁" }] },
          { ...full, institution_name: "Hôpital Zo中", tags: [{ title: "Ärzte 丁", sub_title: "😁" }] },
          {
            ...full,
            institution_name: "Hôpital Zoë",
            site_name: "Sité",
            tags: [{ title: "Arzte 中", sub_title: "x" }],
          },
        ],
      }),
    ],
  ])("reads %s as the parsed road does, from the text and from its bytes", (_name, text) => {
    // The scanner must take these itself. Some texts differ in one last byte only: "ë" and "ü"
    // share their first byte, and "中" and "丁" their first two, so comparing lengths or leading
    // bytes would mix them up.
    expect(scanned(text)).toBe(true);
    expect(throughText(text)).toBe(throughFastReader(JSON.parse(text)));
  });

  // Here the bytes are not what encoding the text again would give, so text and bytes are passed
  // separately and must still lead to one result.
  it.each([
    // A byte that begins no UTF-8 char decodes to one char, U+FFFD, and keeps the places the same.
    ["a stray byte in a text", (bytes: Uint8Array) => bytes.with(bytes.indexOf(0x3f), 0xff)],
    // The decoder drops a byte-order mark: the bytes are three places ahead of the text.
    ["a byte-order mark", (bytes: Uint8Array) => Uint8Array.of(0xef, 0xbb, 0xbf, ...bytes)],
    // With chars of several bytes as well: how far the bytes run ahead is not the chars' count.
    ["a stray byte and chars of several bytes", (bytes: Uint8Array) => bytes.with(bytes.indexOf(0x3f), 0xff)],
    [
      "a byte-order mark and chars of several bytes",
      (bytes: Uint8Array) => Uint8Array.of(0xef, 0xbb, 0xbf, ...bytes),
    ],
  ])("reads bytes with %s as their decoded text", (name, change) => {
    // The second id puts a two-byte char before the "?" and chars of three and four bytes after
    // it, so the distance between byte and char places changes along the text.
    const id = name.includes("several") ? '"Zoë a?b 中 😀"' : '"a?b"';
    // 0x3f is "?", the mark that the stray-byte rows overwrite with 0xff, a value that does not
    // occur in UTF-8. `with` returns a changed copy.
    const bytes = change(utf8(changed("public_study_id", id)));
    // The decoder's text is the reference. By default it replaces a bad byte instead of throwing,
    // and it leaves out a leading byte-order mark.
    const text = new TextDecoder().decode(bytes);
    expect(scanned(text, bytes)).toBe(true);
    expect(throughText(text, bytes)).toBe(throughFastReader(JSON.parse(text)));
  });

  it("names the record and key of a wrong value, as the zod shapes do", () => {
    // The same wrong tag as in the first suite, now from text. The index and the key must come out
    // as they do for parsed JSON, although the reading starts in the scanner.
    const text = JSON.stringify({ patients: [full, full, full, { ...full, tags: [{ title: "t" }] }] });
    expect(() => readFeedText(text, batchPatientsJson, 2)).toThrow(
      'Dossel at patients[3].tags[0]: key "sub_title" is missing',
    );
  });

  it("cuts the studies into packs of the asked size, in order", () => {
    // Calls the scanner directly, so there is no parsed road to fall back on: a text it declined
    // would throw here.
    const packs = scanFeedText(JSON.stringify(feedAnswer(7)), 3).packs;
    expect(packs.map((p) => p.count)).toEqual([3, 3, 1]);
    expect(packs.flatMap((p) => studiesOfPack(p)).map((s) => s.mainPaneId)).toEqual(
      feedAnswer(7).patients.map((p) => p.id),
    );
  });
});
