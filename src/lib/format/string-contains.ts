/**
 * Text helpers of the screens: case-insensitive comparison (searches lower-case both sides),
 * capitalisation of flow and status names, the initials of avatars, templates with "%s" and the
 * composition of a typed search text.
 */
import { printValue } from "../printable";

/** What a search text is made of. */
export type TextComposition = "Numbers" | "Chars" | "Both";

/** The number syntax accepted as numeric: sign, digits, fraction, exponent, or NaN / Infinity. */
const NUMERIC = /^[+-]?((\d+\.?\d*|\.\d+)([eE][+-]?\d+)?|NaN|Infinity)$/;
// The first letter, digit or underscore of each word. Letters outside ASCII count too: an ASCII-only
// word start would make "Émile Durand" "MD".
const WORD_START = /(?<![\p{L}\p{M}\p{N}_])[\p{L}\p{N}_]/gu;

export const StringContains = {
  /** Equal after lower-casing both; false when `other` is absent. */
  equalsIgnoreCase(text: string, other: string | null | undefined): boolean {
    if (other === null || other === undefined) return false;
    return text.toLowerCase() === other.toLowerCase();
  },

  containsIgnoreCase(text: string, other: string): boolean {
    return text.toLowerCase().includes(other.toLowerCase());
  },

  /** "hELLO" → "Hello"; one character is upper-cased; the empty text stays empty. */
  capitalize(text: string): string {
    // By code point, so that a leading character outside the basic plane is not cut in two.
    const [first, ...rest] = Array.from(text);
    if (first === undefined) return text;
    return first.toUpperCase() + rest.join("").toLowerCase();
  },

  /** "ICU-on_call" → "Icu On Call": "-" and "_" become blanks, runs of blanks one, each word capitalised. */
  camelCase(text: string): string {
    if (text === "") return text;
    return text
      .replace(/[-_]/g, " ")
      .replace(/ +/g, " ")
      .split(" ")
      .map((word) => StringContains.capitalize(word))
      .join(" ");
  },

  /**
   * Each "%s", left to right, replaced by the printable form of the next argument. Callers give one
   * argument per "%s"; a "%s" without one is left as it is.
   */
  formatTemplate(text: string, args: readonly unknown[]): string {
    const parts = text.split("%s");
    let result = parts[0];
    for (let i = 1; i < parts.length; i++) {
      result += (i - 1 < args.length ? printValue(args[i - 1]) : "%s") + parts[i];
    }
    return result;
  },

  /** The first letters of the first two words, upper-cased ("john smith" → "JS", "élodie durand" → "ÉD"). */
  initials(text: string): string {
    const matches = text.trim().match(WORD_START) ?? [];
    return matches
      .slice(0, 2)
      .map((letter) => letter.toUpperCase())
      .join("");
  },

  /** The whole text (blanks around it aside) is a floating-point number. */
  isNumeric(text: string): boolean {
    return NUMERIC.test(text.trim());
  },

  /** The text holds no digit 0-9. */
  isOnlyChars(text: string): boolean {
    return !/\d/.test(text);
  },

  getComposition(text: string): TextComposition {
    if (StringContains.isNumeric(text)) return "Numbers";
    if (StringContains.isOnlyChars(text)) return "Chars";
    return "Both";
  },
};

/** Writing direction of a text. */
export type TextDirection = "ltr" | "rtl";

// The strong-direction classes of the common bidirectional estimate (as used by Closure and intl).
const LTR_CHARS =
  "A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02B8\u0300-\u0590\u0800-\u1FFF\u2C00-\uFB1C\uFDFE-\uFE6F\uFEFD-\uFFFF";
const RTL_CHARS = "\u0591-\u07FF\uFB1D-\uFDFD\uFE70-\uFEFC";
const STARTS_WITH_RTL = new RegExp(`^[^${LTR_CHARS}]*[${RTL_CHARS}]`);
const HAS_ANY_LTR = new RegExp(`[${LTR_CHARS}]`);
const RTL_THRESHOLD = 0.4;

/** Words whose first strongly directional letter is right-to-left; more than 40 % makes the text so. */
function estimateDirection(text: string): TextDirection {
  let rtl = 0;
  let total = 0;
  for (const word of text.split(/\s+/)) {
    if (STARTS_WITH_RTL.test(word)) {
      rtl++;
      total++;
    } else if (/^http:\/\//.test(word)) {
      // A link reads left to right whatever surrounds it, but says nothing about the text.
    } else if (HAS_ANY_LTR.test(word)) {
      total++;
    }
  }
  return total > 0 && rtl > RTL_THRESHOLD * total ? "rtl" : "ltr";
}

export const StringExtensions = {
  /** Right-to-left when the usual word-count estimate says so, otherwise left-to-right. */
  detectedDirection(text: string): TextDirection {
    return estimateDirection(text);
  },

  /** The text's UTF-8 bytes. */
  uint8List(text: string): Uint8Array {
    return new TextEncoder().encode(text);
  },
};

export const Extension = {
  /** True for the empty text (and for an absent one). */
  isNullOrEmpty(text: string | null | undefined): boolean {
    return text === null || text === undefined || text === "";
  },
};

/** What the store lookup reports of the installed and the published version. */
export interface VersionStatus {
  readonly storeVersion: string;
  readonly localVersion: string;
  readonly canUpdate: boolean;
  readonly releaseNotes: string | null;
}

export const VersionStatusEx = {
  /** The log form of a store lookup's result. */
  asString(status: VersionStatus): string {
    return (
      `VersionStatus: storeVersion: ${status.storeVersion}, localVersion: ${status.localVersion}, ` +
      `${status.canUpdate}, releaseNotes: ${printValue(status.releaseNotes)}`
    );
  },
};
